/*
 * Checks that equal seeds replay equal draws within range, and that swapping the shared source
 * returns the one replaced.
 */
import { expect, test } from 'vitest';
import { random, seededRandom, setRandomSource } from './random';

test('a seeded source repeats its sequence and stays in [0, 1)', () => {
  const a = seededRandom(123);
  const b = seededRandom(123);
  const other = seededRandom(124);
  const seqA = Array.from({ length: 1000 }, a);
  expect(Array.from({ length: 1000 }, b)).toEqual(seqA);
  expect(Array.from({ length: 1000 }, other)).not.toEqual(seqA);
  for (const v of seqA) {
    expect(v).toBeGreaterThanOrEqual(0);
    expect(v).toBeLessThan(1);
  }
});

test('installing a source hands back the previous one and every draw uses the new one', () => {
  const previous = setRandomSource(() => 0.25);
  expect(random()).toBe(0.25);
  // Reinstalls the earlier source and calls the returned stub once, so nothing stays installed
  // after the test.
  expect(setRandomSource(previous)()).toBe(0.25);
  expect(random()).not.toBe(0.25);
});
