/*
 * Checks that a page under e2e/fixtures/ runs module code through the fixture server, with the
 * outcome handed back in a window global.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, watchErrors, type LaunchedBrowser } from './browser';
import { startFixtureServer, type FixtureServer } from './fixtureServer';

let browser: LaunchedBrowser;
let fixtures: FixtureServer;

beforeAll(async () => {
  fixtures = await startFixtureServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await fixtures?.close();
});

test('a fixture page can import the game modules from source', async () => {
  const page = await browser.context.newPage();
  const errors = watchErrors(page);
  await page.goto(fixtures.fixture('hello'));
  // Waits for whatever result comes, so one other than 'ok' fails the next check with its value,
  // not a timeout.
  await page.waitForFunction(() => (window as unknown as { fixtureResult?: string }).fixtureResult !== undefined);
  expect(await page.evaluate(() => (window as unknown as { fixtureResult: string }).fixtureResult)).toBe('ok');
  expect(errors).toEqual([]);
});
