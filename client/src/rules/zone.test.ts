/*
 * Checks the zone's radius over time, in battle-royale and in classic, using a 2000-wide arena.
 */
import { expect, test } from 'vitest';
import { advanceZone, initialZone } from './zone';
import { testConfig } from './holes.testing';

const royale = { ...testConfig, mode: 'battle-royale' as const };

// At 105 s half the shrink is done: 0.75 - 0.65 * 0.5 = 0.425. By 400 s the progress is clamped at
// 1.
test.each([
  [0, 0.75],
  [105, 0.425],
  [210, 0.1],
  [400, 0.1],
])('in battle-royale after %s s the zone radius is %s of the arena side', (seconds, share) => {
  const zone = advanceZone(initialZone(royale), seconds, royale);
  expect(zone.radius).toBeCloseTo(share * royale.worldSize, 9);
  expect(zone.center).toEqual({ x: 1000, y: 1000 });
  expect(zone.elapsed).toBe(seconds);
});

test('in classic the zone never changes', () => {
  const zone = initialZone(testConfig);
  expect(advanceZone(zone, 500, testConfig)).toBe(zone);
});

test('the zone advances by small steps to the same radius as in one step', () => {
  let zone = initialZone(royale);
  // 2100 steps of 0.05 s make 105 s; rounding adds up, so fewer decimals are compared.
  for (let i = 0; i < 2100; i++) zone = advanceZone(zone, 0.05, royale);
  expect(zone.radius).toBeCloseTo(0.425 * royale.worldSize, 6);
});
