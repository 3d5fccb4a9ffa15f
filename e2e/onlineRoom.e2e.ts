// Two players in real Chromium on our game server: a private room made by one and joined through its
// shared link by the other, bots added by the host, the match, leaving to spectate, rejoining the
// room after the reload, and the room's return to its lobby.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, watchErrors, type LaunchedBrowser } from './browser';
import { openGamePage, playView, startOnlineStage, waitForView, type OnlineStage } from './onlineStage';
import { artifact } from './artifacts';

let stage: OnlineStage;
const browsers: LaunchedBrowser[] = [];

beforeAll(async () => {
  stage = await startOnlineStage();
});

afterAll(async () => {
  for (const b of browsers) await b.close();
  await stage?.close();
});

async function player(): Promise<{ page: Page; errors: string[]; browser: LaunchedBrowser }> {
  // One browser each: a tab in the background would get no display frames and send no steering.
  const browser = await launchBrowser();
  browsers.push(browser);
  await browser.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await openGamePage(browser.context, stage.pageUrl);
  return { page, errors: watchErrors(page), browser };
}

const shown = (page: Page, id: string) => page.waitForSelector(`#${id}:not([hidden])`, { timeout: 30000 });
const gone = (page: Page, id: string) => page.waitForSelector(`#${id}`, { state: 'hidden', timeout: 30000 });

async function steerTowards(page: Page, fx: number, fy: number): Promise<void> {
  const size = page.viewportSize() ?? { width: 1280, height: 720 };
  await page.mouse.move(size.width * fx, size.height * fy);
}

async function positionOf(page: Page, id: string): Promise<{ x: number; y: number } | null> {
  const view = await playView(page);
  const hole = view.holes.find((h) => h.id === id);
  return hole ? { x: hole.x, y: hole.y } : null;
}

/** Has the page keep, under window[key], the text of `textId` at the moment `screenId` first shows. */
async function noteTextWhenShown(page: Page, screenId: string, textId: string, key: string): Promise<void> {
  await page.evaluate(
    ([screenId, textId, key]) => {
      const screen = document.getElementById(screenId)!;
      const seen = new MutationObserver(() => {
        if (screen.hidden) return;
        seen.disconnect();
        (window as unknown as Record<string, string | null>)[key] = document.getElementById(textId)!.textContent;
      });
      seen.observe(screen, { attributes: true, attributeFilter: ['hidden'] });
    },
    [screenId, textId, key] as const,
  );
}

test('a private room: shared link, host bots and start, both holes moving, spectating, rejoin and back to the lobby', async () => {
  const host = await player();
  const guest = await player();

  // The host creates a room without the default bots.
  await host.page.click('.mode-tab[data-mode="private"]');
  await host.page.fill('#name-input', 'Hosty');
  await host.page.click('label:has(#private-bots-toggle)');
  expect(await host.page.isChecked('#private-bots-toggle')).toBe(false);
  await host.page.click('#private-play-button');
  await shown(host.page, 'lobby-screen');
  const codeText = await host.page.textContent('#lobby-room-code-text');
  const code = /Room ([A-Z2-9]{6})/.exec(codeText ?? '')?.[1];
  expect(code, codeText ?? '').toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$/);
  expect(await host.page.isVisible('#lobby-start-button')).toBe(true);
  // Alone and without bots the host cannot start yet.
  expect(await host.page.isDisabled('#lobby-start-button')).toBe(true);

  // The share button copies the room link (this Chromium has no share sheet).
  expect(await host.page.textContent('#lobby-copy-link')).toBe('Copy Link');
  await host.page.click('#lobby-copy-link');
  await host.page.waitForFunction(() => document.getElementById('lobby-copy-link')?.textContent === 'Copied!');
  const link = await host.page.evaluate(() => navigator.clipboard.readText());
  expect(link).toBe(`${new URL(stage.pageUrl).origin}/client/index.html?room=${code}`);
  await host.page.waitForFunction(() => document.getElementById('lobby-copy-link')?.textContent === 'Copy Link', undefined, { timeout: 30000 });

  // The guest opens the link: the private tab with the code, and joins.
  await guest.page.goto(link);
  await guest.page.waitForSelector('#menu-screen:not([hidden])');
  expect(await guest.page.inputValue('#room-code-input')).toBe(code);
  await guest.page.fill('#name-input', 'Guesty');
  await guest.page.click('#private-play-button');
  await shown(guest.page, 'lobby-screen');
  expect(await guest.page.isVisible('#lobby-waiting-text')).toBe(true);
  expect(await guest.page.isVisible('#lobby-start-button')).toBe(false);
  expect(await guest.page.isVisible('#lobby-bot-stepper')).toBe(false);

  // Both are listed on both pages, the local one marked.
  for (const p of [host.page, guest.page]) {
    await p.waitForFunction(() => document.querySelectorAll('#lobby-player-list .lobby-player').length === 2, undefined, { timeout: 30000 });
    expect(await p.locator('#lobby-player-list .lobby-player.local .lobby-player-name').textContent()).toBe(p === host.page ? 'Hosty' : 'Guesty');
  }

  // The host adds a bot; the count changes when the server confirms it, on both pages.
  expect(await host.page.textContent('#lobby-bots-count')).toBe('0');
  await host.page.click('#lobby-bots-plus');
  await host.page.waitForFunction(() => document.getElementById('lobby-bots-count')?.textContent === '1');
  await guest.page.waitForFunction(() => document.getElementById('lobby-bots-count')?.textContent === '1');
  await host.page.screenshot({ path: artifact('online-lobby-host.png') });
  await host.page.click('#lobby-start-button');

  for (const p of [host.page, guest.page]) {
    await gone(p, 'lobby-screen');
    await shown(p, 'exit-button');
  }
  await shown(host.page, 'host-controls');
  expect(await guest.page.isVisible('#host-controls')).toBe(false);

  // Both see each other's holes move.
  const hostId = (await playView(host.page)).localId;
  const guestId = (await playView(guest.page)).localId;
  expect(hostId).not.toBe(guestId);
  // Each steers towards one side; a hole that spawned against that side's wall turns around.
  const steering = { host: 0.95, guest: 0.05 };
  await steerTowards(host.page, steering.host, 0.5);
  await steerTowards(guest.page, steering.guest, 0.5);
  await host.page.waitForTimeout(400);
  const before = { guestOnHost: await positionOf(host.page, guestId), hostOnGuest: await positionOf(guest.page, hostId) };
  expect(before.guestOnHost, 'guestOnHost').not.toBeNull();
  expect(before.hostOnGuest, 'hostOnGuest').not.toBeNull();
  // How far each sees the other go; a busy machine only makes the wait longer.
  const moved = { guestOnHost: 0, hostOnGuest: 0 };
  const seen: Record<string, unknown> = {};
  let turnAt = Date.now() + 4000;
  for (const until = Date.now() + 30000; Date.now() < until && (moved.guestOnHost <= 40 || moved.hostOnGuest <= 40); ) {
    await host.page.waitForTimeout(200);
    const views = { onHost: await playView(host.page), onGuest: await playView(guest.page) };
    const now = {
      guestOnHost: views.onHost.holes.find((h) => h.id === guestId) ?? null,
      hostOnGuest: views.onGuest.holes.find((h) => h.id === hostId) ?? null,
    };
    for (const key of ['guestOnHost', 'hostOnGuest'] as const) {
      const h = now[key];
      if (h) moved[key] = Math.max(moved[key], Math.hypot(h.x - before[key]!.x, h.y - before[key]!.y));
      seen[key] = h;
    }
    if (Date.now() > turnAt) {
      turnAt = Date.now() + 4000;
      if (moved.guestOnHost <= 40) await steerTowards(guest.page, (steering.guest = 1 - steering.guest), 0.5);
      if (moved.hostOnGuest <= 40) await steerTowards(host.page, (steering.host = 1 - steering.host), 0.5);
    }
  }
  for (const key of ['guestOnHost', 'hostOnGuest'] as const) expect(moved[key], `${key}: ${JSON.stringify({ before: before[key], last: seen[key] })}`).toBeGreaterThan(40);
  const hostView = await playView(host.page);
  expect(hostView.holes.filter((h) => h.isBot)).toHaveLength(1);
  // The host adds two bots during the match, so the match outlasts the guest's reloads below even on
  // a slow machine (one bot alone might be out before the guest is back).
  await host.page.click('#host-bots-plus');
  await host.page.waitForFunction(() => document.getElementById('host-bots-count')?.textContent === '2', undefined, { timeout: 30000 });
  await host.page.click('#host-bots-plus');
  await waitForView(host.page, (v) => v.holes.filter((h) => h.isBot).length === 3, 30000);
  // What follows is about the room, not about surviving: every hole in play gets a shield, so on a
  // slow machine no bot swallows the host out of the match while the guest reloads.
  const shieldAll = () => {
    const running = stage.service().game.rooms.privateRoom(code!)!.match!;
    const players = { ...running.world.players };
    for (const id of Object.keys(players)) players[id] = { ...players[id], shieldTimeLeft: 1e6 };
    running.world = { ...running.world, players };
  };
  shieldAll();
  await host.page.screenshot({ path: artifact('online-match-host.png') });

  // The guest leaves through the exit button and chooses to watch.
  await guest.page.click('#exit-button');
  await shown(guest.page, 'exit-confirm-screen');
  // The countdown as the choice opens: read later, a busy machine could show any second of it.
  await noteTextWhenShown(guest.page, 'spectate-choice-screen', 'spectate-choice-countdown', 'countdownAtOpen');
  await guest.page.click('#exit-confirm-leave-button');
  await shown(guest.page, 'spectate-choice-screen');
  expect(await guest.page.textContent('#spectate-choice-title')).toBe('LEAVING THE MATCH');
  expect(await guest.page.evaluate(() => (window as unknown as { countdownAtOpen: string | null }).countdownAtOpen)).toBe('Leaving automatically in 15s…');
  await guest.page.click('#spectate-button');
  await shown(guest.page, 'spectating-banner');
  await gone(guest.page, 'spectate-choice-screen');
  expect(await guest.page.textContent('#spectate-target-label')).toMatch(/^👁️ (WATCHING .+|OVERVIEW)$/);
  expect((await playView(guest.page)).spectating).toBe(true);
  // The server took the guest out of play.
  await waitForView(guest.page, (v) => v.holes.some((h) => h.id === guestId && h.eliminated), 30000);
  await guest.page.click('#spectate-next-button');
  await guest.page.screenshot({ path: artifact('online-spectating-guest.png') });
  // The players button of the banner lists the room's humans.
  await guest.page.click('#spectate-players-button');
  await shown(guest.page, 'results-screen');
  expect(await guest.page.textContent('#results-title')).toBe('PLAYERS');
  expect((await guest.page.locator('#results-list li').allTextContents()).join(' ')).toMatch(/Hosty.*Guesty|Guesty.*Hosty/);
  await guest.page.click('#results-ok-button');
  await gone(guest.page, 'results-screen');

  // Leaving the spectator view shows the end screen with "REJOIN ROOM", which brings the guest back.
  await guest.page.click('#spectating-leave-button');
  await shown(guest.page, 'gameover-screen');
  // Only the end screen is left on top: no banner, choice or question under its panel.
  await gone(guest.page, 'spectating-banner');
  expect(await guest.page.isVisible('#spectate-choice-screen')).toBe(false);
  expect(await guest.page.isVisible('#exit-confirm-screen')).toBe(false);
  expect(await guest.page.textContent('#gameover-title')).toBe('LEFT THE RUN');
  expect(await guest.page.textContent('#retry-button')).toBe('REJOIN ROOM');
  await guest.page.screenshot({ path: artifact('online-gameover-guest.png') });
  await Promise.all([guest.page.waitForEvent('load'), guest.page.click('#retry-button')]);
  await guest.page.waitForLoadState('load');
  await waitForView(guest.page, (v) => v.kind === 'network' && v.holes.some((h) => h.id === v.localId && h.alive), 60000);
  expect(await guest.page.isVisible('#menu-screen')).toBe(false);
  expect(await guest.page.isVisible('#gameover-screen')).toBe(false);
  const rejoined = await playView(guest.page);
  expect(rejoined.holes.find((h) => h.id === rejoined.localId)?.name).toBe('Guesty');
  // The session store gave its intent up when it was used.
  expect(await guest.page.evaluate(() => sessionStorage.getItem('vorbo-rejoin-intent'))).toBeNull();
  shieldAll();

  // The guest leaves for good (LEAVE on the choice); the host leaves the play and watches: the bot is
  // last, the match ends, and the room returns to its lobby with the host alone in it. The results
  // show only for a moment before the lobby; the host's page notes when they open, so a slow step of
  // the test cannot miss them.
  await noteTextWhenShown(host.page, 'results-screen', 'results-title', 'resultsTitle');
  await guest.page.click('#exit-button');
  await guest.page.click('#exit-confirm-leave-button');
  await shown(guest.page, 'spectate-choice-screen');
  await guest.page.click('#spectate-leave-button');
  await shown(guest.page, 'gameover-screen');
  await host.page.click('#exit-button');
  await host.page.click('#exit-confirm-leave-button');
  await shown(host.page, 'spectate-choice-screen');
  await host.page.click('#spectate-button');
  await shown(host.page, 'spectating-banner');
  // Three bots would play on for minutes: two of them go out, and the last one wins the match.
  const running = stage.service().game.rooms.privateRoom(code!)!.match!;
  for (const bot of Object.values(running.world.players).filter((h) => h.isBot).slice(1)) running.retire(bot.id, 0);
  const resultsTitle = await host.page.waitForFunction(() => (window as unknown as { resultsTitle?: string | null }).resultsTitle, undefined, { timeout: 30000 });
  await host.page.screenshot({ path: artifact('online-results-host.png') });
  expect(await resultsTitle.jsonValue()).toBe('MATCH RESULTS');
  await host.page.click('#results-ok-button');
  await shown(host.page, 'lobby-screen');
  expect(await host.page.isVisible('#gameover-screen')).toBe(false);
  expect(await host.page.isVisible('#host-controls')).toBe(false);
  expect(await host.page.isVisible('#spectating-banner')).toBe(false);
  expect(await host.page.isVisible('#lobby-start-button')).toBe(true);
  await host.page.waitForFunction(() => document.querySelectorAll('#lobby-player-list .lobby-player').length === 1, undefined, { timeout: 30000 });
  // The guest who left is not pulled back into the room: the end screen stays until they choose.
  expect(await guest.page.isVisible('#gameover-screen')).toBe(true);
  expect(await guest.page.isVisible('#lobby-screen')).toBe(false);
  await host.page.screenshot({ path: artifact('online-lobby-again-host.png') });

  // REJOIN ROOM brings the guest back as a guest; the host keeps the start button.
  await Promise.all([guest.page.waitForEvent('load'), guest.page.click('#retry-button')]);
  await shown(guest.page, 'lobby-screen');
  for (const p of [host.page, guest.page]) {
    await p.waitForFunction(() => document.querySelectorAll('#lobby-player-list .lobby-player').length === 2, undefined, { timeout: 30000 });
  }
  expect(await guest.page.isVisible('#lobby-start-button')).toBe(false);
  expect(await host.page.isVisible('#lobby-start-button')).toBe(true);

  // The host leaves the lobby for good: the guest, who is there, hosts at once and can start.
  await host.page.click('#lobby-leave-button');
  await shown(guest.page, 'lobby-start-button');
  await guest.page.waitForFunction(() => document.querySelectorAll('#lobby-player-list .lobby-player').length === 1, undefined, { timeout: 30000 });
  expect(await guest.page.isDisabled('#lobby-start-button')).toBe(false);
  await guest.page.screenshot({ path: artifact('online-lobby-guest-hosts.png') });

  const pageFaults = (errors: string[]) => errors.filter((e) => !/Failed to load resource|ERR_|favicon|net::/.test(e));
  expect(pageFaults(host.errors)).toEqual([]);
  expect(pageFaults(guest.errors)).toEqual([]);
  // Two pages, two matches and two reloads: a busy machine plays them slowly.
}, 300000);
