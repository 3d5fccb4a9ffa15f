// axe-core over the screens a player meets, in the built game served by our live service: the
// onboarding, the menu and its tabs, the settings, a private room's lobby, a solo match with its
// exit question and game-over screen, and the results screen. Any violation fails with its rule,
// the elements it found and why, so the report says what to mend.
import { afterAll, beforeAll, expect, test } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { launchBrowser, watchErrors, type LaunchedBrowser } from './browser';
import { gameDir } from './staticServer';
import { startFixtureServer, type FixtureServer } from './fixtureServer';
import { createService, type Service } from '../server/service';
import { tempSettings, type TempSettings } from '../server/service.testing';

let browser: LaunchedBrowser;
let temp: TempSettings;
let service: Service;
let fixtures: FixtureServer;
let base: string;

beforeAll(async () => {
  temp = tempSettings({ GAME_DIR: gameDir });
  service = await createService(temp.settings);
  base = await service.listen();
  fixtures = await startFixtureServer();
  browser = await launchBrowser({ viewport: { width: 1280, height: 720 } });
});
afterAll(async () => {
  await browser?.close();
  await fixtures?.close();
  await service?.close();
  temp?.cleanup();
});

/** One line per violation: rule, impact, and the first few elements with the reason for each. */
async function violations(page: Page, include?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  if (include) builder.include(include);
  const { violations: found } = await builder.analyze();
  return found.map((v) => {
    const nodes = v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()}`);
    return `${v.id} (${v.impact ?? 'n/a'}): ${v.help} — ${nodes.join(' | ')}`;
  });
}

async function newGamePage(): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.context.newPage();
  const errors = watchErrors(page);
  await page.goto(`${base}/`);
  return { page, errors };
}

test('the entry page lets the player zoom, describes itself and keeps touch gestures off the arena only', async () => {
  const { page } = await newGamePage();
  expect(await page.getAttribute('meta[name="viewport"]', 'content')).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\D|$)/);
  expect((await page.getAttribute('meta[name="description"]', 'content'))?.length).toBeGreaterThan(50);
  expect(await page.$eval('#game-canvas', (c) => getComputedStyle(c).touchAction)).toBe('none');
  expect(await page.$eval('body', (b) => getComputedStyle(b).touchAction)).toBe('auto');
  await page.close();
});

test('onboarding, menu, its tabs, settings and a private lobby have no violation', async () => {
  const { page, errors } = await newGamePage();
  const seen: Record<string, string[]> = {};
  await page.locator('#onboarding-screen').waitFor({ state: 'visible' });
  seen.onboarding = await violations(page);
  await page.click('#onboarding-skip-button');
  await page.locator('#menu-screen').waitFor({ state: 'visible' });
  seen.menu = await violations(page);
  await page.click('#settings-toggle');
  await page.locator('#settings-menu').waitFor({ state: 'visible' });
  seen.settings = await violations(page);
  await page.click('#settings-toggle');
  await page.click('.mode-tab[data-mode="private"]');
  seen.privateTab = await violations(page);
  await page.click('#private-play-button');
  await page.locator('#lobby-screen').waitFor({ state: 'visible', timeout: 60_000 });
  seen.lobby = await violations(page);
  expect(seen).toEqual({ onboarding: [], menu: [], settings: [], privateTab: [], lobby: [] });
  expect(errors).toEqual([]);
  await page.close();
});

test('a solo match, its exit question and the game-over screen have no violation', async () => {
  const page = await browser.context.newPage();
  const errors = watchErrors(page);
  await page.addInitScript(() => localStorage.setItem('vorbo-onboarding-seen', '1'));
  await page.goto(`${base}/`);
  // Without bots nothing can swallow the idle hole while the checks run: a hunter does in a few
  // seconds, and the death's game-over screen would take the place of the exit question.
  while (!(await page.isDisabled('#solo-bots-minus'))) await page.click('#solo-bots-minus');
  await page.click('#solo-play-button');
  await page.locator('#menu-screen').waitFor({ state: 'hidden', timeout: 60_000 });
  const seen: Record<string, string[]> = {};
  seen.match = await violations(page);
  await page.keyboard.press('Escape');
  await page.locator('#exit-confirm-screen').waitFor({ state: 'visible' });
  seen.exitQuestion = await violations(page);
  await page.click('#exit-confirm-leave-button');
  await page.locator('#gameover-screen').waitFor({ state: 'visible' });
  seen.gameOver = await violations(page);
  expect(seen).toEqual({ match: [], exitQuestion: [], gameOver: [] });
  expect(errors).toEqual([]);
  await page.close();
});

test('the results screen with medals, gold and friend buttons has no violation', async () => {
  const page = await browser.context.newPage();
  const errors = watchErrors(page);
  await page.goto(fixtures.fixture('results'));
  await page.waitForFunction(() => (window as unknown as { resultsReady?: boolean }).resultsReady === true);
  await page.evaluate(() => {
    const r = (window as unknown as { results: { showResults: (...a: unknown[]) => void; friends: (...a: unknown[]) => unknown } }).results;
    r.showResults(
      [
        { playerId: 'me', name: 'Me', isBot: false, placement: 2, bet: -60 },
        { playerId: 'h1', name: 'Ana', isBot: false, placement: 1, bet: 1200 },
        { playerId: 'b1', name: 'Reaper', isBot: true, placement: 3, bet: null },
        { playerId: 'h2', name: 'Bo', isBot: false, placement: 4, bet: 0 },
      ],
      'me',
      r.friends({ signedIn: true, status: { h1: 'friend' } }),
    );
  });
  await page.locator('#results-screen').waitFor({ state: 'visible' });
  await page.waitForFunction(() => document.querySelector('#results-list .results-friend button') !== null);
  // The fixture is the screen alone; the page around it is the fixture's, not the game's.
  expect(await violations(page, '#results-screen')).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
});
