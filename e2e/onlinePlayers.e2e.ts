// What players trip over online, in real Chromium on our game server: a spectator of the public arena
// plays the next round, friends meet in a room named by a word, and a code no room can have is
// refused at the menu before any connection, while a refusal by the server stops the spinner.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { de } from '../client/src/i18n/de';
import { en } from '../client/src/i18n/en';
import { fr } from '../client/src/i18n/fr';
import type { Room } from '../server/rooms/room';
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

async function player(): Promise<{ page: Page; errors: string[] }> {
  // One browser each: a tab in the background would get no display frames and send no steering.
  const browser = await launchBrowser();
  browsers.push(browser);
  const page = await openGamePage(browser.context, stage.pageUrl);
  return { page, errors: watchErrors(page) };
}

const shown = (page: Page, id: string) => page.waitForSelector(`#${id}:not([hidden])`, { timeout: 30000 });
const pageFaults = (errors: string[]) => errors.filter((e) => !/Failed to load resource|ERR_|favicon|net::/.test(e));

function arenaRooms(): Room[] {
  return [...stage.service().game.rooms.all()].filter((room) => room.kind === 'arena');
}

test('a spectator of the public arena plays the next round: banner gone, hole alive, steering answers', async () => {
  const { page, errors } = await player();
  // The arena's play button waits for the economy service, which this stage leaves out; the arena is
  // entered the way its NEW RUN button enters it, through the rejoin at start-up.
  await page.evaluate(() => sessionStorage.setItem('vorbo-rejoin-intent', JSON.stringify({ name: 'Watcher', roomCode: null, isPublic: true, mode: 'classic', bet: 0 })));
  await page.reload();
  await shown(page, 'exit-button');
  const localId = (await waitForView(page, (v) => v.kind === 'network' && v.holes.some((h) => h.id === v.localId && h.alive), 60000)).localId;

  // The player leaves the round and chooses to watch it.
  await page.click('#exit-button');
  await page.click('#exit-confirm-leave-button');
  await shown(page, 'spectate-choice-screen');
  await page.click('#spectate-button');
  await shown(page, 'spectating-banner');
  await waitForView(page, (v) => v.holes.some((h) => h.id === localId && h.eliminated), 30000);

  // The round ends (every hole but one bot goes out) and, after the results, the next one starts.
  const [room] = arenaRooms();
  const match = room.match!;
  const survivor = Object.values(match.world.players).find((h) => h.isBot && h.alive)!;
  for (const id of Object.keys(match.world.players)) if (id !== survivor.id) match.retire(id, 0);
  // The first state of the new round already shows the player playing: no banner, no spectator camera.
  const back = await waitForView(page, (v) => v.holes.some((h) => h.id === localId && h.alive && !h.eliminated), 30000);
  expect(room.match).not.toBe(match);
  expect(back.spectating).toBe(false);
  expect(await page.isVisible('#spectating-banner')).toBe(false);
  expect(await page.isVisible('#exit-button')).toBe(true);
  expect(await page.isVisible('#gameover-screen')).toBe(false);
  expect(await page.isVisible('#spectate-choice-screen')).toBe(false);
  // The last round's results would cover the new round and catch the steering pointer.
  expect(await page.isVisible('#results-screen')).toBe(false);

  // Steering moves the hole again: the cursor to one side, then the other if a wall is in the way.
  // The cursor keeps moving a little, as a player's does, and a hole that was swallowed and came
  // back starts a new measure from where it came back.
  const size = page.viewportSize() ?? { width: 1280, height: 720 };
  let from = back.holes.find((h) => h.id === localId)!;
  let moved = 0;
  const seen: string[] = [];
  for (const [fx, until] of [[0.95, Date.now() + 15000], [0.05, Date.now() + 30000]] as const) {
    for (let wiggle = 0; moved <= 40 && Date.now() < until; wiggle += 1) {
      await page.mouse.move(size.width * fx, size.height * (0.5 + (wiggle % 2) * 0.02));
      await page.waitForTimeout(250);
      const view = await playView(page);
      const now = view.holes.find((h) => h.id === localId);
      if (!now) continue;
      if (seen.length < 200) seen.push(`${now.alive ? 'alive' : 'dead'}${view.spectating ? ' watching' : ''} ${now.x.toFixed(0)},${now.y.toFixed(0)}`);
      if (!now.alive) continue;
      if (seen.length > 1 && seen[seen.length - 2].startsWith('dead')) from = now;
      moved = Math.max(moved, Math.hypot(now.x - from.x, now.y - from.y));
    }
    if (moved > 40) break;
  }
  expect(moved, `positions seen: ${seen.join(' | ')}`).toBeGreaterThan(40);
  await page.screenshot({ path: artifact('online-arena-next-round.png') });
  expect(pageFaults(errors)).toEqual([]);
});

test('two friends meet in room PIZZA; a code with a symbol is refused at the menu without a connection', async () => {
  const first = await player();
  const second = await player();
  await first.page.click('.mode-tab[data-mode="private"]');
  await first.page.fill('#name-input', 'Anna');
  await first.page.fill('#room-code-input', ' pizza ');
  await first.page.click('#private-play-button');
  await shown(first.page, 'lobby-screen');
  expect(await first.page.textContent('#lobby-room-code-text')).toBe('Room PIZZA');

  await second.page.click('.mode-tab[data-mode="private"]');
  await second.page.fill('#name-input', 'Ben');
  await second.page.fill('#room-code-input', 'PIZZA');
  await second.page.click('#private-play-button');
  await shown(second.page, 'lobby-screen');
  for (const p of [first.page, second.page]) {
    await p.waitForFunction(() => document.querySelectorAll('#lobby-player-list .lobby-player').length === 2, undefined, { timeout: 30000 });
  }
  expect(await second.page.textContent('#lobby-room-code-text')).toBe('Room PIZZA');

  // A third player types codes no room can have, in each language: the menu says so, nothing connects.
  const third = await player();
  const sockets: string[] = [];
  // Vite's own reload channel is a WebSocket too; the game server's is Socket.IO's.
  third.page.on('websocket', (ws) => {
    if (ws.url().includes('socket.io')) sockets.push(ws.url());
  });
  for (const [language, texts, typed] of [['en', en, 'pi-zza'], ['de', de, 'PIZ ZA'], ['fr', fr, '🍕🍕']] as const) {
    await third.page.evaluate((lang) => localStorage.setItem('vorbo-language', lang), language);
    await third.page.reload();
    await third.page.waitForSelector('#menu-screen:not([hidden])', { timeout: 60000 });
    await third.page.click('.mode-tab[data-mode="private"]');
    await third.page.fill('#room-code-input', typed);
    await third.page.click('#private-play-button');
    await shown(third.page, 'room-code-error');
    expect(await third.page.textContent('#room-code-error')).toBe(texts['connect.badRoomCode']);
    expect(await third.page.isVisible('#menu-screen')).toBe(true);
    expect(await third.page.isVisible('#connect-screen')).toBe(false);
    expect(await third.page.getAttribute('#room-code-input', 'aria-invalid')).toBe('true');
    if (language === 'en') await third.page.screenshot({ path: artifact('menu-bad-room-code.png') });
    // Correcting the code takes the note away.
    await third.page.type('#room-code-input', 'x');
    expect(await third.page.isVisible('#room-code-error')).toBe(false);
  }
  await third.page.waitForTimeout(500);
  expect(sockets).toEqual([]);

  // A code the server refuses (here one a stored rejoin brought back) is told on the connect screen,
  // with the spinner stopped and the way back to the menu.
  await third.page.evaluate(() => {
    localStorage.setItem('vorbo-language', 'en');
    sessionStorage.setItem('vorbo-rejoin-intent', JSON.stringify({ name: 'Cy', roomCode: 'PI-ZZA', isPublic: false, mode: 'classic' }));
  });
  await third.page.reload();
  await shown(third.page, 'connect-back-button');
  expect(await third.page.textContent('#connect-message')).toBe(en['connect.badRoomCode']);
  expect(await third.page.isVisible('.connect-spinner')).toBe(false);
  await third.page.screenshot({ path: artifact('online-refused-bad-room-code.png') });
  await third.page.click('#connect-back-button');
  await third.page.waitForSelector('#menu-screen:not([hidden])', { timeout: 60000 });

  for (const p of [first, second, third]) expect(pageFaults(p.errors)).toEqual([]);
});
