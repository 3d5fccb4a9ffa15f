import { expect, test } from 'vitest';
import { TickCollector, type YoungSpace } from './tickCollector';

const MB = 2 ** 20;

/** A young generation of `size` that grows by the given megabytes per tick and empties when collected. */
function run(size: number, growthPerTick: number[]) {
  let used = 0;
  let collected = 0;
  const collector = new TickCollector(
    () => {
      collected += 1;
      used = 0;
    },
    (): YoungSpace => ({ used, available: size - used }),
  );
  const collectedAfter: number[] = [];
  let insideTicks = 0;
  for (const growth of growthPerTick) {
    used += growth * MB;
    // A collection the heap forces inside a tick, when it overflows.
    if (used > size) {
      used = growth * MB;
      insideTicks += 1;
    }
    collector.afterTick();
    collectedAfter.push(collected);
  }
  return { collectedAfter, insideTicks };
}

test.each([
  ['with plenty left nothing is collected', 64 * MB, [1, 1, 1, 1, 1], [0, 0, 0, 0, 0]],
  ['it collects after a tick once fewer than two more ticks fit', 10 * MB, [3, 3, 3, 3, 3, 3], [0, 1, 1, 2, 2, 3]],
  ['a tick that allocated more makes it keep more room', 20 * MB, [1, 1, 8, 1, 1], [0, 0, 1, 1, 1]],
])('%s, and the young generation never overflows inside a tick', (_name, size, growth, expected) => {
  expect(run(size, growth)).toEqual({ collectedAfter: expected, insideTicks: 0 });
});

test('without an exposed collector it does nothing', () => {
  const collector = new TickCollector(undefined, () => ({ used: 99 * MB, available: 0 }));
  expect(collector.isActive).toBe(false);
  collector.afterTick();
  expect(collector.collections).toBe(0);
});
