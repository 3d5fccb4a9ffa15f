// The web game kept by its service worker: the first visit keeps every file of the build's
// manifest (and nothing else), a reload without any network shows the menu and plays a solo
// match, a newer build on the service is fetched file by changed file and starts at the next
// load, and the page is installable with the game's own name, icons and colours.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, watchErrors, type LaunchedBrowser } from './browser';
import { gameDir } from './staticServer';
import { createService, type Service } from '../server/service';
import { tempSettings, type TempSettings } from '../server/service.testing';
import { writeBundleManifest } from '../client/scripts/bundleManifest';
import { artifact } from './artifacts';

let temp: TempSettings;
let service: Service;
let base: string;
/** A copy of the build of our own, so a test can deploy a changed one. */
let deployDir: string;
const served: string[] = [];
const browsers: LaunchedBrowser[] = [];

interface Manifest {
  builtAt: number;
  files: Array<{ path: string }>;
}
const manifestOf = (): Manifest => JSON.parse(readFileSync(join(deployDir, 'bundle-manifest.json'), 'utf8')) as Manifest;

beforeAll(async () => {
  deployDir = mkdtempSync(join(tmpdir(), 'zarnik-deploy-'));
  cpSync(gameDir, deployDir, { recursive: true });
  temp = tempSettings({ GAME_DIR: deployDir });
  service = await createService(temp.settings);
  service.app.server.on('request', (request: { url?: string }) => served.push((request.url ?? '').split('?', 1)[0]));
  base = await service.listen();
});
afterAll(async () => {
  for (const browser of browsers) await browser.close();
  await service?.close();
  temp?.cleanup();
  rmSync(deployDir, { recursive: true, force: true });
});

async function freshPage(): Promise<{ page: Page; errors: string[] }> {
  const browser = await launchBrowser({ viewport: { width: 1280, height: 720 } });
  browsers.push(browser);
  const page = await browser.context.newPage();
  await page.addInitScript(() => localStorage.setItem('vorbo-onboarding-seen', '1'));
  return { page, errors: watchErrors(page) };
}

const menuVisible = (page: Page) => page.locator('#solo-play-button').waitFor({ state: 'visible', timeout: 60_000 });

/** The builds the worker has kept completely (their manifest is the last thing it stores). */
function keptBuilds(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const kept: number[] = [];
    for (const name of await caches.keys()) {
      if (!name.startsWith('zarnik-build-')) continue;
      const cache = await caches.open(name);
      if (await cache.match(new URL('bundle-manifest.json', location.href).href)) kept.push(Number(name.slice('zarnik-build-'.length)));
    }
    return kept.sort();
  });
}

async function waitForKeptBuild(page: Page, builtAt: number): Promise<void> {
  await expect.poll(() => keptBuilds(page), { timeout: 90_000, interval: 250 }).toContain(builtAt);
}

test('after the first visit the game loads and plays a solo match with no network at all', async () => {
  const { page, errors } = await freshPage();
  await page.goto(`${base}/`);
  await menuVisible(page);
  const { builtAt, files } = manifestOf();
  await waitForKeptBuild(page, builtAt);

  // Only the manifest's files are kept: no economy, radio or account answer among them.
  const keptPaths = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname.slice(1));
    }
    return paths;
  });
  const allowed = new Set([...files.map((f) => f.path), 'bundle-manifest.json', '__active-build']);
  expect(keptPaths.filter((p) => !allowed.has(p))).toEqual([]);
  expect(files.filter((f) => !keptPaths.includes(f.path))).toEqual([]);

  await page.context().setOffline(true);
  await page.reload();
  await menuVisible(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The type of the page came along too.
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => document.fonts.check('16px "Russo One"', 'ZARNIK'))).toBe(true);

  // An online feature says it cannot be reached; solo play needs nothing of the service.
  await page.click('#shop-open-button');
  await page.locator('#shop-status', { hasText: "Can't reach the shop right now" }).waitFor({ timeout: 30_000 });
  await page.screenshot({ path: artifact('offline-shop.png') });
  await page.keyboard.press('Escape');

  await page.click('#solo-play-button');
  await page.locator('#menu-screen').waitFor({ state: 'hidden', timeout: 60_000 });
  await page.locator('#exit-button').waitFor({ state: 'visible', timeout: 60_000 });
  // The match runs: the HUD's clock moves on.
  const hudAt = () => page.evaluate(() => (document.getElementById('hud-canvas') as HTMLCanvasElement).toDataURL().length);
  const first = await hudAt();
  await expect.poll(hudAt, { timeout: 30_000 }).not.toBe(first);
  await page.screenshot({ path: artifact('offline-solo-match.png') });
  expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|net::|\[economy\]|\[radio\]|\[startup\]|\[offline\]/.test(e))).toEqual([]);
});

test('a new build on the service is fetched file by changed file and starts at the next load', async () => {
  const { page } = await freshPage();
  await page.goto(`${base}/`);
  await menuVisible(page);
  const before = manifestOf();
  await waitForKeptBuild(page, before.builtAt);

  // Deploy: the entry page and the terms page change, everything else stays byte for byte.
  const entry = join(deployDir, 'index.html');
  writeFileSync(entry, readFileSync(entry, 'utf8').replace('<head>', '<head>\n    <meta name="zarnik-deployed" content="second" />'));
  const terms = join(deployDir, 'terms.html');
  writeFileSync(terms, readFileSync(terms, 'utf8').replace('</body>', '<p>Changed.</p></body>'));
  const next = (await writeBundleManifest(deployDir, { builtAt: before.builtAt + 1 })).manifest;
  const buildFiles = new Set(next.files.map((f) => `/${f.path}`));
  served.length = 0;

  // This load still runs the build it started with, and keeps the new one meanwhile.
  await page.reload();
  await menuVisible(page);
  expect(await page.locator('meta[name="zarnik-deployed"]').count()).toBe(0);
  await waitForKeptBuild(page, next.builtAt);
  // The browser checks the worker's own script for updates after a navigation, whenever it likes;
  // that check is the browser's, not a file the worker fetched for the new build.
  const fetched = served.filter((path) => (buildFiles.has(path) || path === '/bundle-manifest.json') && path !== '/service-worker.js');
  expect([...new Set(fetched)].sort()).toEqual(['/bundle-manifest.json', '/index.html', '/terms.html']);

  // The next load is the new build.
  await page.reload();
  await menuVisible(page);
  expect(await page.locator('meta[name="zarnik-deployed"]').getAttribute('content')).toBe('second');
});

test('the page is installable, with the game\'s name, icons and colours', async () => {
  const { page } = await freshPage();
  await page.goto(`${base}/`);
  await menuVisible(page);
  await waitForKeptBuild(page, manifestOf().builtAt);
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
  expect(installabilityErrors).toEqual([]);
  const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
  expect(errors).toEqual([]);
  expect(url).toBe(`${base}/manifest.webmanifest`);
  const manifest = JSON.parse(data ?? '{}') as Record<string, unknown>;
  expect(manifest).toMatchObject({ name: 'Zarnik Battle', background_color: '#0a1128', theme_color: '#0a1128' });
});
