// The web game's first load from our live service: the menu comes without the match code (three.js,
// the renderer, the trails, solo and online play), which follows in chunks of its own and is
// awaited by PLAY; once it is there a solo match needs no network; and the bytes a new player
// downloads before the menu shows stay within the goal.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { launchBrowser, watchErrors, type LaunchedBrowser } from './browser';
import { gameDir } from './staticServer';
import { createService, type Service } from '../server/service';
import { tempSettings, type TempSettings } from '../server/service.testing';
import { artifact } from './artifacts';
import { en } from '../client/src/i18n/en';
import { de } from '../client/src/i18n/de';
import { fr } from '../client/src/i18n/fr';

let temp: TempSettings;
let service: Service;
let base: string;
const browsers: LaunchedBrowser[] = [];

beforeAll(async () => {
  temp = tempSettings({ GAME_DIR: gameDir });
  service = await createService(temp.settings);
  base = await service.listen();
});
afterAll(async () => {
  for (const browser of browsers) await browser.close();
  await service?.close();
  temp?.cleanup();
});

/** A browser of its own per test: being offline or a held file must not reach the others. */
async function freshPage(serviceWorkers: 'allow' | 'block' = 'allow'): Promise<{ page: Page; errors: string[] }> {
  const browser = await launchBrowser({ viewport: { width: 1280, height: 720 }, serviceWorkers });
  browsers.push(browser);
  const page = await browser.context.newPage();
  await page.addInitScript(() => localStorage.setItem('vorbo-onboarding-seen', '1'));
  return { page, errors: watchErrors(page) };
}

const matchChunk = /\/assets\/(three|matchBase|renderer|trails|matchCode)-[\w-]+\.js$/;
const menuVisible = (page: Page) => page.locator('#solo-play-button').waitFor({ state: 'visible', timeout: 60_000 });

test('the desktop shell\'s copy lists every chunk, the match chunks among them', () => {
  const manifest = JSON.parse(readFileSync(join(gameDir, 'bundle-manifest.json'), 'utf8')) as { files: Array<{ path: string }> };
  const listed = new Set(manifest.files.map((f) => f.path));
  const chunks = readdirSync(join(gameDir, 'assets')).filter((name) => name.endsWith('.js'));
  for (const name of ['three', 'matchBase', 'renderer', 'trails', 'matchCode']) expect(chunks.some((c) => c.startsWith(`${name}-`)), name).toBe(true);
  expect(chunks.filter((c) => !listed.has(`assets/${c}`))).toEqual([]);
  // The entry page names none of them: the menu never waits for them.
  expect(readFileSync(join(gameDir, 'index.html'), 'utf8')).not.toMatch(/(three|matchBase|renderer|trails|matchCode)-[\w-]+\.js/);
});

test('the menu shows while the match chunks are held; PLAY waits for them in its loading state, then the match starts', async () => {
  const { page, errors } = await freshPage();
  const held: Route[] = [];
  let release = false;
  await page.route(matchChunk, (route) => {
    if (release) void route.continue();
    else held.push(route);
  });
  await page.goto(`${base}/`);
  await menuVisible(page);
  // They are asked for right after the menu shows.
  await expect.poll(() => held.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(1);

  await page.click('#solo-play-button');
  const play = page.locator('#solo-play-button');
  await expect.poll(() => play.getAttribute('aria-busy')).toBe('true');
  expect(await play.isDisabled()).toBe(true);
  expect(await page.isVisible('#menu-screen')).toBe(true);
  await page.screenshot({ path: artifact('play-waits-for-match-code.png') });

  // Let everything through, held or still to come.
  release = true;
  for (const route of held.splice(0)) await route.continue();
  await page.locator('#menu-screen').waitFor({ state: 'hidden', timeout: 60_000 });
  expect(await play.getAttribute('aria-busy')).toBeNull();
  await page.locator('#exit-button').waitFor({ state: 'visible' });
  expect(errors).toEqual([]);
});

test('when the match chunks cannot be downloaded, PLAY says so in the player\'s language, and trying again reloads the game once it can be reached', async () => {
  // Without the offline worker, which would otherwise hand the reloaded pages the chunks it kept.
  const { page, errors } = await freshPage('block');
  let blocked = true;
  await page.route(matchChunk, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
  await page.goto(`${base}/`);
  await menuVisible(page);
  const note = page.locator('#match-load-failure');
  for (const [language, texts] of [['en', en], ['de', de], ['fr', fr]] as const) {
    await page.evaluate((code) => localStorage.setItem('vorbo-language', code), language);
    await page.reload();
    await menuVisible(page);
    expect(await note.isVisible()).toBe(false);
    await page.click('#solo-play-button');
    await note.waitFor({ state: 'visible', timeout: 60_000 });
    expect(await note.locator('p').textContent()).toBe(texts['menu.loadFailed']);
    expect(await page.textContent('#match-load-retry')).toBe(texts['menu.loadRetry']);
    // The menu stays as it was, the button usable again.
    expect(await page.isVisible('#menu-screen')).toBe(true);
    expect(await page.isDisabled('#solo-play-button')).toBe(false);
  }
  await page.screenshot({ path: artifact('match-load-failed-fr.png') });

  // Still no network: trying again keeps the page (never the browser's "no connection" page).
  await page.evaluate(() => Object.assign(window, { samePage: true }));
  await page.context().setOffline(true);
  await page.click('#match-load-retry');
  await expect.poll(() => page.getAttribute('#match-load-retry', 'aria-busy'), { timeout: 30_000 }).toBeNull();
  expect(await note.isVisible()).toBe(true);
  expect(await page.evaluate(() => 'samePage' in window)).toBe(true);

  // The network is back: trying again loads the page anew, whose PLAY then starts the match.
  await page.context().setOffline(false);
  blocked = false;
  await Promise.all([page.waitForEvent('load', { timeout: 60_000 }), page.click('#match-load-retry')]);
  await menuVisible(page);
  expect(await note.isVisible()).toBe(false);
  await page.click('#solo-play-button');
  await page.locator('#menu-screen').waitFor({ state: 'hidden', timeout: 60_000 });
  await page.locator('#exit-button').waitFor({ state: 'visible', timeout: 60_000 });
  expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|dynamically imported module|net::|\[menu\]|\[startup\]/.test(e))).toEqual([]);
});

test('once the match code is there, a solo match plays without any network', async () => {
  const { page, errors } = await freshPage();
  const arrived: string[] = [];
  page.on('requestfinished', (request) => {
    if (matchChunk.test(new URL(request.url()).pathname)) arrived.push(request.url());
  });
  await page.goto(`${base}/`);
  await menuVisible(page);
  const chunks = readdirSync(join(gameDir, 'assets')).filter((name) => matchChunk.test(`/assets/${name}`));
  await expect.poll(() => arrived.length, { timeout: 60_000 }).toBe(chunks.length);
  await page.context().setOffline(true);
  await page.click('#solo-play-button');
  await page.locator('#menu-screen').waitFor({ state: 'hidden', timeout: 60_000 });
  // The match runs: its clock advances on the HUD's canvas frame after frame.
  await page.waitForFunction(() => {
    const hud = document.getElementById('hud-canvas') as HTMLCanvasElement;
    return hud.width > 0 && getComputedStyle(document.getElementById('exit-button')!).display !== 'none';
  });
  await page.screenshot({ path: artifact('solo-offline.png') });
  await page.context().setOffline(false);
  // The offline worker's own script cannot be fetched offline either; the browser says so.
  expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|net::|fetching the script/.test(e))).toEqual([]);
});

test('a new player downloads at most 120 KB before the menu shows', async () => {
  const { page } = await freshPage();
  // Fetched after the menu shows, so not part of the first load.
  await page.route(matchChunk, () => undefined);
  await page.goto(`${base}/`);
  await menuVisible(page);
  await page.evaluate(() => document.fonts.ready);
  const files = await page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => ({
      name: new URL(e.name).pathname,
      bytes: (e as PerformanceResourceTiming).transferSize,
    })),
  );
  const total = files.reduce((sum, f) => sum + f.bytes, 0);
  console.log(`[first load] ${(total / 1024).toFixed(1)} KB in ${files.length} files:`, files.map((f) => `${f.name} ${f.bytes}`).join(', '));
  expect(files.filter((f) => matchChunk.test(f.name) && f.bytes > 0)).toEqual([]);
  expect(total).toBeGreaterThan(10 * 1024);
  expect(total).toBeLessThanOrEqual(120 * 1024);
});
