/*
 * Checks the orb index against plain models that are slow but simple: a full scan over a map, and
 * a Map changed in step with the index. Random orbs are queried, moved, removed, added and
 * compacted, and after that the index must still give the same orbs in the same order. Further
 * tests cover which map an index belongs to, and that shared slots keep their contents while the
 * index goes on changing. The seeded source makes a failing run repeatable.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { distance } from './geometry';
import { OrbIndex, keepOrbIndex, orbIndexFor, sharedOrbAt, takeOrbIndex, type SharedOrbSlots } from './orbIndex';
import { random, seededRandom, setRandomSource } from './random';
import { orb } from './holes.testing';
import type { Orb } from './types';

let restore: () => number;
beforeEach(() => {
  restore = setRandomSource(seededRandom(21));
});
afterEach(() => {
  setRandomSource(restore);
});

/** Orbs on a coarse lattice (so that ties happen), some outside the arena, some doubled up. */
function randomOrbs(count: number, size: number): Record<string, Orb> {
  const map: Record<string, Orb> = {};
  for (let i = 0; i < count; i++) {
    // For a size of 2000 the rounded factor runs from -5 to 55, so coordinates are multiples of 40
    // from -200 to 2200.
    const x = Math.round((random() * 1.2 - 0.1) * size / 40) * 40;
    const y = Math.round((random() * 1.2 - 0.1) * size / 40) * 40;
    map['o' + i.toString(36)] = orb('o' + i.toString(36), x, y, { radius: 4 + random() * 10 });
  }
  return map;
}

/**
 * The reference answer: the strict comparison keeps the first orb in map order when distances tie.
 */
function plainNearest(map: Record<string, Orb>, x: number, y: number, accept: (o: Orb) => boolean): Orb | undefined {
  let best: Orb | undefined;
  let bestDistance = Infinity;
  for (const key in map) {
    const d = distance({ x, y }, map[key].position);
    if (d < bestDistance && accept(map[key])) {
      best = map[key];
      bestDistance = d;
    }
  }
  return best;
}

test.each([
  ['a sparse arena', 60, 2000],
  ['a crowded arena', 1500, 2000],
  ['a huge arena', 300, 1e7],
])('the nearest accepted orb is the one a full scan finds, ties to the first in map order, on %s', (_name, count, size) => {
  const map = randomOrbs(count, size);
  const index = OrbIndex.fromMap(map, size);
  for (let i = 0; i < 300; i++) {
    // Query points reach a fifth of the size beyond the arena on either side.
    const x = (random() * 1.4 - 0.2) * size;
    const y = (random() * 1.4 - 0.2) * size;
    const threshold = random();
    // Radii run from 4 to 14, so this maps them back to 0 to 1; the cut stays below 0.8, so that a
    // fair share of the orbs can pass.
    const accept = (o: Orb) => (o.radius - 4) / 10 > threshold * 0.8;
    // Identity is compared, so returning another orb at the same distance fails.
    expect(index.nearest(x, y, accept)).toBe(plainNearest(map, x, y, accept));
  }
});

/** An index of `count` random orbs, and the orbs it should hold by key. */
function indexOfRandomOrbs(count: number, size: number): { index: OrbIndex; live: Map<string, Orb> } {
  const map = randomOrbs(count, size);
  // A Map keeps insertion order, so `live` can stand for the order the index must keep as well as
  // its contents.
  return { index: OrbIndex.fromMap(map, size), live: new Map(Object.entries(map)) };
}

/** Asks the index for the orbs within a random reach of a random point and checks them against a full scan. */
function expectWithinAsScanned(index: OrbIndex, live: Map<string, Orb>, size: number, maxReach: number): { x: number; y: number; count: number } {
  const x = random() * size;
  const y = random() * size;
  const reach = random() * maxReach;
  const count = index.within(x, y, reach);
  // The answer is a count plus slot numbers in `found`; entries past `count` do not belong to this
  // query.
  const found = Array.from(index.found.subarray(0, count), (slot) => index.keys[slot]);
  // The reach is inclusive, and the lists must agree in order too.
  expect(found).toEqual([...live].filter(([, o]) => distance(o.position, { x, y }) <= reach).map(([key]) => key));
  return { x, y, count };
}

test('orbs within a reach come in map order, and moves, removals and additions are followed', () => {
  const size = 2000;
  const { index, live } = indexOfRandomOrbs(800, size);
  for (let round = 0; round < 200; round++) {
    const { count } = expectWithinAsScanned(index, live, size, 400);
    // Change some of what was found, as a step does.
    for (let k = 0; k < count; k += 3) {
      // The slots of the query are still being read while the index changes, so moves, removals
      // and additions must leave `found` alone.
      const slot = index.found[k];
      const key = index.keys[slot];
      const o = index.orbAt(slot) as Orb;
      // k runs 0, 3, 6, 9, so moves alternate with a removal followed by an addition.
      if (k % 2 === 0) {
        const moved = { ...o, position: { x: o.position.x + 150, y: o.position.y - 90 } };
        index.move(slot, moved);
        // Setting an existing key keeps its place in the Map, just as a moved orb keeps its slot;
        // an added one goes to the end in both.
        live.set(key, moved);
      } else {
        index.remove(slot);
        live.delete(key);
        const added = orb('n' + round + '_' + k, random() * size, random() * size);
        index.add(added.id, added);
        live.set(added.id, added);
      }
    }
  }
  const rebuilt = index.toMap();
  expect(Object.keys(rebuilt)).toEqual([...live.keys()]);
  // Compaction may renumber slots, but it must not lose or alter an orb.
  index.compactIfSparse();
  expect(index.toMap()).toEqual(rebuilt);
});

test('an index handed from map to map is rebuilt for a map that lost it', () => {
  const map = randomOrbs(50, 1000);
  const index = takeOrbIndex(map, 1000);
  const other = { ...map };
  // Keeping the index for `other` takes it away from `map`, although both hold the same orbs.
  keepOrbIndex(other, index);
  expect(orbIndexFor(other, 1000)).toBe(index);
  expect(orbIndexFor(map, 1000)).not.toBe(index);
  // An index also counts for one world size, so asking with 2000 builds another.
  expect(orbIndexFor(other, 2000)).not.toBe(index);
});

test('slots shared with a later reader stay as they were through removals, moves, additions and a compaction', () => {
  const size = 2000;
  const index = OrbIndex.fromMap(randomOrbs(2000, size), size);
  const shares: Array<{ slots: SharedOrbSlots; expected: Array<[string, Orb | null]> }> = [];
  const share = () => {
    const slots = index.shareSlots();
    const expected: Array<[string, Orb | null]> = [];
    // Notes down what the slots hold at this moment, including null for emptied ones, to compare
    // after later changes.
    for (let i = 0; i < index.slotCount; i++) expected.push([index.keys[i], index.orbAt(i)]);
    shares.push({ slots, expected });
  };
  share();
  for (let round = 0; round < 40; round++) {
    for (let k = 0; k < 60; k++) {
      // A live slot: the first one from a random start.
      let slot = Math.floor(random() * index.slotCount);
      while (slot < index.slotCount && index.orbAt(slot) === null) slot++;
      const o = slot < index.slotCount ? index.orbAt(slot) : null;
      // The walk ran off the end without meeting a live slot.
      if (o === null) continue;
      // Of 60 turns, 20 move an orb and 40 remove one, and 10 of the moving turns also add one. A
      // round thus loses up to 30 orbs, which thins the slots out until a compaction is due.
      if (k % 3 === 0) index.move(slot, { ...o, position: { x: random() * size, y: random() * size } });
      else index.remove(slot);
      if (k % 6 === 0) index.add(`n${round}_${k}`, orb(`n${round}_${k}`, random() * size, random() * size));
    }
    index.compactIfSparse();
    if (round % 5 === 0) share();
  }
  // The compaction ran: fewer slots than at the start.
  expect(index.slotCount).toBeLessThan(2000);
  // The comparison waits until the end, so the earliest share has lived through all the later
  // changes.
  for (const { slots, expected } of shares) {
    expect(slots.length).toBe(expected.length);
    for (let i = 0; i < expected.length; i++) expect([slots.keys[i], sharedOrbAt(slots, i)]).toEqual(expected[i]);
  }
});

test('after a compaction the grid answers as a full scan does, through further moves and removals', () => {
  const size = 2000;
  const { index, live } = indexOfRandomOrbs(1500, size);
  for (let slot = 0; slot < 1500; slot++) {
    // Keeps one orb in five, 300 of 1500, which is sparse enough for the compaction below.
    if (slot % 5 === 0) continue;
    live.delete(index.keys[slot]);
    index.remove(slot);
  }
  index.compactIfSparse();
  // As many slots as live orbs means no empty slot is left.
  expect(index.slotCount).toBe(live.size);
  const check = () => {
    for (let i = 0; i < 60; i++) {
      const { x, y } = expectWithinAsScanned(index, live, size, 500);
      expect(index.nearest(x, y, () => true)).toBe(plainNearest(Object.fromEntries(live), x, y, () => true));
    }
  };
  check();
  for (let slot = 0; slot < index.slotCount; slot += 2) {
    const key = index.keys[slot];
    const o = index.orbAt(slot) as Orb;
    // Of the 150 even slots, 75 are removed and 75 moved, so the second check meets both kinds of
    // change on the compacted grid.
    if (slot % 4 === 0) {
      index.remove(slot);
      live.delete(key);
    } else {
      // The remainder wraps orbs round to stay inside the arena: x of 1500 becomes 2200 and then
      // 200.
      const moved = { ...o, position: { x: (o.position.x + 700) % size, y: o.position.y } };
      index.move(slot, moved);
      live.set(key, moved);
    }
  }
  check();
});
