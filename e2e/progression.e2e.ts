// Progression in the real game page: a scripted solo run swallows an orb and then a bot, the two
// achievement toasts follow one another, and after a reload the achievements list in the settings
// shows both unlocked. The page is served from source so the run can be arranged through the game's
// own play state.
import { expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { useFixturePages } from './fixturePages';
import { artifact } from './artifacts';

const publicDir = fileURLToPath(new URL('../client/public/', import.meta.url));
const stage = useFixturePages();

/**
 * The entry page's early scripts and icons live in the public folder, which the built game puts at its
 * root; the live service is not part of this test.
 */
async function serveAroundThePage(page: Page): Promise<void> {
  await page.route(/\/(signin-relay\.js|raf-fallback\.js|favicon\.ico|icon-192\.png|apple-touch-icon\.png)$/, (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    const type = name.endsWith('.js') ? 'text/javascript' : name.endsWith('.ico') ? 'image/x-icon' : 'image/png';
    return route.fulfill({ body: readFileSync(publicDir + name), contentType: type });
  });
  // A live service with nothing to announce and no radio of its own.
  await page.route(/\/(announcement|songs|stations|admin\/radio-ping)$/, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/announcement') return route.fulfill({ contentType: 'application/json', body: '{"enabled":false}' });
    if (path === '/admin/radio-ping') return route.fulfill({ status: 204 });
    return route.fulfill({ contentType: 'application/json', body: '[]' });
  });
}

interface GameWindow {
  gamePlay: typeof import('../client/src/play/playState');
}

/** A showing of the achievement toast: its text, when it appeared and when it went away. */
interface ToastSeen {
  text: string;
  shownAtMs: number;
  hiddenAtMs: number | null;
}

test('a solo run unlocks First Bite and First Blood one toast after the other; the list shows both after a reload', async () => {
  const { page, errors } = await stage.newPage();
  await serveAroundThePage(page);
  await page.addInitScript(() => localStorage.setItem('vorbo-onboarding-seen', '1'));
  await page.goto(stage.fixtures.gamePage);
  await page.locator('#solo-play-button').waitFor();
  // One bot: the one to swallow.
  for (let i = 0; i < 5; i++) await page.click('#solo-bots-minus');
  expect(await page.textContent('#solo-bots-count')).toBe('1');

  await page.evaluate(() => {
    const seen: ToastSeen[] = [];
    (window as unknown as { toastsSeen: ToastSeen[] }).toastsSeen = seen;
    const toast = document.getElementById('achievement-toast')!;
    new MutationObserver(() => {
      const text = toast.textContent ?? '';
      const last = seen[seen.length - 1];
      const isShown = toast.classList.contains('toast-shown');
      if (isShown && (last === undefined || last.hiddenAtMs !== null || last.text !== text)) {
        seen.push({ text, shownAtMs: performance.now(), hiddenAtMs: null });
      } else if (!isShown && last && last.hiddenAtMs === null) {
        last.hiddenAtMs = performance.now();
      }
    }).observe(toast, { attributes: true, childList: true, characterData: true, subtree: true });
  });
  await page.click('#solo-play-button');

  // The run, arranged through the game's own play state: the bot is moved far off first, then an orb
  // is laid under the player, then the bot comes back tiny and unshielded, right under the player.
  const arrange = (step: 'park' | 'orb' | 'prey') =>
    page.evaluate((which) => {
      const state = (window as unknown as GameWindow).gamePlay.playState();
      const me = state.world.players[state.localPlayerId];
      if (!me) return false;
      const botId = Object.keys(state.world.players).find((id) => state.world.players[id].isBot)!;
      const bot = state.world.players[botId];
      const safeMe = { ...me, shieldTimeLeft: 0, magnetTimeLeft: 0 };
      if (which === 'park') {
        const far = { x: me.position.x < state.world.worldSize / 2 ? state.world.worldSize - 200 : 200, y: me.position.y };
        state.world = { ...state.world, players: { ...state.world.players, [botId]: { ...bot, position: far, radius: 12 } } };
      } else if (which === 'orb') {
        const orbs = { ...state.world.orbs, oScripted: { id: 'oScripted', position: { ...me.position }, kind: 'common' as const, radius: 8 } };
        state.world = { ...state.world, orbs, players: { ...state.world.players, [me.id]: safeMe } };
      } else {
        const prey = { ...bot, alive: true, radius: 8, shieldTimeLeft: 0, position: { x: me.position.x + 2, y: me.position.y } };
        state.world = { ...state.world, players: { ...state.world.players, [me.id]: safeMe, [botId]: prey } };
      }
      return true;
    }, step);

  // A string, so that the test runner leaves this import alone: it must load the page's own module.
  await page.evaluate("import('/client/src/play/playState.ts').then((m) => { window.gamePlay = m; })");
  await page.waitForFunction(() => {
    const state = (window as unknown as GameWindow).gamePlay.playState();
    return !!state.world.players[state.localPlayerId];
  });
  expect(await arrange('park')).toBe(true);
  expect(await arrange('orb')).toBe(true);
  await page.waitForFunction(() => (window as unknown as { toastsSeen: ToastSeen[] }).toastsSeen.length >= 1, null, { timeout: 30000 });
  expect(await arrange('prey')).toBe(true);
  await page.waitForFunction(() => (window as unknown as { toastsSeen: ToastSeen[] }).toastsSeen.length >= 2, null, { timeout: 30000 });
  await page.screenshot({ path: artifact('progression-toast.png') });

  const seen = await page.evaluate(() => (window as unknown as { toastsSeen: ToastSeen[] }).toastsSeen);
  expect(seen.slice(0, 2).map((t) => t.text)).toEqual(['🏆 ACHIEVEMENT UNLOCKED: First Bite', '🏆 ACHIEVEMENT UNLOCKED: First Blood']);
  // The second waits for the first to go and then for the 250 ms gap. The first one's time on screen
  // is only bounded loosely: it is noted after the frame that showed it has drawn the arena.
  const [first, second] = [seen[0], seen[1]];
  expect(first.hiddenAtMs).not.toBeNull();
  expect(first.hiddenAtMs! - first.shownAtMs).toBeGreaterThan(1800);
  expect(second.shownAtMs - first.hiddenAtMs!).toBeGreaterThanOrEqual(240);

  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('vorbo-achievements') ?? '{}') as { unlocked: Record<string, number> });
  expect(Object.keys(stored.unlocked)).toEqual(expect.arrayContaining(['firstBite', 'firstBlood']));

  await page.reload();
  await page.locator('#solo-play-button').waitFor();
  await page.click('#settings-toggle');
  await page.click('#achievements-open-button');
  await page.locator('#achievements-screen').waitFor({ state: 'visible' });
  expect(await page.isVisible('#settings-menu')).toBe(false);
  const rows = await page.$$eval('#achievements-list .achievement-row', (items) =>
    items.map((item) => ({
      name: item.querySelector('.achievement-name')?.textContent,
      unlocked: item.classList.contains('unlocked'),
    })),
  );
  expect(rows).toHaveLength(69);
  expect(rows[0]).toEqual({ name: 'First Bite', unlocked: true });
  expect(rows[10]).toEqual({ name: 'First Blood', unlocked: true });
  expect(rows.filter((row) => row.unlocked)).toHaveLength(Object.keys(stored.unlocked).length);
  expect(rows[67]).toEqual({ name: '???', unlocked: stored.unlocked.rudeAwakening !== undefined ? true : false });
  expect(await page.textContent('#achievements-count')).toBe(`${Object.keys(stored.unlocked).length}/69`);
  await page.screenshot({ path: artifact('progression-list.png') });

  await page.click('#achievements-close-button');
  expect(await page.isVisible('#achievements-screen')).toBe(false);
  expect(errors).toEqual([]);
}, 90000);
