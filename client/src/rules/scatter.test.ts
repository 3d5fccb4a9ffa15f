/*
 * Checks how a dead hole's area becomes orbs: their number, total area, shared id, position and
 * order in the map. A seeded source is installed before each test and the earlier one put back
 * afterwards, so angles and distances repeat on every run.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { area, distance } from './geometry';
import { seededRandom, setRandomSource } from './random';
import { scatterOrbs } from './scatter';
import type { Orb } from './types';

let restore: () => number;
beforeEach(() => {
  restore = setRandomSource(seededRandom(7));
});
afterEach(() => {
  setRandomSource(restore);
});

test.each([
  ['a hole of 3 orb radii scatters the 3-orb minimum', 24, 3],
  ['a start-size hole scatters 3 orbs', 30, 3],
  ['a hole of 60 scatters round(0.3·3600/192) = 6 orbs', 60, 6],
  ['a giant scatters at most 8 orbs', 400, 8],
])('%s', (_name, radius, count) => {
  // With orb radius 8, radius 24 gives 0.3·576/192 = 0.9, rounded to 1 and raised to 3; radius 400
  // gives 250, cut to 8.
  const orbs: Record<string, Orb> = {};
  const added = scatterOrbs(orbs, { x: 1000, y: 1000 }, radius, 2000, 8);
  expect(added).toHaveLength(count);
  expect(Object.keys(orbs)).toEqual(added.map((o) => o.id));
  const total = added.reduce((sum, o) => sum + area(o.radius), 0);
  expect(total).toBeCloseTo(0.3 * area(radius), 6);
  expect(new Set(added.map((o) => o.scatterId)).size).toBe(1);
  expect(added[0].scatterId).toMatch(/^[a-z]/);
  const spread = Math.max(1.6 * radius, 32);
  // Draws stay below 1, so the distance stays strictly under the spread.
  for (const o of added) expect(distance(o.position, { x: 1000, y: 1000 })).toBeLessThan(spread);
});

test('scattered orbs keep their whole disc inside the arena', () => {
  const orbs: Record<string, Orb> = {};
  // The eight orbs have radius √(0.3·40000/8) ≈ 38.7 and would cross both walls at (3, 1998)
  // without clamping.
  const added = scatterOrbs(orbs, { x: 3, y: 1998 }, 200, 2000, 8);
  for (const o of added) {
    expect(o.position.x).toBeGreaterThanOrEqual(o.radius);
    expect(o.position.y).toBeLessThanOrEqual(2000 - o.radius);
  }
});

test('scattered orbs come after the orbs already in the map and show the kind of their size', () => {
  const orbs: Record<string, Orb> = { o1: { id: 'o1', position: { x: 0, y: 0 }, radius: 8, kind: 'common' } };
  const added = scatterOrbs(orbs, { x: 500, y: 500 }, 100, 2000, 8);
  expect(Object.keys(orbs)[0]).toBe('o1');
  // 0.3 · 10000π over 8 orbs: radius ≈ 19.4, more than 1.8 orb radii.
  expect(added.every((o) => o.kind === 'epic')).toBe(true);
});

test('a hole with no area scatters nothing', () => {
  const orbs: Record<string, Orb> = {};
  expect(scatterOrbs(orbs, { x: 1, y: 1 }, 0, 2000, 8)).toEqual([]);
  expect(orbs).toEqual({});
});
