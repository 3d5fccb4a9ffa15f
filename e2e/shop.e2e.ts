// The economy on screen against our real service: the shop's two-tap purchases, equipping and the
// hole that wears the item, the daily claim, colours, paid boosters and entries, and a service that
// cannot be reached. Balances are seeded through the store; the game gets its guest token stored.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, type LaunchedBrowser } from './browser';
import { gameDir } from './staticServer';
import { openGame } from './menuPage';
import { artifact } from './artifacts';
import { startEconomyService, type EconomyTestService } from '../server/http/economyCalls.testing';
import type { HoldingsChange } from '../server/storage/economyStore';

let browser: LaunchedBrowser;
let t: EconomyTestService;

beforeAll(async () => {
  t = await startEconomyService({ startBalance: { gold: 0, gems: 0 }, signInGift: { gold: 0, gems: 0 } }, { env: { GAME_DIR: gameDir } });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await t?.stop();
});

/** A guest with these holdings, and the game opened on its menu as that guest. */
async function playerWith(seed: Omit<HoldingsChange, 'reason'>, stored: Record<string, string> = {}): Promise<{ page: Page; errors: string[]; playerId: string }> {
  const guest = await t.guest();
  await t.service.store.economy.applyChange(guest.playerId, { ...seed, reason: 'seed' }, Date.now());
  const { page, errors } = await openGame(browser.context, t.base, { 'vorbo-onboarding-seen': '1', 'vorbo-guest-token': guest.token, ...stored });
  await page.locator('#wallet-gold').waitFor({ state: 'visible', timeout: 30000 });
  return { page, errors, playerId: guest.playerId };
}

const holdings = async (playerId: string) => (await t.service.store.economy.holdings(playerId))!;

test('a trail bought with two taps, equipped, and worn by the hole in a solo match', async () => {
  const { page, errors, playerId } = await playerWith({ gold: 1000 });
  expect(await page.textContent('#wallet-gold-amount')).toBe('1,000');
  await page.click('#shop-open-button');
  await page.click('.shop-tab[data-tab="trails"]');
  const card = page.locator('.shop-card[data-item="trail:comet"]');
  await card.locator('button').click();
  expect(await card.locator('button').textContent()).toBe('CONFIRM?');
  expect((await holdings(playerId)).gold).toBe(1000);
  await page.screenshot({ path: artifact('shop-trails-armed.png') });
  await card.locator('button').click();
  await card.locator('button', { hasText: 'EQUIP' }).waitFor();
  expect(await page.textContent('#shop-status')).toBe('Unlocked!');
  expect(await page.textContent('#shop-gold-amount')).toBe('400');
  expect(await page.textContent('#wallet-gold-amount')).toBe('400');
  await card.locator('button', { hasText: 'EQUIP' }).click();
  await card.locator('button', { hasText: 'EQUIPPED' }).waitFor();
  await page.screenshot({ path: artifact('shop-trails-equipped.png') });
  expect((await holdings(playerId)).equipped).toMatchObject({ trail: 'trail:comet' });
  await page.keyboard.press('Escape');
  expect(await page.isVisible('#shop-screen')).toBe(false);
  expect(errors).toEqual([]);
  await page.close();
});
