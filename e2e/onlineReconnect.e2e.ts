// A page that stays open while our server restarts: it says the connection dropped, keeps trying,
// and plays on in the public arena once the server is back.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, watchErrors, type LaunchedBrowser } from './browser';
import { openGamePage, playView, startOnlineStage, waitForView, type OnlineStage } from './onlineStage';
import { artifact } from './artifacts';

let stage: OnlineStage;
let browser: LaunchedBrowser;

beforeAll(async () => {
  stage = await startOnlineStage({ ARENA_WAIT_MS: '500' });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await stage?.close();
});

test('a page kept open while the server restarts shows the drop, reconnects and plays on', async () => {
  const page = await openGamePage(browser.context, stage.pageUrl);
  const errors = watchErrors(page);
  // The public arena wants an entry the economy service holds; a rejoin intent gets there without one,
  // as "play again" after an arena match does.
  await page.evaluate(() =>
    sessionStorage.setItem('vorbo-rejoin-intent', JSON.stringify({ name: 'Stayer', roomCode: null, isPublic: true, mode: 'classic' })),
  );
  await page.reload();
  expect(await page.isVisible('#menu-screen')).toBe(false);

  // The arena starts with bots after its short wait.
  const first = await waitForView(page, (v) => v.holes.some((h) => h.isBot) && v.holes.some((h) => h.id === v.localId && h.alive), 60000);
  expect(first.holes.filter((h) => !h.isBot).map((h) => h.name)).toEqual(['Stayer']);
  await page.waitForSelector('#exit-button:not([hidden])');
  expect(await page.isVisible('#connect-screen')).toBe(false);

  await stage.stopService();
  await page.waitForSelector('#connect-screen:not([hidden])', { timeout: 30000 });
  expect(await page.textContent('#connect-message')).toBe('Connection dropped — reconnecting…');
  expect(await page.isVisible('#connect-back-button')).toBe(true);
  await page.screenshot({ path: artifact('online-reconnecting.png') });

  await stage.startService();
  await page.waitForSelector('#connect-screen', { state: 'hidden', timeout: 30000 });
  const after = await waitForView(page, (v) => v.holes.some((h) => h.isBot) && v.holes.some((h) => h.id === v.localId && h.alive && h.name === 'Stayer'), 60000);
  expect(after.kind).toBe('network');
  // States keep coming: the world moves on.
  const a = JSON.stringify((await playView(page)).holes.map((h) => [h.x, h.y]));
  let b = a;
  for (const until = Date.now() + 15000; Date.now() < until && b === a; ) {
    await page.waitForTimeout(200);
    b = JSON.stringify((await playView(page)).holes.map((h) => [h.x, h.y]));
  }
  expect(b).not.toBe(a);
  expect(await page.isVisible('#exit-button')).toBe(true);
  await page.screenshot({ path: artifact('online-reconnected.png') });
  expect(errors.filter((e) => !/Failed to load resource|ERR_|net::|WebSocket/.test(e))).toEqual([]);
});
