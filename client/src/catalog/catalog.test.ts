/*
 * Checks the shop catalog from the outside: lookup by id, names and descriptions per language,
 * which items a player gets to see, and the order within a tab. Shop settings are module-wide
 * state that overrides the built-in values, so tests set them first, then query the catalog, and a
 * cleanup step resets them after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  catalogItem,
  catalogItems,
  isHidden,
  isListed,
  itemDescription,
  itemName,
  itemsOfSlot,
  orderItems,
  restoreDefaultPalette,
  type CatalogItem,
} from './catalog';
import { setShopSettings } from './shopSettings';

// Without this, names, hidden flags or orders set by one test would still apply in the next, where
// built-in values are expected.
afterEach(() => {
  setShopSettings(undefined);
  restoreDefaultPalette();
});

/**
 * Fails with the missing id in the message, so a renamed item does not surface as an unclear error
 * further on.
 */
const item = (id: string): CatalogItem => {
  const found = catalogItem(id);
  if (!found) throw new Error(`no item ${id}`);
  return found;
};

describe('the item list', () => {
  test('holds skins, trails, badges, then colours in palette order, each slot together, all ids unique', () => {
    const items = catalogItems();
    const slotsInOrder: string[] = [];
    // Notes a slot only when it differs from the one before, so a slot split into two runs would
    // appear twice and fail the comparison below.
    for (const i of items) if (slotsInOrder.at(-1) !== i.slot) slotsInOrder.push(i.slot);
    expect(slotsInOrder).toEqual(['skin', 'trail', 'badge', 'color']);
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
    expect(items.every((i) => i.id.startsWith(`${i.slot}:`))).toBe(true);
    const levels = itemsOfSlot('color').map((i) => i.unlockLevel as number);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(levels).toEqual([...levels].sort((a, b) => a - b));
  });

  test.each([
    ['color:#ff5c8a', 3, 'gold', 180, '#f4c2c2', undefined],
    ['color:#ff2d55', 12, 'gold', 720, '#89cff0', undefined],
    ['color:#00f5d4', 21, 'gold', 1320, '#30d5c8', undefined],
    ['color:#6a00ff', 51, 'gold', 4560, '#6f2da8', undefined],
    ['color:#ff5100', 54, 'gems', 84, '#e0a43c', '#e8772e'],
    ['color:#8a2be2', 69, 'gems', 180, '#f6d1fb', '#3c4a94'],
  ])('colour item %s is derived from its palette entry (level %i, %s %i)', (id, level, currency, price, value, value2) => {
    expect(item(id)).toMatchObject({ slot: 'color', unlockLevel: level, currency, price, value });
    // Checked apart from the other fields so that single-colour items pass whether the property is
    // missing or undefined.
    expect(item(id).value2).toBe(value2);
  });

  // "constructor" and "__proto__" exist on every ordinary object through its prototype, so a
  // lookup in a bare object would wrongly find something for them.
  test.each([['nothing'], [''], ['constructor'], ['__proto__'], ['color:white']])('an unknown id %j finds no item', (id) => {
    expect(catalogItem(id)).toBeUndefined();
  });
});

describe('names and descriptions', () => {
  test('an override name given only in English replaces it for English players only', () => {
    setShopSettings({ items: { 'skin:void': { name: { en: 'Black Hole' } } } });
    expect(itemName(item('skin:void'), 'en')).toBe('Black Hole');
    // Names differ from descriptions here: an English-only override leaves the German and French
    // built-in names standing, whereas a missing description language falls back to the English
    // override.
    expect(itemName(item('skin:void'), 'de')).toBe('Leere');
    expect(itemName(item('skin:void'), 'fr')).toBe('Néant');
  });

  test.each([
    ['en', 'Level 3 colour'],
    ['de', 'Farbe Level 3'],
    ['fr', 'Couleur niveau 3'],
    ['es', 'Level 3 colour'],
  ])('a colour item is named by its unlock level in %s', (language, name) => {
    expect(itemName(item('color:#ff5c8a'), language)).toBe(name);
  });

  test('a description falls back to English and is absent without an override', () => {
    expect(itemDescription(item('trail:echo'), 'en')).toBeUndefined();
    setShopSettings({ items: { 'trail:echo': { desc: { en: 'Ripples behind you', fr: 'Des ondes' } } } });
    expect(itemDescription(item('trail:echo'), 'fr')).toBe('Des ondes');
    expect(itemDescription(item('trail:echo'), 'de')).toBe('Ripples behind you');
  });
});

describe('hidden and listed items', () => {
  const highestLevel = 10;
  test.each([
    ['skin:pulse', {}, [], true],
    ['skin:sahara', {}, [], false],
    ['skin:sahara', {}, ['skin:sahara'], true],
    ['skin:sahara', { 'skin:sahara': { hidden: false } }, [], true],
    ['skin:pulse', { 'skin:pulse': { hidden: true } }, [], false],
    ['trail:lightning', {}, ['trail:lightning'], true],
    // A hidden colour is listed once the player's level reaches it.
    ['color:#ff9f1c', { 'color:#ff9f1c': { hidden: true } }, [], true],
    ['color:#ff2d55', { 'color:#ff2d55': { hidden: true } }, [], false],
    ['color:#ff2d55', { 'color:#ff2d55': { hidden: true, unlockLevel: 8 } }, [], true],
  ])('%s with overrides %j and owned %j is listed: %s', (id, items, owned, listed) => {
    // With a highest level of 10, the colour unlocking at 12 stays unlisted while hidden, but an
    // override lowering its unlock level to 8 brings it in. Hidden skins need ownership or an
    // override that unhides them.
    setShopSettings({ items });
    expect(isListed(item(id), { owned }, highestLevel)).toBe(listed);
  });

  test('a view without a readable owned list counts as owning nothing', () => {
    expect(isListed(item('skin:sahara'), undefined, 99)).toBe(false);
    // The owned value is a string equal to the id, which a bare `includes` call would accept as a
    // match. Level 99 shows that a high level does not reveal a hidden skin.
    expect(isListed(item('skin:sahara'), { owned: 'skin:sahara' as unknown as string[] }, 99)).toBe(false);
    expect(isHidden(item('skin:sahara'))).toBe(true);
  });
});

describe('tab order', () => {
  const ids = (items: CatalogItem[]): string[] => items.map((i) => i.id);
  // Taken while the tests are being collected, before any override is set, so it serves as the
  // plain catalog order.
  const skins = ids(itemsOfSlot('skin'));

  test('an override listing only Void shows it first, then the other skins in catalog order', () => {
    setShopSettings({ order: { skin: ['skin:void'] } });
    expect(ids(orderItems(itemsOfSlot('skin'), 'skin'))).toEqual(['skin:void', ...skins.filter((id) => id !== 'skin:void')]);
  });

  test.each([
    ['no list', undefined],
    ['an empty list', []],
  ])('with %s a tab keeps the catalog order', (_, list) => {
    setShopSettings(list ? { order: { skin: list } } : {});
    expect(ids(orderItems(itemsOfSlot('skin'), 'skin'))).toEqual(skins);
  });

  test('unknown and repeated ids in an order list do not disturb the others', () => {
    setShopSettings({ order: { skin: ['skin:nothing', 'skin:frost', 'skin:toxic', 'skin:frost'] } });
    // The unknown id is passed over and the repeated one counts at its first place; the unlisted
    // skins follow, beginning with Pulse.
    expect(ids(orderItems(itemsOfSlot('skin'), 'skin')).slice(0, 3)).toEqual(['skin:frost', 'skin:toxic', 'skin:pulse']);
  });

  test('the colours tab has its own order by unlock level until the service sends one', () => {
    const levels = orderItems(itemsOfSlot('color'), 'color').map((i) => i.unlockLevel);
    expect(levels).toEqual([9, 6, 15, 42, 27, 21, 48, 12, 30, 39, 51, 33, 45, 36, 18, 24, 3, 54, 57, 60, 63, 66, 69]);
    setShopSettings({ order: { color: ['color:#8a2be2'] } });
    // Once a colour order is sent, it replaces the tab's own order entirely: after the listed 69
    // the rest continue in catalog order, 3 then 6, and not with 9 then 6 as before.
    expect(orderItems(itemsOfSlot('color'), 'color').map((i) => i.unlockLevel).slice(0, 3)).toEqual([69, 3, 6]);
  });
});
