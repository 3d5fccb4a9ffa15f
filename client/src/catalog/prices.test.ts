/*
 * Runs shop settings through setShopSettings and checks what itemPrice then answers, so the big
 * table exercises the settings parser together with the price arithmetic. The settings sit in one
 * module variable shared by these tests, which is why they are cleared after each one. Time is a
 * fixed number passed in as an argument, so sale ends can be tried one millisecond to either side
 * without a fake clock. A second table calls salePercent alone.
 */
import { afterEach, expect, test } from 'vitest';
import type { CatalogItem } from './items';
import { itemPrice, salePercent } from './prices';
import { setShopSettings, type ShopSettings } from './shopSettings';

afterEach(() => setShopSettings(undefined));

const now = 1_700_000_000_000;
/**
 * The id has to match the 'skin:test' key used in the settings below; with another id the item
 * overrides would not be found.
 */
const priced = (price: number, currency: CatalogItem['currency'] = 'gold'): CatalogItem => ({
  id: 'skin:test',
  slot: 'skin',
  name: { en: 'Test', de: 'Test', fr: 'Test' },
  currency,
  price,
});

// Rounding by example: 156 at 90 % is 15.6, so 16; 1 at 90 % is 0.1, which rounds to 0 and is
// lifted to 1. For a free item that lift gives 1 too, and the cap at the full price brings it back
// to 0.
test.each<[string, number, ShopSettings, { currency: string; fullPrice: number; salePct: number; price: number }]>([
  ['no sale', 1200, {}, { currency: 'gold', fullPrice: 1200, salePct: 0, price: 1200 }],
  ['25 % off 1200', 1200, { items: { 'skin:test': { salePct: 25 } } }, { currency: 'gold', fullPrice: 1200, salePct: 25, price: 900 }],
  ['90 % off 1 never drops below 1', 1, { globalSale: { pct: 90 } }, { currency: 'gold', fullPrice: 1, salePct: 90, price: 1 }],
  ['95 % is capped at 90', 156, { items: { 'skin:test': { salePct: 95 } } }, { currency: 'gold', fullPrice: 156, salePct: 90, price: 16 }],
  ['halves round up', 105, { globalSale: { pct: 30 } }, { currency: 'gold', fullPrice: 105, salePct: 30, price: 74 }],
  [
    'the larger of item and global sale',
    1000,
    { items: { 'skin:test': { salePct: 30 } }, globalSale: { pct: 50 } },
    { currency: 'gold', fullPrice: 1000, salePct: 50, price: 500 },
  ],
  [
    'a global sale whose end has passed counts as 0',
    1000,
    { items: { 'skin:test': { salePct: 30 } }, globalSale: { pct: 50, until: now - 1 } },
    { currency: 'gold', fullPrice: 1000, salePct: 30, price: 700 },
  ],
  [
    'a sale ends exactly at its end time',
    1000,
    { items: { 'skin:test': { salePct: 30, saleUntil: now } } },
    { currency: 'gold', fullPrice: 1000, salePct: 0, price: 1000 },
  ],
  ['a running sale with an end time', 1000, { globalSale: { pct: 10, until: now + 1 } }, { currency: 'gold', fullPrice: 1000, salePct: 10, price: 900 }],
  ['a negative sale is no sale', 1000, { globalSale: { pct: -20 } }, { currency: 'gold', fullPrice: 1000, salePct: 0, price: 1000 }],
  [
    'price and currency overrides',
    1200,
    { items: { 'skin:test': { price: 90, currency: 'gems', salePct: 50 } } },
    { currency: 'gems', fullPrice: 90, salePct: 50, price: 45 },
  ],
  ['a free item on sale stays free', 0, { globalSale: { pct: 50 } }, { currency: 'gems', fullPrice: 0, salePct: 50, price: 0 }],
])('%s', (_, price, settings, expected) => {
  setShopSettings(settings);
  expect(itemPrice(priced(price, expected.currency as CatalogItem['currency']), now)).toEqual(expected);
});

test('overrides that arrive later change the next answer', () => {
  const item = priced(600);
  expect(itemPrice(item, now).price).toBe(600);
  // The same item object is priced again, so the new answer can come only from the settings and
  // not from the item.
  setShopSettings({ items: { 'skin:test': { price: 500 } } });
  expect(itemPrice(item, now).price).toBe(500);
});

// NaN must not reach the Math.max in itemPrice, where it would turn the whole price into NaN. The
// last row has its end equal to `now`, and the end itself no longer counts as running.
test.each([
  [undefined, undefined, 0],
  [Number.NaN, undefined, 0],
  [0, undefined, 0],
  [40, undefined, 40],
  [140, undefined, 90],
  [40, now, 0],
])('a sale of %s until %s takes %i %%', (pct, until, expected) => {
  expect(salePercent(pct, until, now)).toBe(expected);
});
