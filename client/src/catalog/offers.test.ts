/*
 * Checks booster, exchange and XP boost prices with and without service overrides, and the limits
 * on a private room's entry. Overrides live in module state that is read at each call, so clearing
 * them after each test keeps one price from leaking into the next.
 */
import { afterEach, expect, test } from 'vitest';
import { boosterPrice, exchangeOffers, isPrivateEntryAllowed, xpBoostOffers } from './offers';
import { setShopSettings } from './shopSettings';

afterEach(() => setShopSettings(undefined));

// An override of 0 is a real price, not a gap to fill. The toString row expects 0, so a name
// inherited from Object.prototype must not count as an override.
test.each([
  ['shield', {}, 84],
  ['life', {}, 204],
  ['size', { size: 100 }, 100],
  ['magnet', { magnet: 0 }, 0],
  ['rocket', {}, 0],
  ['rocket', { rocket: 30 }, 30],
  ['toString', {}, 0],
])('booster %s with overrides %j costs %i gold', (id, boosters, gold) => {
  setShopSettings({ boosters });
  expect(boosterPrice(id)).toBe(gold);
});

test('exchanges take each amount from the override when present', () => {
  expect(exchangeOffers()).toEqual([
    { id: 'gold_1000', gems: 60, gold: 1200 },
    { id: 'gold_5000', gems: 180, gold: 4800 },
  ]);
  setShopSettings({ exchanges: { gold_1000: { gold: 1500 }, gold_5000: { gems: 150, gold: 5000 } } });
  expect(exchangeOffers()).toEqual([
    { id: 'gold_1000', gems: 60, gold: 1500 },
    { id: 'gold_5000', gems: 150, gold: 5000 },
  ]);
});

test('XP boosts take the gem price from the override and keep their hours', () => {
  setShopSettings({ xpBoosts: { xp_3h: { gems: 50 } } });
  expect(xpBoostOffers()).toEqual([
    { id: 'xp_1h', gems: 30, hours: 1 },
    { id: 'xp_3h', gems: 50, hours: 3 },
  ]);
});

// Both limits are inclusive.
test.each([
  [60, 1000, true],
  [600, 1000, true],
  [59, 1000, false],
  [601, 1000, false],
  [100.5, 1000, false],
  [300, 299, false],
])('a private entry of %s with %i gold is allowed: %s', (amount, gold, allowed) => {
  expect(isPrivateEntryAllowed(amount, gold)).toBe(allowed);
});
