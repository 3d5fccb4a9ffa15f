/*
 * Pins down how latency samples become percentiles, and how they are divided by whether a player's
 * connection and room share a node.
 */
import { describe, expect, test } from 'vitest';
import { latencyFigures, roomNodesOf, splitByNode } from './inputLatency';

describe('input-to-state latency of a cluster run', () => {
  const hundred = Array.from({ length: 100 }, (_, i) => i + 1);

  test.each([
    ['no samples', [], { count: 0, p50: 0, p90: 0, p99: 0 }],
    ['one sample', [7], { count: 1, p50: 7, p90: 7, p99: 7 }],
    // p99 of a hundred samples is the largest: no share of them lies above it.
    ['1 to 100, shuffled', [...hundred].reverse(), { count: 100, p50: 51, p90: 91, p99: 100 }],
  ])('figures of %s', (_, samples, figures) => {
    // The expected values fit picking index floor(n × share) of the sorted samples: for 100
    // samples p50 is index 50, which holds 51.
    expect(latencyFigures(samples)).toEqual(figures);
  });

  test('players are split by whether their connection is on their room’s node', () => {
    // The position in the outer list is the node number: AAAAAA is on node 0, BBBBBB on node 1.
    const roomNodes = roomNodesOf([['AAAAAA'], ['BBBBBB']]);
    const split = splitByNode(
      [
        { room: 'AAAAAA', node: 0, ms: [10, 20] },
        { room: 'AAAAAA', node: 1, ms: [14, 30] },
        { room: 'BBBBBB', node: 1, ms: [12] },
        { room: 'BBBBBB', node: 0, ms: [16] },
        // Its room ended before the end of the run: it counts on neither side.
        { room: 'CCCCCC', node: 0, ms: [99, 98] },
      ],
      roomNodes,
    );
    expect(split.local).toEqual({ count: 3, p50: 12, p90: 20, p99: 20 });
    expect(split.remote).toEqual({ count: 3, p50: 16, p90: 30, p99: 30 });
    // Remote p99 minus local p99: 30 − 20.
    expect(split.addedP99).toBe(10);
    // Counts samples, not players: the one CCCCCC player brought two.
    expect(split.unplaced).toBe(2);
  });

  test('without samples on one side the added latency is unknown, not zero', () => {
    const split = splitByNode([{ room: 'AAAAAA', node: 0, ms: [10] }], roomNodesOf([['AAAAAA'], []]));
    expect(split.addedP99).toBeNull();
  });

  test('a room two nodes report holding counts for neither', () => {
    const roomNodes = roomNodesOf([['AAAAAA', 'BBBBBB'], ['BBBBBB']]);
    // BBBBBB is dropped entirely rather than given to the first or last node naming it.
    expect([...roomNodes]).toEqual([['AAAAAA', 0]]);
  });
});
