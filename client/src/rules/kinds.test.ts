import { afterEach, expect, test } from 'vitest';
import { defaultConfig } from './config';
import { area } from './geometry';
import { killScoreUnit, orbKindForRadius, pickHazardKind, pickOrbKind, pickPowerUpKind } from './kinds';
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
  expect(orbKindForRadius(q * 8, 8)).toBe(kind);
});

test('one kill-score unit is the area a common orb gives', () => {
  const config = { ...defaultConfig, orbRadius: 5, growthFactor: 2 };
  expect(killScoreUnit(config)).toBeCloseTo(area(5) * 2, 9);
});
