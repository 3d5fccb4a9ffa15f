/*
 * Compares the lattice hash and the noise with fixed reference values, then scans a wide area for
 * values outside the range.
 */
import { expect, test } from 'vitest';
import { latticeHash, valueNoise } from './noise';

// With cells of 480, the point (480, 0) has no fractional part, so the blend leaves just the hash
// of corner (1, 0).
test.each([
  ['latticeHash(0, 0)', () => latticeHash(0, 0), 0],
  ['latticeHash(1, 0)', () => latticeHash(1, 0), 0.4709912],
  ['latticeHash(0, 1)', () => latticeHash(0, 1), 0.3043192],
  ['valueNoise(240, 240)', () => valueNoise(240, 240), 0.3108088],
  ['valueNoise on a lattice corner is that corner\'s hash', () => valueNoise(480, 0), latticeHash(1, 0)],
])('%s matches its reference value', (_name, compute, expected) => {
  expect(compute()).toBeCloseTo(expected, 6);
});

test('noise stays within [0, 1] across the arena and beyond its edges', () => {
  for (let x = -1000; x <= 5000; x += 137) {
    for (let y = -1000; y <= 5000; y += 173) {
      const v = valueNoise(x, y);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThanOrEqual(1);
    }
  }
});
