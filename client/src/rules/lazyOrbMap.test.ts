/*
 * Compares worlds whose orb map is built on read with worlds that hold a plain map, as JSON, as
 * copies and as input of a further step. Most of the checks lean on identity: the same index,
 * slots or map object must come back, not merely an equal one. A seeded random source is set
 * before each test and the former one put back afterwards.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { resetIds } from './ids';
import { orbIndexOfWorld, orbSlotsOf, withPlayers } from './lazyOrbMap';
import { seededRandom, setRandomSource } from './random';
import { stepWorld } from './step';
import { hole, orb, testConfig, worldOf } from './holes.testing';
import type { World } from './types';

let restore: () => number;
beforeEach(() => {
  restore = setRandomSource(seededRandom(3));
});
afterEach(() => {
  setRandomSource(restore);
});

/** A hole resting on two orbs: every step eats them, so the orbs change every step. */
function hungryWorld(): World {
  return worldOf({ players: [hole('h1', 500, 500)], orbs: [orb('o1', 500, 500), orb('o2', 505, 500), orb('o3', 1500, 1500)] });
}

const lazily = (w: World) => stepWorld(w, {}, 0.05, testConfig, { lazyOrbs: true }).state;

test('a world whose orbs are built when read reads like the one built at once', () => {
  resetIds(0);
  const eager = stepWorld(hungryWorld(), {}, 0.05, testConfig);
  // Both steps must start from the same counter and the same seed, or any id or draw in them could
  // differ for reasons unrelated to laziness.
  resetIds(0);
  setRandomSource(seededRandom(3));
  const lazy = lazily(hungryWorld());
  // Comparing the text also compares the order of the keys, which toEqual ignores.
  expect(JSON.stringify(lazy)).toBe(JSON.stringify(eager.state));
  expect(Object.keys(lazy)).toEqual(Object.keys(eager.state));
  expect(structuredClone(lazy)).toEqual(eager.state);
  expect({ ...lazy }).toEqual(eager.state);
});

test('orbs assigned to such a world replace its own, and the next step starts from them', () => {
  const lazy = lazily(hungryWorld());
  const replacement = { o9: orb('o9', 100, 100) };
  lazy.orbs = replacement;
  expect(lazy.orbs).toBe(replacement);
  // The hole at (500, 500) is far from (100, 100), so o9 survives the step, and nothing of o1 to
  // o3 may come back.
  expect(Object.keys(stepWorld(lazy, {}, 0.05, testConfig, { lazyOrbs: true }).state.orbs)).toEqual(['o9']);
});

test('a copy of such a world made by spreading it keeps using the same orb index', () => {
  const lazy = lazily(hungryWorld());
  const index = orbIndexOfWorld(lazy);
  // The spread reads `orbs`, which builds the map and ties the index to it; the copy is an
  // ordinary world and finds the index through that map.
  const copy = { ...lazy, players: { ...lazy.players } };
  expect(orbIndexOfWorld(copy)).toBe(index);
  // Once a step has taken it for changes, the world it came from builds a fresh one.
  lazily(copy);
  expect(orbIndexOfWorld(lazy)).not.toBe(index);
});

test('a world given other holes keeps its orbs unbuilt, and reads and steps like the spread copy', () => {
  const lazy = lazily(hungryWorld());
  const players = { ...lazy.players, h2: hole('h2', 1500, 1500) };
  const swapped = withPlayers(lazy, players);
  expect(orbSlotsOf(swapped)).toBe(orbSlotsOf(lazy));
  expect(swapped.players).toBe(players);
  const spread = { ...lazy, players };
  expect(JSON.stringify(swapped)).toBe(JSON.stringify(spread));
  // The spread copy holds a plain map, so here withPlayers takes its other path.
  expect(withPlayers(spread, lazy.players)).toEqual({ ...spread, players: lazy.players });
});
