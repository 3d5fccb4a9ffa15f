/*
 * Loads the built page from a local static server in a real browser and checks that WebGL2 is
 * available there and that loading raised no watched errors.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, watchErrors, type LaunchedBrowser } from './browser';
import { serveStatic, type StaticServer } from './staticServer';

let browser: LaunchedBrowser;
let site: StaticServer;

beforeAll(async () => {
  site = await serveStatic();
  browser = await launchBrowser();
});
afterAll(async () => {
  // Either may still be unset when the setup failed halfway.
  await browser?.close();
  await site?.close();
});

test('the built page loads and can create a WebGL2 context', async () => {
  const page = await browser.context.newPage();
  // Attached before the navigation, so errors during loading count.
  const errors = watchErrors(page);
  await page.goto(site.url);
  const hasWebgl2 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    return canvas.getContext('webgl2') !== null;
  });
  expect(hasWebgl2).toBe(true);
  expect(errors).toEqual([]);
});
