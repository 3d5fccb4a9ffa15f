// The economy as a player meets it, in Chromium against our own service and game server: a public
// match with an entry, a solo win paid by the service, and a service gone down mid-session. Balances
// are seeded through the store.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, watchErrors, type LaunchedBrowser } from './browser';
import { openGamePage, playView, startOnlineStage, waitForView, type OnlineStage } from './onlineStage';
import { artifact } from './artifacts';
import { tokenDigest } from '../server/storage/tokens';
import type { Room } from '../server/rooms/room';

let stage: OnlineStage;

beforeAll(async () => {
  stage = await startOnlineStage({ ARENA_WAIT_MS: '400', RESULTS_PAUSE_MS: '60000' });
});
afterAll(async () => {
  await stage?.close();
});

/** A guest made through the service, with its balances set through the store. */
async function seededGuest(gold: number, gems: number): Promise<{ token: string; playerId: string }> {
  const answer = await fetch(`${stage.serviceUrl}/economy/guest`, { method: 'POST' });
  const { token } = (await answer.json()) as { token: string };
  const store = stage.service().store;
  const player = await store.players.guestByToken(tokenDigest(token), Date.now());
  const holdings = (await store.economy.holdings(player!.id))!;
  await store.economy.applyChange(player!.id, { gold: gold - holdings.gold, gems: gems - holdings.gems, reason: 'seed' }, Date.now());
  return { token, playerId: player!.id };
}

/** The page's economy module, the very one the game runs on (a string, so the test runner leaves the import alone). */
const economyScript = "window.__zarnikEconomy = () => import('/client/src/economy/economyService.ts');";
type EconomyWindow = Window & { __zarnikEconomy(): Promise<typeof import('../client/src/economy/economyService')> };
type PlayWindow = Window & { __zarnikPlayState(): Promise<import('../client/src/play/playState').PlayState> };

/** A browser of its own (its own store) whose page knows the guest by its token. */
async function pageAs(token: string): Promise<{ context: LaunchedBrowser; page: Page; errors: string[] }> {
  const context = await launchBrowser({ viewport: { width: 1280, height: 720 } });
  await context.context.addInitScript((t) => localStorage.setItem('vorbo-guest-token', t), token);
  await context.context.addInitScript({ content: economyScript });
  const page = await openGamePage(context.context, stage.pageUrl);
  return { context, page, errors: watchErrors(page) };
}

/** The page's economy view, read from the very module the game runs on. */
const pageGold = (page: Page) =>
  page.evaluate(async () => (await (window as unknown as EconomyWindow).__zarnikEconomy()).currentView()?.gold ?? null);

const storeGold = async (playerId: string) => (await stage.service().store.economy.holdings(playerId))!.gold;

async function until<T>(read: () => Promise<T>, check: (value: T) => boolean, what: string, timeoutMs = 30000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const toastText = (page: Page) => page.evaluate(() => document.getElementById('reward-toast')?.textContent ?? '');

test('PLAY PUBLIC with an entry starts an arena match; the entry and the prize reach the screens and the wallet', async () => {
  const guest = await seededGuest(1000, 0);
  const { context, page, errors } = await pageAs(guest.token);
  await page.locator('.mode-tab[data-mode="public"]').click();
  await until(() => pageGold(page), (gold) => gold === 1000, 'the view');
  // Every public amount is within 1000 gold; 120 is chosen.
  await page.locator('#public-bet .entry-chip[data-amount="120"]').click();
  await page.locator('#public-play-button:not([disabled])').click();

  await until(() => toastText(page), (text) => text.includes('120'), 'the entry toast');
  await until(() => storeGold(guest.playerId), (gold) => gold === 880, 'the stake');
  await until(() => pageGold(page), (gold) => gold === 880, 'the page to see the stake');

  // The arena filled up with bots; the player wins it.
  const { localId } = await waitForView(page, (v) => v.kind === 'network' && v.holes.length >= 9 && v.holes.some((h) => h.id === v.localId && h.alive), 30000);
  const room = [...stage.service().game.rooms.all()].find((r: Room) => r.match?.world.players[localId]) as Room;
  expect(room.entry).toBe(120);
  // On a busy machine the player's hole may have swallowed a bot by now: each kill pays too.
  const kills = room.match!.killsOf(localId);
  let at = 1;
  for (const id of Object.keys(room.match!.world.players)) if (id !== localId) room.match!.retire(id, at++);

  await until(() => toastText(page), (text) => text.includes('1,080') || text.includes('1080'), 'the prize toast');
  await page.screenshot({ path: artifact('economy-public-prize.png') });
  const gold = await until(() => storeGold(guest.playerId), (g) => g > 880 + 1080 - 1, 'the prize');
  // 9× the entry, and the match's own gold for first place and its kills.
  expect(gold).toBe(880 + 1080 + 60 + 6 * kills);
  await until(() => pageGold(page), (g) => g === gold, 'the page to see the prize');
  expect(errors.filter((e) => !/Failed to load resource|ERR_|net::/.test(e))).toEqual([]);
  await context.close();
});

test('a solo win is paid by the service and its summary shows', async () => {
  const guest = await seededGuest(100, 0);
  const { context, page, errors } = await pageAs(guest.token);
  await until(() => pageGold(page), (gold) => gold === 100, 'the view');
  await page.locator('#solo-play-button').click();
  await waitForView(page, (v) => v.kind === 'local' && v.holes.some((h) => h.id === v.localId && h.alive));
  // Every bot but one is out; the last one sits under a big player, who swallows it and wins.
  await page.evaluate(async () => {
    const state = await (window as unknown as PlayWindow).__zarnikPlayState();
    const players = { ...state.world.players };
    const me = players[state.localPlayerId];
    const bots = Object.keys(players).filter((id) => players[id].isBot);
    for (const id of bots.slice(1)) players[id] = { ...players[id], alive: false, eliminated: true, lives: 0 };
    players[bots[0]] = { ...players[bots[0]], radius: 20, lives: 1, shieldTimeLeft: 0, position: { ...me.position } };
    players[me.id] = { ...me, radius: 120, shieldTimeLeft: 0 };
    state.world = { ...state.world, players };
  });
  await page.waitForSelector('#gameover-screen:not([hidden])', { timeout: 30000 });
  expect(await page.textContent('#gameover-title')).toMatch(/VICTORY|WIN/i);
  const toast = await until(() => toastText(page), (text) => /\+\d+ 🪙/.test(text), 'the reward summary');
  const paid = Number(/\+(\d+) 🪙/.exec(toast)![1]);
  // A win against 6 bots earns 20 + 3 × 6, plus the score's share.
  expect(paid).toBeGreaterThanOrEqual(38);
  await until(() => storeGold(guest.playerId), (g) => g === 100 + paid, 'the payment');
  await until(() => pageGold(page), (g) => g === 100 + paid, 'the page to see it');
  await page.screenshot({ path: artifact('economy-solo-reward.png') });
  expect(errors.filter((e) => !/Failed to load resource|ERR_|net::/.test(e))).toEqual([]);
  await context.close();
});

test('with the service down, solo still plays: no reward, and the gem revive answers no', async () => {
  const guest = await seededGuest(0, 100);
  const { context, page } = await pageAs(guest.token);
  await until(() => page.evaluate(async () => (await (window as unknown as EconomyWindow).__zarnikEconomy()).currentGems()), (gems) => gems === 100, 'the view');
  await stage.stopService();
  try {
    await page.locator('#solo-play-button').click();
    await waitForView(page, (v) => v.kind === 'local' && v.holes.some((h) => h.id === v.localId && h.alive));
    // A giant bot on a player with one life left ends the run.
    await page.evaluate(async () => {
      const state = await (window as unknown as PlayWindow).__zarnikPlayState();
      const players = { ...state.world.players };
      const me = players[state.localPlayerId];
      const bot = Object.keys(players).find((id) => players[id].isBot && players[id].alive)!;
      players[bot] = { ...players[bot], radius: 160, shieldTimeLeft: 0, position: { x: me.position.x + 12, y: me.position.y } };
      players[me.id] = { ...me, lives: 1, shieldTimeLeft: 0 };
      state.world = { ...state.world, players };
    });
    await page.waitForSelector('#gem-revive-button:not([hidden])', { timeout: 30000 });
    await page.locator('#gem-revive-button').click();
    await page.waitForFunction(() => !(document.getElementById('gem-revive-button') as HTMLButtonElement).disabled, null, { timeout: 30000 });
    const after = await playView(page);
    expect(after.holes.find((h) => h.id === after.localId)?.alive).toBe(false);
    expect(await page.isVisible('#gameover-screen')).toBe(true);
    // The report failed quietly: no reward toast, and the wallet shown is the last one known.
    expect(await toastText(page)).not.toMatch(/🪙/);
    await page.screenshot({ path: artifact('economy-service-down.png') });
  } finally {
    await stage.startService();
  }
  expect((await stage.service().store.economy.holdings(guest.playerId))!.gems).toBe(100);
  await context.close();
});
