/*
 * Feeds the settings parser well-formed and damaged service records and checks that a bad field is
 * dropped while its neighbours survive. Most tests call parseShopSettings directly and leave the
 * module's state alone; the first table goes through setShopSettings and shopSettings, because
 * clearing the overrides in force is what it checks. Item and booster entries are read back with
 * overrideFor where keys could collide with inherited names.
 */
import { afterEach, expect, test } from 'vitest';
import { overrideFor, parseShopSettings, setShopSettings, shopSettings } from './shopSettings';

afterEach(() => setShopSettings(undefined));

// The inner brackets of the last row matter: test.each spreads the outer list into arguments, so
// the value under test is a list holding a record, which must not pass as a record itself.
test.each([[undefined], [null], ['sale'], [12], [[{ items: {} }]]])('a view without a readable record (%j) gives empty settings', (raw) => {
  // A valid sale is set first; without it the settings would be empty from the start and the test
  // would pass even if the bad value were ignored.
  setShopSettings({ globalSale: { pct: 10 } });
  setShopSettings(raw);
  expect(shopSettings()).toEqual({});
});

test.each<[string, unknown, unknown]>([
  ['a valid item override is kept whole', { price: 90, currency: 'gems', salePct: 20, saleUntil: 5, hidden: true, unlockLevel: 4 }, { price: 90, currency: 'gems', salePct: 20, saleUntil: 5, hidden: true, unlockLevel: 4 }],
  ['names keep only texts of the three languages', { name: { en: 'A', de: 7, es: 'B', fr: '' } }, { name: { en: 'A' } }],
  ['a price that is not a whole amount is dropped', { price: 12.5 }, {}],
  ['a negative price is dropped', { price: -3 }, {}],
  ['a price as text is dropped', { price: '100' }, {}],
  ['an unknown currency is dropped', { currency: 'coins', price: 4 }, { price: 4 }],
  ['a non-finite sale is dropped', { salePct: Number.NaN }, {}],
  ['a sale with an unreadable end is dropped with it', { salePct: 50, saleUntil: 'tomorrow' }, {}],
  ['hidden must be a flag', { hidden: 'yes' }, {}],
])('%s', (_, override, expected) => {
  const parsed = parseShopSettings({ items: { 'skin:void': override } });
  // The comparison is with the complete override, so a dropped field must be absent and an
  // unexpected one fails the row.
  expect({ ...overrideFor(parsed.items, 'skin:void') }).toEqual(expected);
});

test('item overrides that are not records are dropped one by one', () => {
  const parsed = parseShopSettings({ items: { 'skin:void': 5, 'skin:frost': { price: 1 }, 'skin:toxic': null } });
  expect(Object.keys(parsed.items ?? {})).toEqual(['skin:frost']);
});

test('a key named after an object property stays an ordinary key', () => {
  // JSON.parse creates "__proto__" as an own key, as a service answer would. Written in an object
  // literal it would set the prototype instead and the parser would never see the key.
  const parsed = parseShopSettings(JSON.parse('{"items":{"__proto__":{"price":1},"constructor":{"price":2}},"boosters":{"toString":3}}'));
  expect(overrideFor(parsed.items, '__proto__')).toEqual({ price: 1 });
  expect(overrideFor(parsed.items, 'constructor')).toEqual({ price: 2 });
  expect(overrideFor(parsed.items, 'hasOwnProperty')).toBeUndefined();
  expect(overrideFor(parsed.boosters, 'toString')).toBe(3);
  // A brand-new object must have no price, which shows that storing the "__proto__" entry did not
  // write to Object.prototype.
  expect(({} as Record<string, unknown>).price).toBeUndefined();
});

// An end of null is not the same as no end: just undefined means open-ended, and null drops the
// sale.
test.each<[string, unknown, unknown]>([
  ['a sale with an end', { pct: 20, until: 100 }, { pct: 20, until: 100 }],
  ['a sale without an end', { pct: 20 }, { pct: 20 }],
  ['a sale without a percentage', { until: 100 }, undefined],
  ['a sale with an unreadable end', { pct: 20, until: null }, undefined],
  ['a sale of infinite percent', { pct: Infinity }, undefined],
])('global sale: %s', (_, raw, expected) => {
  expect(parseShopSettings({ globalSale: raw }).globalSale).toEqual(expected);
});

test('order lists keep the known slots and only the texts in them', () => {
  // A slot with a wrong value disappears, here the text under trail, whereas a list with some
  // wrong entries stays and keeps its texts in order.
  expect(parseShopSettings({ order: { skin: ['skin:void', 3, null, 'skin:frost'], hat: ['x'], trail: 'trail:echo' } }).order).toEqual({
    skin: ['skin:void', 'skin:frost'],
  });
});

test('booster, exchange and XP boost prices keep only whole amounts, field by field', () => {
  const parsed = parseShopSettings({
    boosters: { shield: 70, magnet: -1, size: 'cheap', life: 1.5 },
    exchanges: { gold_1000: { gems: 50, gold: 'lots' }, gold_5000: 9 },
    xpBoosts: { xp_1h: { gems: Number.POSITIVE_INFINITY }, xp_3h: { gems: 60 } },
  });
  // The spread copies the entries out of a record without a prototype into an ordinary object.
  expect({ ...parsed.boosters }).toEqual({ shield: 70 });
  expect({ ...parsed.exchanges }).toEqual({ gold_1000: { gems: 50 } });
  // xp_1h stays as an empty override because its value is a record with an unreadable amount;
  // gold_5000 above vanishes because 9 is no record.
  expect({ ...parsed.xpBoosts }).toEqual({ xp_1h: {}, xp_3h: { gems: 60 } });
});
