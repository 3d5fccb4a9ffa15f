import { describe, expect, test } from 'vitest';
import { seededRandom } from '../../../rules/random';
import { sortByKey } from './depthOrder';

/** Sorts 0..n−1 by the keys with the engine's stable sort, for comparison. */
const reference = (keys: Float64Array, n: number) => Array.from({ length: n }, (_, i) => i).sort((a, b) => keys[a] - keys[b]);

describe('back-to-front order', () => {
  test.each([0, 1, 2, 3, 7, 64, 333, 1000])('%s quads come out in ascending key order, ties in their given order', (n) => {
    const random = seededRandom(n + 1);
    const keys = new Float64Array(1000);
    // Few distinct depths, so that many quads share one.
    for (let i = 0; i < n; i++) keys[i] = Math.floor(random() * 20) - 10;
    const order = Int32Array.from({ length: 1000 }, (_, i) => i);
    sortByKey(order, n, keys, new Int32Array(1000));
    expect(Array.from(order.subarray(0, n))).toEqual(reference(keys, n));
    // Beyond n nothing is touched.
    expect(Array.from(order.subarray(n, n + 3))).toEqual([n, n + 1, n + 2].filter((i) => i < 1000));
  });

  test('only the given indices are ordered, whatever their values', () => {
    const keys = new Float64Array([5, 4, 3, 2, 1, 0]);
    const order = new Int32Array([4, 0, 2]);
    sortByKey(order, 3, keys, new Int32Array(3));
    expect(Array.from(order)).toEqual([4, 2, 0]);
  });
});
