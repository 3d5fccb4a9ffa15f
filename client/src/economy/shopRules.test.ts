/*
 * Checks the plain data behind the shop, daily, booster and colour screens: which action a card
 * offers, what it costs, what a text reads. Raw fields go through parseEconomyView into a view,
 * the view goes into a rule, and the returned object is compared, with no screen drawn. Times are
 * passed in as numbers, so no clock is faked. Language and shop settings reach the rules outside
 * their arguments, so they are reset before each test. Expected prices such as 1200 for skin:pulse
 * come from the catalog, so changing an item there changes results here.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { catalogItem, defaultColour, defaultColourItem, type CatalogItem } from '../catalog/catalog';
import { setShopSettings } from '../catalog/shopSettings';
import { setLanguage } from '../i18n';
import { parseEconomyView, type EconomyView } from '../wire/economyRecords';
import { freshDevice } from '../progress/freshDevice.testing';
import {
  boosterChips,
  cardAction,
  clampPrivateEntry,
  confirmTap,
  CONFIRM_WINDOW_MS,
  formatDuration,
  hasDailyNews,
  isArmed,
  knownDeals,
  missionRow,
  priceLabel,
  privateEntryAfter,
  privateEntryUpper,
  publicEntryChips,
  roadRewardText,
  roadStopPosition,
  stripCells,
  swatchChoice,
  unpaidBoosterCost,
  wearableOrDefault,
  type ArmRecord,
} from './shopRules';

/**
 * Fields are spread last, so a case can replace the zero balances. Going through the parser means
 * damaged fields reach the rules already repaired or dropped.
 */
const viewOf = (fields: Record<string, unknown> = {}): EconomyView => parseEconomyView({ gold: 0, gems: 0, ...fields })!;
/**
 * The `!` only quiets the type checker; a mistyped id surfaces as a failure inside the rule that
 * receives it.
 */
const item = (id: string): CatalogItem => catalogItem(id)!;
const wearer = { highestLevel: 1, holeColour: defaultColour, nameColour: defaultColour, nowMs: 0 };

// The price cases switch to German and French, and one card test sets a sale; without this reset,
// later tests would read other texts and prices.
beforeEach(() => {
  freshDevice();
  setLanguage('en');
  setShopSettings({});
});
afterEach(() => setShopSettings({}));

describe('two taps to confirm', () => {
  test('the first tap arms, a second within 3500 ms acts, a late one only arms again, another button takes the arm over', () => {
    let arm: ArmRecord | null = null;
    // Feeds the arm from one tap into the next, as confirmTap keeps nothing itself. Without
    // storing result.arm, no second tap could confirm.
    const tap = (key: string, now: number): boolean => {
      const result = confirmTap(arm, key, now);
      arm = result.arm;
      return result.act;
    };
    expect(tap('skin:pulse', 1000)).toBe(false);
    // A re-render builds new buttons; the record alone says the key is armed.
    expect(isArmed(arm, 'skin:pulse', 1000 + CONFIRM_WINDOW_MS - 1)).toBe(true);
    // 3499 ms after the first tap is still inside the window, so this one acts. Acting also clears
    // the arm, so a further tap would start over.
    expect(tap('skin:pulse', 1000 + CONFIRM_WINDOW_MS - 1)).toBe(true);
    expect(arm).toBeNull();

    expect(tap('skin:pulse', 10_000)).toBe(false);
    // Exactly 3500 ms is already too late. The tap at 13,500 arms afresh from its own time, which
    // is why the key still counts as armed at 13,501.
    expect(tap('skin:pulse', 10_000 + CONFIRM_WINDOW_MS)).toBe(false);
    expect(isArmed(arm, 'skin:pulse', 10_000 + CONFIRM_WINDOW_MS + 1)).toBe(true);

    expect(tap('trail:comet', 20_000)).toBe(false);
    expect(isArmed(arm, 'skin:pulse', 20_001)).toBe(false);
    // One record holds one key. The comet arm from 20,000 is still live here, yet it does not
    // confirm pulse; this tap replaces it, and the next, 1 ms later, acts.
    expect(tap('skin:pulse', 20_002)).toBe(false);
    expect(tap('skin:pulse', 20_003)).toBe(true);
  });
});

describe('texts', () => {
  // Leftover milliseconds are cut, not rounded: 11,229,999 ms stays at 9 seconds. Hours run past
  // 24 without a day part, and negative or NaN input reads as zero.
  test.each([
    [(3 * 3600 + 7 * 60 + 9) * 1000 + 999, '03:07:09'],
    [100 * 3600 * 1000, '100:00:00'],
    [0, '00:00:00'],
    [-5000, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('formatDuration(%s) is %s', (ms, text) => expect(formatDuration(ms)).toBe(text));

  // French groups thousands with a narrow no-break space, written as an escape because it would
  // look like an ordinary space here.
  test.each([
    ['en', 'gold', 1200, '🪙 1,200'],
    ['de', 'gold', 1200, '🪙 1.200'],
    ['fr', 'gems', 12500, '💎 12\u202f500'],
    ['en', 'gems', 30, '💎 30'],
  ] as const)('priceLabel in %s: %s %s', (language, currency, amount, text) => {
    setLanguage(language);
    expect(priceLabel(currency, amount)).toBe(text);
  });

  test.each([
    [{ kind: 'gold', gold: 36 }, '+36 🪙'],
    [{ kind: 'gems', gems: 1 }, '+1 💎'],
    [{ kind: 'chest', gold: 72, gems: 6 }, '+6 💎 · +72 🪙'],
    [{ kind: 'booster', booster: 'shield' }, '🛡️ Shield · free in your next match'],
  ] as const)('road reward %j reads %s', (reward, text) => expect(roadRewardText(reward)).toBe(text));

  test('road stops climb from the bottom in the repeating pattern', () => {
    // y counts down from the top, so climbing from stop 0 to stop 11 lowers it from 560 to 46. At
    // width 400, stops 0 and 2 lie 108 either side of the middle, 200.
    expect(roadStopPosition(0, 400)).toEqual({ x: 92, y: 560 });
    expect(roadStopPosition(11, 400)).toEqual({ x: 200, y: 46 });
    expect(roadStopPosition(2, 400).x).toBeCloseTo(308);
  });
});

describe('daily screen', () => {
  test('three days claimed, day four today', () => {
    // dayIndex counts from zero while a cell's day counts from one, so index 3 marks the fourth
    // cell. Claimed cells show a tick in place of their reward.
    const cells = stripCells({ claimedDays: 3, dayIndex: 3, canClaim: true });
    expect(cells.map((c) => [c.claimed, c.today, c.reward])).toEqual([
      [true, false, '✓'],
      [true, false, '✓'],
      [true, false, '✓'],
      [false, true, '🪙 60'],
      [false, false, '🪙 84'],
      [false, false, '🪙 96'],
      [false, false, '💎 15'],
    ]);
    // Day 3 is already claimed here and still counts as a gem day, so the flag does not depend on
    // the reward text.
    expect(cells.filter((c) => c.gemDay).map((c) => c.day)).toEqual([3, 7]);
  });

  test('nothing is today once the day is claimed', () => {
    expect(stripCells({ claimedDays: 4, dayIndex: 3, canClaim: false }).some((c) => c.today)).toBe(false);
  });

  // Progress is capped at the target, so 5 of 3 fills the bar and reads 3/3. A claimed mission is
  // disabled even when full, and an unknown id serves as its own name, unchanged.
  test.each([
    ['over target', { id: 'play3', progress: 5, target: 3, gold: 30, claimed: false }, { name: 'Play 3 matches', fill: 1, progressText: '3/3', claimLabel: '🪙 30', disabled: false, ready: true }],
    ['under way', { id: 'kills5', progress: 2, target: 6, gold: 1500, claimed: false }, { fill: 1 / 3, progressText: '2/6', claimLabel: '🪙 1,500', disabled: true, ready: false }],
    ['claimed', { id: 'win1', progress: 1, target: 1, gold: 30, claimed: true }, { claimLabel: '✓', disabled: true, ready: false }],
    ['unknown id, markup and all', { id: '<b>x</b>', progress: 1, target: 1, gold: 5, claimed: false }, { name: '<b>x</b>', disabled: false, ready: true }],
  ])('mission %s', (_label, mission, row) => expect(missionRow(mission)).toMatchObject(row));

  // Either a claimable day or a finished, unclaimed mission lights the dot. Fields a case omits
  // are left to the parser.
  test.each([
    ['a day to claim', { login: { canClaim: true } }, true],
    ['a finished mission', { missions: [{ id: 'play3', progress: 3, target: 3, gold: 1 }] }, true],
    ['finished and claimed', { missions: [{ id: 'play3', progress: 3, target: 3, gold: 1, claimed: true }] }, false],
    ['nothing', {}, false],
  ])('the daily dot: %s', (_label, fields, dot) => expect(hasDailyNews(viewOf(fields))).toBe(dot));
});

describe('shop cards', () => {
  // Equipped wins over owned, and owned over buying. The deal lowers the price to 900 but keeps
  // 1200 as the full price to strike through.
  test.each([
    ['not owned', {}, undefined, { kind: 'buy', currency: 'gold', price: 1200, fullPrice: 1200, deal: false, fromDailyShop: false }],
    ['owned', { owned: ['skin:pulse'] }, undefined, { kind: 'equip' }],
    ['equipped', { owned: ['skin:pulse'], equipped: { skin: 'skin:pulse' } }, undefined, { kind: 'equipped' }],
    ['a deal', {}, { itemId: 'skin:pulse', currency: 'gold', price: 900, fullPrice: 1200 }, { kind: 'buy', price: 900, fullPrice: 1200, deal: true, fromDailyShop: true }],
  ] as const)('a skin %s', (_label, fields, deal, action) => {
    expect(cardAction(item('skin:pulse'), viewOf(fields), wearer, deal)).toMatchObject(action);
  });

  test('a sale from the service strikes the full price through', () => {
    // The sale arrives through the settings, not as a deal argument: 50% off 600 gives 300, and
    // the card is still marked as a deal.
    setShopSettings({ items: { 'trail:comet': { salePct: 50 } } });
    expect(cardAction(item('trail:comet'), viewOf(), wearer)).toMatchObject({ kind: 'buy', price: 300, fullPrice: 600, deal: true });
  });

  // Reaching level 6 or owning the id is enough to wear the colour; with neither, it is sold for
  // 360. Ownership goes by the id, while worn is matched against #ff7518, so the hex in this id is
  // not the colour compared.
  test.each([
    ['reached by level, worn as the hole colour', 6, '#ff7518', defaultColour, [], { kind: 'colour', targets: [{ target: 'hole', worn: true }, { target: 'name', worn: false }] }],
    ['bought though not reached', 1, defaultColour, '#ff7518', ['color:#ffb400'], { kind: 'colour', targets: [{ target: 'hole', worn: false }, { target: 'name', worn: true }] }],
    ['neither', 1, defaultColour, defaultColour, [], { kind: 'colour-buy', currency: 'gold', price: 360, level: 6 }],
  ])('a colour %s', (_label, level, hole, name, owned, action) => {
    const colour = item('color:#ffb400');
    expect(cardAction(colour, viewOf({ owned }), { highestLevel: level, holeColour: hole, nameColour: name, nowMs: 0 })).toMatchObject(action);
  });

  test('the default colour is always wearable', () => {
    expect(cardAction(defaultColourItem, viewOf(), wearer)).toMatchObject({ kind: 'colour', targets: [{ worn: true }, { worn: true }] });
  });

  test('deals for ids the catalog does not know are left out; damaged deals never reach the screen', () => {
    // skin:nope is well formed but not in the catalog, badge:star has text for a price, and the
    // last entry is no record at all, so only the comet deal remains.
    const view = viewOf({
      dailyShop: [
        { itemId: 'skin:nope', currency: 'gold', price: 1, fullPrice: 2 },
        { itemId: 'trail:comet', currency: 'gold', price: 450, fullPrice: 600 },
        { itemId: 'badge:star', currency: 'gold', price: 'free' },
        '<img src=x>',
      ],
    });
    expect(knownDeals(view).map((d) => d.item.id)).toEqual(['trail:comet']);
  });
});

describe('boosters and entries', () => {
  // A credit takes its booster out of the total: shield free plus magnet at 84 gives 84. Life and
  // size cost 324, over the 300 held. With gold unknown (null), a total of 84 already counts as
  // over.
  test.each([
    ['nothing chosen', 'solo', [], {}, 500, [], 0, false],
    ['a free shield credit and a paid magnet', 'public', ['shield', 'magnet'], { shield: 1 }, 500, [], 84, false],
    ['more than the gold', 'solo', ['life', 'size'], {}, 300, [], 324, true],
    ['a shield the ad already gives is dropped', 'public', ['shield', 'magnet'], {}, 500, ['shield'], 84, false],
    ['no view yet', 'solo', ['shield'], undefined, null, [], 84, true],
  ] as const)('%s', (_label, mode, chosen, credits, gold, armed, total, over) => {
    const drawn = boosterChips(mode, chosen, credits, gold, armed);
    expect(drawn.total).toBe(total);
    expect(drawn.overGold).toBe(over);
    expect(drawn.chosen).toEqual(chosen.filter((id) => !(armed as readonly string[]).includes(id)));
    // Life is offered in solo only, and a booster that is already armed loses its chip as well as
    // its place among the chosen.
    expect(drawn.chips.map((c) => c.id)).toEqual(
      (mode === 'solo' ? ['shield', 'magnet', 'size', 'life'] : ['shield', 'magnet', 'size']).filter((id) => !(armed as readonly string[]).includes(id)),
    );
  });

  test('a free credit reads "Free"', () => {
    const chip = boosterChips('solo', [], { magnet: 2 }, 0, []).chips.find((c) => c.id === 'magnet');
    expect(chip).toMatchObject({ free: true, text: '🧲 Magnet · Free' });
    expect(unpaidBoosterCost(['magnet', 'shield'], { magnet: 2 })).toBe(84);
  });

  test('with 100 gold, then 50', () => {
    expect(publicEntryChips(100).filter((c) => !c.disabled).map((c) => c.amount)).toEqual([60]);
    expect(privateEntryUpper(100)).toBe(100);
    // Entries are held between 60 and the upper limit: 999 falls to 100, while 10, empty text and
    // non-numbers become 60.
    expect([clampPrivateEntry(80, 100), clampPrivateEntry(999, 100), clampPrivateEntry('', 100), clampPrivateEntry('abc', 100), clampPrivateEntry(10, 100)]).toEqual([80, 100, 60, 60, 60]);
    expect(privateEntryAfter(80, 100)).toBe(80);
    // Once gold drops below the 60 minimum no entry is possible, so the kept 80 becomes 0 instead
    // of being clamped to 50.
    expect(privateEntryAfter(80, 50)).toBe(0);
    expect(privateEntryUpper(50)).toBe(50);
    expect(publicEntryChips(50).every((c) => c.disabled)).toBe(true);
    expect(privateEntryUpper(1e9)).toBe(600);
    expect(publicEntryChips(null).every((c) => c.disabled)).toBe(true);
  });
});

describe('colour swatches', () => {
  // Clicking the selected colour again takes it off and returns the default; the comparison
  // ignores letter case.
  test.each([
    ['another colour', '#f4f5f9', '#ff7518', '#ff7518'],
    ['the selected colour again', '#ff7518', '#ff7518', defaultColour],
    ['the selected colour in other case', '#FF7518', '#ff7518', defaultColour],
  ])('clicking %s', (_label, current, clicked, chosen) => expect(swatchChoice(current, clicked)).toBe(chosen));

  // With a null view, ownership cannot be judged yet, so the stored colour is kept. Once a view
  // exists, the colour needs the level or the purchase, and one outside the palette falls back
  // even at level 99.
  test.each([
    ['before the economy state is known', '#39ff14', 1, null, '#39ff14'],
    ['neither reached nor bought', '#39ff14', 1, viewOf(), defaultColour],
    ['reached', '#39ff14', 42, viewOf(), '#39ff14'],
    ['bought', '#39ff14', 1, viewOf({ owned: ['color:#39ff14'] }), '#39ff14'],
    ['not a palette colour', '#123456', 99, viewOf(), defaultColour],
  ])('a stored colour %s', (_label, colour, level, view, kept) => expect(wearableOrDefault(colour, level, view)).toBe(kept));
});

describe('damaged or hostile views', () => {
  test('numbers out of range and wrong types show what is valid', () => {
    const view = viewOf({
      owned: 'skin:pulse',
      equipped: { skin: 42, trail: 'badge:star' },
      login: { claimedDays: 99, dayIndex: -3, canClaim: 'yes' },
      missions: [{ id: 'play3', progress: -7, target: 0, gold: 1e30 }, null, { id: 5 }],
      roadStep: 1e9,
    });
    expect(cardAction(item('skin:pulse'), view, wearer)).toMatchObject({ kind: 'buy' });
    // A badge id in the trail slot does not count as a worn trail, so the owned trail still offers
    // to be equipped.
    expect(cardAction(item('trail:comet'), viewOf({ owned: ['trail:comet'], equipped: { trail: 'badge:star' } }), wearer)).toEqual({ kind: 'equip' });
    expect(stripCells(view.login).every((c) => c.claimed && !c.today)).toBe(true);
    // Only the first mission survives, as null and a numeric id are dropped. Progress -7 becomes 0
    // and target 0 becomes 1, which keeps the fill from dividing by zero.
    expect(view.missions.map(missionRow)).toMatchObject([{ progressText: '0/1', fill: 0, disabled: true }]);
    expect(hasDailyNews(view)).toBe(false);
  });

  test('a view with nothing but balances still draws every part', () => {
    // The cast skips the parser on purpose: lists and login are really absent, so the rules
    // themselves must cope with undefined.
    const bare = { gold: 5, gems: 1 } as unknown as EconomyView;
    expect(() => [knownDeals(bare), hasDailyNews(bare), stripCells(bare.login), cardAction(item('skin:pulse'), bare, wearer)]).not.toThrow();
    expect(cardAction(item('skin:pulse'), bare, wearer)).toMatchObject({ kind: 'buy' });
  });
});
