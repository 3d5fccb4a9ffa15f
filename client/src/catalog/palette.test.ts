/*
 * Runs the palette through the catalog's public functions: colour lookups, wearing rights, and
 * what a service override changes in entries, shop items and order. Overrides edit shared module
 * state, and the item list is rebuilt on the next lookup after the palette's version moves, so
 * most checks read the catalog right after applying one. The hook resets both the shop settings
 * and the palette, which lets each test start from the built-in colours.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  applyPaletteOverride,
  canonicalColour,
  catalogItem,
  catalogItems,
  colourItemId,
  colourUnlockLevel,
  echoColour,
  gradientEnd,
  gradientStops,
  isColourUsable,
  itemName,
  itemsOfSlot,
  paletteEntries,
  restoreDefaultPalette,
} from './catalog';
import { setShopSettings } from './shopSettings';

// An override changes palette slots in place, so the palette has to be rebuilt from its default
// rows. Clearing the shop settings alone would leave moved colours behind.
afterEach(() => {
  setShopSettings(undefined);
  restoreDefaultPalette();
});

/** The item list as built in, before any override. */
const builtInItemCount = catalogItems().length;

/**
 * The defaults address a built-in item, the one at level 3 showing #f4c2c2, so a bare entry()
 * recolours it and moves it to level 70 instead of adding one. The loose record type lets tests
 * pass malformed fields.
 */
const entry = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'color:#ff5c8a',
  color: '#aabbcc',
  unlockLevel: 70,
  price: 99,
  currency: 'gems',
  ...over,
});

// An item id is built from an entry's first former colour, or from its current colour when it has
// none. That is why #f4c2c2 leads to color:#ff5c8a. A colour unknown to the palette, the default
// colour included, gets its own text as id and stays as it is.
describe('colour ids and canonical colours', () => {
  test.each([
    ['#ff5c8a', 'color:#ff5c8a', '#f4c2c2'],
    ['#FF5C8A', 'color:#ff5c8a', '#f4c2c2'],
    ['#ffcbe1', 'color:#ff5c8a', '#f4c2c2'],
    ['#f4c2c2', 'color:#ff5c8a', '#f4c2c2'],
    ['#b83dff', 'color:#b83dff', '#b83dff'],
    ['#ff00c8', 'color:#ff00c8', '#ff00ff'],
    ['#123456', 'color:#123456', '#123456'],
    ['#f4f5f9', 'color:#f4f5f9', '#f4f5f9'],
    ['not a colour', 'color:not a colour', 'not a colour'],
  ])('%s belongs to %s and shows as %s', (colour, id, shown) => {
    expect(colourItemId(colour)).toBe(id);
    expect(canonicalColour(colour)).toBe(shown);
  });

  // These lookups compare the text exactly, unlike the id lookup, which lowers the case first. A
  // gradient end that matches no entry is still kept as the last stop, only without middle
  // colours.
  test('gradient ends and stops come from the entry with exactly that colour', () => {
    expect(gradientEnd('#e0a43c')).toBe('#e8772e');
    expect(gradientEnd('#E0A43C')).toBeUndefined();
    expect(gradientEnd('#f4c2c2')).toBeUndefined();
    expect(gradientStops('#e26783', '#e77e82')).toEqual(['#e26783', '#6d3862', '#3b86a5', '#1d485b', '#e77e82']);
    expect(gradientStops('#e26783', '#000000')).toEqual(['#e26783', '#000000']);
    expect(gradientStops('#f4c2c2')).toEqual(['#f4c2c2']);
  });

  // A former colour is first turned into the current one: #ffe600 leads to #ff2400, whose
  // companion is #f5e6c8.
  test.each([
    ['#f4c2c2', '#89cff0'],
    ['#ff5c8a', '#89cff0'],
    ['#ffe600', '#f5e6c8'],
    ['#123456', undefined],
  ])('the echo companion of %s is %s', (colour, echo) => {
    expect(echoColour(colour)).toBe(echo);
  });
});

describe('who may wear a colour', () => {
  // Reaching the level exactly is enough. Ownership is checked by item id, so #f6d1fb needs
  // color:#8a2be2. A colour outside the palette has no unlock level and is refused before
  // ownership is looked at.
  test.each([
    ['the default colour, by everyone', '#f4f5f9', 0, [], true],
    ['a colour whose level is reached', '#b66a50', 9, [], true],
    ['a former colour whose level is reached', '#ff9f1c', 9, [], true],
    ['a colour of a higher level', '#b66a50', 8, [], false],
    ['a colour of a higher level that is owned', '#f6d1fb', 1, ['color:#8a2be2'], true],
    ['a colour outside the palette', '#123456', 999, ['color:#123456'], false],
  ])('%s', (_, colour, level, owned, usable) => {
    expect(isColourUsable(colour, level, owned)).toBe(usable);
  });

  // The override is keyed by item id, which still carries the former colour #ff9f1c, yet it also
  // governs the current colour #b66a50.
  test('the service may move the level at which a colour is free', () => {
    expect(colourUnlockLevel('#b66a50')).toBe(9);
    setShopSettings({ items: { 'color:#ff9f1c': { unlockLevel: 2 } } });
    expect(colourUnlockLevel('#ff9f1c')).toBe(2);
    expect(isColourUsable('#b66a50', 2, [])).toBe(true);
    expect(colourUnlockLevel('#123456')).toBeUndefined();
  });
});

describe('palette override', () => {
  // Level 70 lies above the highest built-in level, 69, so sorting puts the entry last. Earlier
  // colours stay in the index when a new one is added, which keeps stored choices valid.
  test('a new colour and level keep the id: old and new colours lead to it, and it moves to its level', () => {
    expect(applyPaletteOverride([entry()])).toBe(true);
    const colours = itemsOfSlot('color');
    const moved = colours[colours.length - 1];
    expect(moved).toMatchObject({ id: 'color:#ff5c8a', value: '#aabbcc', unlockLevel: 70, price: 99, currency: 'gems' });
    expect(itemName(moved, 'en')).toBe('Level 70 colour');
    for (const colour of ['#ff5c8a', '#f4c2c2', '#aabbcc']) expect(colourItemId(colour)).toBe('color:#ff5c8a');
    expect(canonicalColour('#f4c2c2')).toBe('#aabbcc');
    expect(paletteEntries().at(-1)).toMatchObject({ color: '#aabbcc', unlockLevel: 70 });
    expect(catalogItems().at(-1)?.id).toBe('color:#ff5c8a');
  });

  // Level 10 sorts between the built-in 9 and 12, hence the slice from index 2. The malformed
  // former colour is filtered out alone, without costing the entry.
  test('an entry with a new id joins the palette, the item list and the lookups at its level', () => {
    applyPaletteOverride([
      entry({ id: 'color:#010203', color: '#010203', unlockLevel: 10, price: 555, currency: 'gold', gradientTo: '#aaaaaa', gradientVia: ['#bbbbbb'], echo: '#cccccc', formerColors: ['#040506', '#NOPE'] }),
    ]);
    expect(catalogItem('color:#010203')).toMatchObject({ slot: 'color', value: '#010203', value2: '#aaaaaa', price: 555, unlockLevel: 10 });
    expect(catalogItems()).toHaveLength(builtInItemCount + 1);
    expect(itemsOfSlot('color').map((i) => i.unlockLevel).slice(2, 5)).toEqual([9, 10, 12]);
    expect(canonicalColour('#040506')).toBe('#010203');
    expect(gradientStops('#010203', '#aaaaaa')).toEqual(['#010203', '#bbbbbb', '#aaaaaa']);
    expect(echoColour('#010203')).toBe('#cccccc');
  });

  // Middle colours mean nothing without a gradient end, so the ones sent here are discarded too.
  // Former colours survive, because an update does not touch them.
  test('a gradient, its middle colours and the echo are removed when the override leaves them out', () => {
    applyPaletteOverride([entry({ id: 'color:#ff0844', color: '#e26783', unlockLevel: 60, price: 108, currency: 'gems', gradientVia: ['#111111'] })]);
    const changed = paletteEntries().find((e) => e.color === '#e26783');
    expect(changed).toEqual({ color: '#e26783', unlockLevel: 60, was: ['#ff0844'] });
    expect(catalogItem('color:#ff0844')?.value2).toBeUndefined();
    expect(gradientEnd('#e26783')).toBeUndefined();
  });

  // Each bad field is laid over an otherwise valid entry for color:#ff5c8a, so that item must keep
  // its built-in colour and level 3. The result is still true, since it only tells whether the
  // value was a list.
  test.each([
    ['upper-case digits in the colour', { color: '#AABBCC' }],
    ['a short colour', { color: '#abc' }],
    ['an id of a skin', { id: 'skin:void' }],
    ['an id without the colour slot', { id: 'ff5c8a' }],
    ['a bad gradient end', { gradientTo: 'red' }],
    ['a bad middle colour', { gradientTo: '#000000', gradientVia: ['#ffffff', '#FFFFFF'] }],
    ['middle colours that are not a list', { gradientTo: '#000000', gradientVia: '#ffffff' }],
    ['a bad echo', { echo: 12 }],
    ['a fractional level', { unlockLevel: 7.5 }],
    ['a level as text', { unlockLevel: '70' }],
    ['a negative price', { price: -1 }],
    ['an infinite price', { price: Infinity }],
    ['an unknown currency', { currency: 'coins' }],
  ])('an entry with %s is dropped and the rest still applies', (_, bad) => {
    const good = entry({ id: 'color:#b83dff', color: '#b83dfe', unlockLevel: 33, price: 2280, currency: 'gold' });
    expect(applyPaletteOverride([entry(bad), good, null, 7, 'color:#ff5c8a'])).toBe(true);
    expect(canonicalColour('#ff5c8a')).toBe('#f4c2c2');
    expect(catalogItem('color:#ff5c8a')?.unlockLevel).toBe(3);
    expect(canonicalColour('#b83dff')).toBe('#b83dfe');
    expect(catalogItems()).toHaveLength(builtInItemCount);
  });

  // The last case has an index key like an array but is a plain object, so it is refused as well.
  test.each([[null], [{}], ['[]'], [42], [{ 0: entry() }]])('an override that is not a list (%j) is ignored whole', (value) => {
    expect(applyPaletteOverride(value)).toBe(false);
    expect(canonicalColour('#ff5c8a')).toBe('#f4c2c2');
  });

  // The second pass finds the slot the first one added and updates it, so the count grows by one,
  // not two.
  test('applying the same override twice gives the same palette', () => {
    const list = [entry(), entry({ id: 'color:#0a0b0c', color: '#0a0b0c', unlockLevel: 1 })];
    applyPaletteOverride(list);
    const once = paletteEntries();
    applyPaletteOverride(list);
    expect(paletteEntries()).toEqual(once);
    expect(catalogItems()).toHaveLength(builtInItemCount + 1);
  });

  // The second colour drops from level 6 to 3 and ties with the first. It stays behind because the
  // sort is stable.
  test('equal levels keep their order', () => {
    applyPaletteOverride([entry({ id: 'color:#ffb400', color: '#ff7518', unlockLevel: 3, price: 1, currency: 'gold' })]);
    expect(itemsOfSlot('color').slice(0, 2).map((i) => i.id)).toEqual(['color:#ff5c8a', 'color:#ffb400']);
  });

  // The new colour shows that the entry was accepted; had null failed the colour check, the item
  // would still hold #f4c2c2.
  test('null for an optional colour counts as absent', () => {
    applyPaletteOverride([entry({ gradientTo: null, gradientVia: null, echo: null })]);
    expect(catalogItem('color:#ff5c8a')?.value).toBe('#aabbcc');
  });
});
