// The settings' graphics choice in the built game: stored, marked again after a reload, a damaged
// stored value read as Auto, and a change during a match applied to the arena at once.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, type LaunchedBrowser } from './browser';
import { serveStatic, type StaticServer } from './staticServer';
import { openGame } from './menuPage';
import { artifact } from './artifacts';

let site: StaticServer;
let browser: LaunchedBrowser;

beforeAll(async () => {
  site = await serveStatic();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

const checkedGraphics = (page: Page) => page.locator('#graphics-setting input:checked').getAttribute('value');

/** The drawing resolution of the arena in device pixels per layout pixel. */
const drawingRatio = (page: Page) =>
  page.evaluate(() => (document.getElementById('game-canvas') as HTMLCanvasElement).width / window.innerWidth);

test.each([
  [null, 'auto'],
  ['high', 'high'],
  ['low', 'low'],
  ['ultra', 'auto'],
  ['{"broken"', 'auto'],
])('a stored graphics value %j marks %s and the menu starts', async (stored, expected) => {
  const values: Record<string, string> = { 'vorbo-onboarding-seen': '1' };
  if (stored !== null) values['vorbo-graphics'] = stored;
  const { page, errors } = await openGame(browser.context, site.url, values);
  await page.click('#settings-toggle');
  expect(await checkedGraphics(page)).toBe(expected);
  expect(await page.isVisible('#solo-play-button')).toBe(true);
  expect(errors).toEqual([]);
  await page.close();
});

test('a graphics choice is stored, survives a reload, and speaks the player\'s language', async () => {
  // A browser of its own: the language it picks must not reach the other tests.
  const own = await launchBrowser();
  try {
    const { page, errors } = await openGame(own.context, site.url, { 'vorbo-onboarding-seen': '1' });
    await page.click('#settings-toggle');
    await page.click('#graphics-setting label:has(input[value="low"])');
    expect(await page.evaluate(() => localStorage.getItem('vorbo-graphics'))).toBe('low');
    // Choosing keeps the pop-over open: the click stays inside it.
    expect(await page.isVisible('#settings-menu')).toBe(true);
    await page.screenshot({ path: artifact('settings-graphics-low.png') });

    await page.click('#language-toggle');
    await page.click('.lang-option[data-lang="de"]');
    expect(await page.textContent('#graphics-setting legend')).toBe('GRAFIK');
    expect(await page.locator('#graphics-setting label').allTextContents()).toEqual(['AUTO', 'HOCH', 'NIEDRIG']);

    await page.reload();
    await page.locator('#menu-screen').waitFor();
    await page.click('#settings-toggle');
    expect(await checkedGraphics(page)).toBe('low');
    // The keyboard moves the choice like any group of radio buttons.
    await page.focus('#graphics-setting input[value="low"]');
    await page.keyboard.press('ArrowLeft');
    expect(await checkedGraphics(page)).toBe('high');
    expect(await page.evaluate(() => localStorage.getItem('vorbo-graphics'))).toBe('high');
    expect(errors).toEqual([]);
  } finally {
    await own.close();
  }
});

test('choosing Low during a match lowers the drawing resolution at once, and High raises it again', async () => {
  const { page, errors } = await openGame(browser.context, site.url, { 'vorbo-onboarding-seen': '1', 'vorbo-graphics': 'high' });
  await page.click('#solo-play-button');
  await page.locator('#menu-screen').waitFor({ state: 'hidden' });
  expect(await drawingRatio(page)).toBe(1);
  await page.click('#settings-toggle');
  await page.click('#graphics-setting label:has(input[value="low"])');
  await page.waitForFunction(() => (document.getElementById('game-canvas') as HTMLCanvasElement).width <= window.innerWidth * 0.8);
  await page.screenshot({ path: artifact('graphics-low-in-match.png') });
  await page.click('#graphics-setting label:has(input[value="high"])');
  await page.waitForFunction(() => (document.getElementById('game-canvas') as HTMLCanvasElement).width === window.innerWidth);
  await page.keyboard.press('Escape');
  await page.screenshot({ path: artifact('graphics-high-in-match.png') });
  expect(errors).toEqual([]);
  await page.close();
});
