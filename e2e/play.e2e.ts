// Solo matches played from the built game's menu, the way a player plays them: name, bots and mode in
// the menu, steering with the mouse, boosting with Space, Escape to the leave question, the game-over
// screen, a new run, and home to a fresh menu.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, type LaunchedBrowser } from './browser';
import { serveStatic, type StaticServer } from './staticServer';
import { leaveRun, openGame, overflowingControls } from './menuPage';
import { artifact } from './artifacts';

let site: StaticServer;
const browsers: LaunchedBrowser[] = [];

beforeAll(async () => {
  site = await serveStatic();
});
afterAll(async () => {
  for (const b of browsers) await b.close();
  await site?.close();
});

/**
 * The menu of a fresh browser. With a seed, the page's chance is drawn from it, so every run gets the
 * same arena: where the hole starts, and which orbs and spikes lie around it, decide what a few seconds
 * of steering can eat.
 */
async function menuIn(locale: string, seed?: number): Promise<{ page: Page; errors: string[] }> {
  const launched = await launchBrowser({ locale, viewport: { width: 1280, height: 720 } });
  browsers.push(launched);
  if (seed !== undefined) {
    await launched.context.addInitScript((start) => {
      // Mulberry32, as the rules' own seeded source draws.
      let state = start >>> 0;
      Math.random = () => {
        state = (state + 0x6d2b79f5) | 0;
        let t = Math.imul(state ^ (state >>> 15), 1 | state);
        t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
    }, seed);
  }
  return openGame(launched.context, site.url, { 'vorbo-onboarding-seen': '1' });
}

async function setBots(page: Page, count: number): Promise<void> {
  while (Number(await page.textContent('#solo-bots-count')) > count) await page.click('#solo-bots-minus');
  while (Number(await page.textContent('#solo-bots-count')) < count) await page.click('#solo-bots-plus');
}

/** Sums the HUD's pixels in the status panel (top left), to see that what it shows has changed. */
function statusPanelInk(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.getElementById('hud-canvas') as HTMLCanvasElement;
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    const data = canvas.getContext('2d')!.getImageData(16 * ratio, 16 * ratio, 200 * ratio, 100 * ratio).data;
    let sum = 0;
    for (let i = 0; i < data.length; i += 4) sum += data[i] + data[i + 1] * 3 + data[i + 2] * 7;
    return sum;
  });
}

/**
 * Steers in a wide circle around the screen centre for `ms` of match time. The match advances by the
 * display frames' steps, each at most 50 ms, so on a slow machine a second of play takes longer than a
 * second: the page adds up those steps, and the steering goes on until they reach `ms` (or a deadline).
 */
async function steerInCircles(page: Page, ms: number): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { matchTimeMs?: number };
    if (w.matchTimeMs !== undefined) return;
    w.matchTimeMs = 0;
    let last: number | null = null;
    const frame = (t: number) => {
      if (last !== null && t > last) w.matchTimeMs! += Math.min(t - last, 50);
      last = t;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const played = () => page.evaluate(() => (window as unknown as { matchTimeMs: number }).matchTimeMs);
  const from = await played();
  const deadline = Date.now() + Math.max(60000, ms * 10);
  for (let i = 0; (await played()) - from < ms; i++) {
    if (Date.now() > deadline) throw new Error(`only ${(await played()) - from} ms of ${ms} ms were played before the deadline`);
    const angle = (i / 20) * Math.PI * 2;
    await page.mouse.move(640 + Math.cos(angle) * 300, 360 + Math.sin(angle) * 220);
    await page.waitForTimeout(100);
  }
}

const shown = (page: Page, selector: string) => page.isVisible(selector);

test('a relaxed solo run with 0 bots: steer and grow, boost, leave through Escape, new run, then home to the menu', async () => {
  // An arena whose circles around the start meet orbs and no spikes.
  const { page, errors } = await menuIn('en-US', 3);
  await page.fill('#name-input', '  Gulper  ');
  await setBots(page, 0);
  await page.click('#solo-play-button');

  expect(await shown(page, '#menu-screen')).toBe(false);
  expect(await shown(page, '#exit-button')).toBe(true);
  // The gear now floats above the match.
  expect(await page.locator('#settings-layer #settings-toggle').count()).toBe(1);
  await steerInCircles(page, 6000);
  await page.screenshot({ path: artifact('play-solo-0.png') });

  const before = await statusPanelInk(page);
  await page.keyboard.down('Space');
  await page.waitForTimeout(400);
  let boosting = await statusPanelInk(page);
  for (const until = Date.now() + 10000; boosting === before && Date.now() < until; ) {
    await page.waitForTimeout(100);
    boosting = await statusPanelInk(page);
  }
  await page.keyboard.up('Space');
  await page.screenshot({ path: artifact('play-boost.png') });
  expect(boosting).not.toBe(before);

  // The gear's menu opens over the match; Escape closes it first, before anything else.
  await page.click('#settings-toggle');
  expect(await shown(page, '#settings-menu')).toBe(true);
  await page.keyboard.press('Escape');
  expect(await shown(page, '#settings-menu')).toBe(false);
  expect(await shown(page, '#exit-confirm-screen')).toBe(false);

  await page.keyboard.press('Escape');
  await page.locator('#exit-confirm-screen').waitFor();
  await page.screenshot({ path: artifact('play-exit-en.png') });
  // A second Escape keeps playing.
  await page.keyboard.press('Escape');
  expect(await shown(page, '#exit-confirm-screen')).toBe(false);
  await page.keyboard.press('Escape');
  await page.click('#exit-confirm-leave-button');
  await page.locator('#gameover-screen').waitFor();
  await page.screenshot({ path: artifact('play-gameover-en.png') });
  expect(await page.textContent('#gameover-title')).toBe('LEFT THE RUN');
  expect(Number(await page.textContent('#final-size'))).toBeGreaterThan(30);
  const score = Number(await page.textContent('#final-score'));
  expect(score).toBeGreaterThan(0);
  expect(await page.textContent('#retry-button')).toBe('NEW RUN');
  expect(await shown(page, '#gameover-home-button')).toBe(true);
  // Escape over the game-over screen leaves it alone.
  await page.keyboard.press('Escape');
  expect(await shown(page, '#gameover-screen')).toBe(true);

  await page.click('#retry-button');
  expect(await shown(page, '#gameover-screen')).toBe(false);
  expect(await shown(page, '#exit-button')).toBe(true);
  await steerInCircles(page, 1500);
  await page.keyboard.press('Escape');
  await page.click('#exit-confirm-leave-button');
  await page.locator('#gameover-screen').waitFor();
  // The shorter second run usually scores less, but on a busy machine the first may have had fewer frames.
  const secondScore = Number(await page.textContent('#final-score'));

  await Promise.all([page.waitForEvent('load'), page.click('#gameover-home-button')]);
  await page.locator('#menu-screen').waitFor();
  expect(await shown(page, '#menu-screen')).toBe(true);
  expect(await page.textContent('#menu-best-score')).toBe(`Best score: ${Math.max(score, secondScore)}`);
  // Back at the menu everything starts from its defaults; the gear sits in the panel again.
  expect(await page.inputValue('#name-input')).toBe('');
  expect(await page.textContent('#solo-bots-count')).toBe('6');
  expect(await page.locator('#menu-panel #settings-toggle').count()).toBe(1);
  expect(errors).toEqual([]);
});

test('a bot swallows a player who stands still; CONTINUE brings the hole back for its next life', async () => {
  const { page, errors } = await menuIn('en-US');
  await setBots(page, 12);
  await page.mouse.move(640, 360);
  await page.click('#solo-play-button');
  // Hunters go for the player: with twelve bots one arrives within seconds.
  await page.locator('#gameover-screen').waitFor({ timeout: 240000 });
  await page.screenshot({ path: artifact('play-swallowed.png') });
  expect(await page.textContent('#gameover-title')).toBe('SWALLOWED!');
  expect(await page.textContent('#gameover-message')).toMatch(/^.+ devoured you\. 2 lives left\.$/);
  expect(await page.textContent('#retry-button')).toBe('CONTINUE');
  expect(await shown(page, '#gameover-home-button')).toBe(false);
  // Not while a run goes on: only the final screen leads home.
  await page.keyboard.press('Escape');
  expect(await shown(page, '#gameover-screen')).toBe(true);

  await page.click('#retry-button');
  expect(await shown(page, '#gameover-screen')).toBe(false);
  expect(await shown(page, '#exit-button')).toBe(true);
  await page.waitForTimeout(500);
  await page.screenshot({ path: artifact('play-continued.png') });
  await leaveRun(page, 'LEFT THE RUN');
  expect(await page.textContent('#retry-button')).toBe('NEW RUN');
  expect(errors).toEqual([]);
  // The hunt takes seconds of match time, and a busy machine plays them slowly.
}, 300000);

test.each([
  ['de-DE', 'DIESE RUNDE VERLASSEN?', 'RUNDE VERLASSEN', 'NEUE RUNDE'],
  ['fr-FR', 'QUITTER CETTE PARTIE ?', 'PARTIE QUITTÉE', 'NOUVELLE PARTIE'],
])('in %s a battle with 6 bots is played and left, and every text of its screens fits', async (locale, question, left, newRun) => {
  const { page, errors } = await menuIn(locale);
  await page.click('#solo-game-mode-tabs [data-value="battle-royale"]');
  await page.click('#solo-play-button');
  await steerInCircles(page, 3000);
  await page.screenshot({ path: artifact(`play-solo-6-${locale}.png`) });

  await leaveRun(page, left, async () => {
    expect(await page.textContent('#exit-confirm-title')).toBe(question);
    expect(await overflowingControls(page, '.exit-confirm-panel')).toEqual([]);
    await page.screenshot({ path: artifact(`play-exit-${locale}.png`) });
  });
  expect(await page.textContent('#retry-button')).toBe(newRun);
  await page.screenshot({ path: artifact(`play-gameover-${locale}.png`) });
  expect(await overflowingControls(page, '.gameover-panel')).toEqual([]);

  // The settings reach over the game-over screen too, in the same language.
  await page.click('#settings-toggle');
  await page.screenshot({ path: artifact(`play-settings-${locale}.png`) });
  expect(await overflowingControls(page, '#settings-menu')).toEqual([]);
  expect(errors).toEqual([]);
});
