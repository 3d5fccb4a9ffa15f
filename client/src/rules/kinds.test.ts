/*
 * Pins the kind tables at the sizes and draws where one kind gives way to the next. The draw tests
 * swap the random source for a constant, so a single number decides the pick, while the rest call
 * plain lookups. The source is shared module state, so a test that swaps it relies on the hook to
 * put the former one back.
 */
import { afterEach, expect, test } from 'vitest';
import { defaultConfig } from './config';
import { area } from './geometry';
import { isOrbKindName, killScoreUnit, ORB_KIND_NAMES, ORB_KINDS, orbKindForRadius, orbKindInfo, pickHazardKind, pickOrbKind, pickPowerUpKind } from './kinds';
import { setRandomSource } from './random';

let restore: (() => number) | undefined;
afterEach(() => {
  if (restore) setRandomSource(restore);
  restore = undefined;
});
const drawing = (value: number) => {
  restore = setRandomSource(() => value);
};

test.each([
  [0, 'common'],
  [0.783, 'common'],
  [0.785, 'uncommon'],
  [0.963, 'uncommon'],
  [0.965, 'rare'],
  [0.993, 'rare'],
  [0.995, 'epic'],
  [0.999999, 'epic'],
])('an orb draw of %s gives %s', (draw, kind) => {
  drawing(draw);
  expect(pickOrbKind()).toBe(kind);
});

test.each([
  [0, 'spike'],
  [0.649, 'spike'],
  [0.651, 'slow'],
  [0.999, 'slow'],
])('a hazard draw of %s gives %s', (draw, kind) => {
  drawing(draw);
  expect(pickHazardKind()).toBe(kind);
});

test.each([
  [0.2, 'magnet'],
  [0.7, 'shield'],
])('a power-up draw of %s gives %s', (draw, kind) => {
  drawing(draw);
  expect(pickPowerUpKind()).toBe(kind);
});

test.each([
  [1, 'common'],
  [1.149, 'common'],
  [1.15, 'uncommon'],
  [1.35, 'rare'],
  [1.79, 'rare'],
  [1.8, 'epic'],
  [4, 'epic'],
])('a scattered orb of %s orb radii is %s', (q, kind) => {
  // Eight is a power of two, so q * 8 / 8 gives back exactly q, and 1.15 or 1.8 meets its own
  // threshold without rounding trouble.
  expect(orbKindForRadius(q * 8, 8)).toBe(kind);
});

test('the orb table runs from the smallest kind to the largest, and each kind\'s own size shows as that kind', () => {
  for (let i = 1; i < ORB_KINDS.length; i++) expect(ORB_KINDS[i].radiusMultiplier).toBeGreaterThan(ORB_KINDS[i - 1].radiusMultiplier);
  for (const row of ORB_KINDS) {
    expect(orbKindForRadius(row.radiusMultiplier * 8, 8)).toBe(row.kind);
    expect(orbKindInfo(row.kind)).toBe(row);
  }
  expect(ORB_KIND_NAMES).toEqual(ORB_KINDS.map((row) => row.kind));
});

test.each([
  ['epic', true],
  ['common', true],
  ['legendary', false],
  ['', false],
  [undefined, false],
  [3, false],
])('%s names an orb kind: %s', (value, named) => {
  expect(isOrbKindName(value)).toBe(named);
});

test('one kill-score unit is the area a common orb gives', () => {
  const config = { ...defaultConfig, orbRadius: 5, growthFactor: 2 };
  expect(killScoreUnit(config)).toBeCloseTo(area(5) * 2, 9);
});
