/*
 * Checks how speed falls with a hole's radius and how the plain geometry helpers answer, with
 * expected values that can be worked out by hand. The start radius and the two speeds are set here
 * rather than taken from the defaults, so retuning the game leaves these expectations alone. Many
 * cases sit at the edges: caps, zero distance and overflow.
 */
import { describe, expect, test } from 'vitest';
import { defaultConfig } from './config';
import { area, clamp, distance, radiusFromArea, stepTowards } from './geometry';
import { speedForRadius } from './holes';
import type { GameConfig } from './types';

const config: GameConfig = { ...defaultConfig, startRadius: 30, baseSpeed: 300, minSpeed: 100 };

describe('speedForRadius', () => {
  // Without limits the speed is 300 × √(30 / radius): radius 10 would give about 520 and radius
  // 3000 only 30, hence the last two rows.
  test.each([
    ['a start-size hole runs at base speed', 30, 300],
    ['a hole twice the start radius runs at base speed / √2', 60, 300 / Math.SQRT2],
    ['a hole smaller than the start radius is capped at base speed', 10, 300],
    ['a giant never goes below the least speed', 3000, 100],
  ])('%s', (_name, radius, speed) => {
    expect(speedForRadius(radius, config)).toBeCloseTo(speed, 9);
  });
});

describe('stepTowards', () => {
  test.each([
    ['a step longer than the distance lands exactly on the target', { x: 0, y: 0 }, { x: 3, y: 4 }, 10, { x: 3, y: 4 }],
    ['a step of exactly the distance lands on the target', { x: 0, y: 0 }, { x: 3, y: 4 }, 5, { x: 3, y: 4 }],
    ['a shorter step goes part of the way', { x: 0, y: 0 }, { x: 3, y: 4 }, 2.5, { x: 1.5, y: 2 }],
    ['standing on the target stays there', { x: 7, y: 7 }, { x: 7, y: 7 }, 0, { x: 7, y: 7 }],
    ['a zero step does not move', { x: 0, y: 0 }, { x: 3, y: 4 }, 0, { x: 0, y: 0 }],
  ])('%s', (_name, from, target, maxStep, expected) => {
    const result = stepTowards(from, target, maxStep);
    expect(result.x).toBeCloseTo(expected.x, 12);
    expect(result.y).toBeCloseTo(expected.y, 12);
  });

  test('the result is a new point, not the caller\'s target', () => {
    const target = { x: 1, y: 1 };
    expect(stepTowards({ x: 0, y: 0 }, target, 5)).not.toBe(target);
  });

  // Squaring 1e308 overflows, so the distance is Infinity and the fraction 12 / Infinity is 0: the
  // point stays at (10, 10).
  test('an absurdly far target gives a finite point, never NaN', () => {
    const p = stepTowards({ x: 10, y: 10 }, { x: 1e308, y: -1e308 }, 12);
    expect(Number.isFinite(p.x) && Number.isFinite(p.y)).toBe(true);
  });
});

test('area and radius convert both ways and distance is Euclidean', () => {
  expect(radiusFromArea(area(17))).toBeCloseTo(17, 12);
  expect(area(2)).toBeCloseTo(4 * Math.PI, 12);
  expect(distance({ x: 1, y: 2 }, { x: 4, y: 6 })).toBe(5);
  expect(clamp(5, 0, 3)).toBe(3);
  expect(clamp(-1, 0, 3)).toBe(0);
});
