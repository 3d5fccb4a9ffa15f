/*
 * Exercises the spawn-point functions in two ways. Some tests script the random draws, so the
 * exact point returned shows how many draws a rejected candidate used up; others sample many
 * points from a seeded source and check a distance or pocket rule on each. A point takes two
 * draws, x then y, scaled by the arena size of 2000. The replaced random source is kept in a
 * shared variable, and a hook puts it back after the test.
 */
import { afterEach, expect, test } from 'vitest';
import { inCornerPocket, orbSpawnPoint, pointAwayFromCorners, respawnPoint } from './spawning';
import { seededRandom, setRandomSource } from './random';
import { distance } from './geometry';
import { advanceZone } from './zone';
import { hazard, hole, testConfig, worldOf } from './holes.testing';

let restore: (() => number) | undefined;
afterEach(() => {
  if (restore) setRandomSource(restore);
  restore = undefined;
});

/** Draws the given values, then falls back to a seeded source. */
function draws(values: number[]) {
  const rest = seededRandom(1);
  let i = 0;
  restore = setRandomSource(() => (i < values.length ? values[i++] : rest()));
}

test.each([
  ['(10, 10)', 10, 10, true],
  ['(10, 300)', 10, 300, false],
  ['(219, 219)', 219, 219, false],
  ['(1990, 1990), the far corner', 1990, 1990, true],
  ['(1000, 1000), the centre', 1000, 1000, false],
  ['(0, 0), the corner itself', 0, 0, true],
])('corner pocket of %s in an arena of 2000: %s', (_name, x, y, expected) => {
  // For (10, 10) both legs are 220 − 10 = 210, and 88200 exceeds 48400, so it is a pocket; for
  // (219, 219) the sum is just 2.
  expect(inCornerPocket(x, y, 2000)).toBe(expected);
});

test('a corner-free point skips pocket points and falls back untested after six misses', () => {
  draws([0.001, 0.001, 0.5, 0.25]);
  expect(pointAwayFromCorners(2000)).toEqual({ x: 1000, y: 500 });
  // Twelve draws make six misses at (2, 2). The seventh point, (1, 1), is in the pocket too, yet
  // it is returned.
  draws([...Array(12).fill(0.001), 0.0005, 0.0005]);
  expect(pointAwayFromCorners(2000)).toEqual({ x: 1, y: 1 });
});

test('an orb point needs the noise acceptance draw, and a pocket point draws no acceptance', () => {
  // try 1: pocket, no acceptance draw; try 2: rejected by a high acceptance draw; try 3: accepted.
  draws([0.001, 0.001, 0.5, 0.5, 0.9999, 0.25, 0.75, 0]);
  // The eight draws split 2 + 3 + 3. An acceptance draw for the pocket point would shift the later
  // values and change the result.
  expect(orbSpawnPoint(2000)).toEqual({ x: 500, y: 1500 });
});

test('orb points never fall into a corner pocket while space remains', () => {
  draws([]);
  for (let i = 0; i < 2000; i++) {
    const p = orbSpawnPoint(2000);
    expect(inCornerPocket(p.x, p.y, 2000)).toBe(false);
  }
});

test('a respawn point keeps 700 from each point to avoid and clear of hazards', () => {
  draws([]);
  const world = worldOf({ hazards: [hazard('x1', 1000, 1000, 'spike', 100)] });
  const avoid = [{ x: 300, y: 300 }];
  for (let i = 0; i < 200; i++) {
    const p = respawnPoint(world, testConfig, avoid);
    expect(distance(p, avoid[0])).toBeGreaterThanOrEqual(700);
    // 160 is the hazard's radius of 100 plus the margin of 60.
    expect(distance(p, { x: 1000, y: 1000 })).toBeGreaterThanOrEqual(160);
  }
});

test('with no safe place left a respawn point is taken untested after twelve tries', () => {
  const avoid = [{ x: 1000, y: 1000 }];
  // Twelve candidates land on (1000, 1000), exactly on the point to avoid; the thirteenth is 0.1 ×
  // 2000 and 0.2 × 2000.
  draws([...Array(24).fill(0.5), 0.1, 0.2]);
  expect(respawnPoint(worldOf({}), testConfig, avoid)).toEqual({ x: 200, y: 400 });
});

test('in battle-royale a respawn point lies within 0.85 of the zone radius', () => {
  draws([]);
  const config = { ...testConfig, mode: 'battle-royale' as const };
  const world = worldOf({ players: [hole('h1', 5, 5)] }, config);
  world.zone = advanceZone(world.zone, 180, config);
  for (let i = 0; i < 300; i++) {
    const p = respawnPoint(world, config, []);
    // The 1e-9 absorbs rounding from the sine and cosine.
    expect(distance(p, world.zone.center)).toBeLessThan(0.85 * world.zone.radius + 1e-9);
  }
});
