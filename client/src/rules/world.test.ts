/*
 * Checks the worlds and holes built from a configuration: entity counts, zone, JSON form,
 * repeatability and default values. Random draws come from one shared source, so each test runs on
 * a seeded one and hands the earlier source back afterwards.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { defaultConfig } from './config';
import { createHole } from './holes';
import { nextId, resetIds } from './ids';
import { inCornerPocket } from './spawning';
import { seededRandom, setRandomSource } from './random';
import { createWorld, THEME_NAMES } from './world';
import type { GameConfig } from './types';

let restore: () => number;
beforeEach(() => {
  restore = setRandomSource(seededRandom(42));
});
afterEach(() => {
  setRandomSource(restore);
});

/**
 * Spreading makes a new, unfrozen object. The world size still comes from the defaults, and the
 * expectations below rely on it being 3600.
 */
const config: GameConfig = { ...defaultConfig, orbCount: 300, powerUpCount: 6, hazardCount: 9 };

test('a fresh world holds the configured entities, no players and the full zone', () => {
  const world = createWorld(config);
  expect(Object.keys(world.orbs)).toHaveLength(300);
  expect(Object.keys(world.powerUps)).toHaveLength(6);
  expect(Object.keys(world.hazards)).toHaveLength(9);
  expect(world.players).toEqual({});
  expect(world.worldSize).toBe(config.worldSize);
  expect(world.mode).toBe('classic');
  expect(THEME_NAMES).toContain(world.theme);
  // Half of 3600 gives the centre at 1800, and a share of 0.75 gives the radius 2700.
  expect(world.zone).toEqual({ center: { x: 1800, y: 1800 }, radius: 2700, elapsed: 0 });
  for (const p of Object.values(world.powerUps)) expect(inCornerPocket(p.position.x, p.position.y, 3600)).toBe(false);
  for (const o of Object.values(world.orbs)) {
    // Against the common 8, the other radii are 1.15, 1.35 and 1.8 times as large; such products
    // may be inexact in floating point, hence the comparison to nine decimals.
    expect(o.radius).toBeCloseTo(
      { common: 8, uncommon: 9.2, rare: 10.8, epic: 14.4 }[o.kind],
      9,
    );
  }
});

test('entity maps keep their order and meaning through a JSON round trip', () => {
  const world = createWorld(config);
  world.players = {};
  // The ids are deliberately out of sorted order. Text keys like these keep insertion order, while
  // integer-like keys would be moved to the front.
  for (const id of ['h9', nextId('b'), 'h1', nextId('h')]) world.players[id] = createHole(id, id, config);
  const copy = JSON.parse(JSON.stringify(world));
  expect(copy).toEqual(world);
  // toEqual ignores key order, so the order of each map is compared separately.
  for (const key of ['players', 'orbs', 'powerUps', 'hazards'] as const) {
    expect(Object.keys(copy[key])).toEqual(Object.keys(world[key]));
  }
});

test('the same seed builds the same world', () => {
  resetIds();
  setRandomSource(seededRandom(5));
  const a = createWorld(config);
  // Ids are the keys of the entity maps, so both the id sequence and the random source must start
  // again, or the two worlds would differ.
  resetIds();
  setRandomSource(seededRandom(5));
  expect(createWorld(config)).toEqual(a);
});

test('the default configuration keeps the values other screens promise', () => {
  expect(defaultConfig.livesPerPlayer).toBe(3);
  expect(defaultConfig.absorbRadiusRatio).toBe(1.1);
  expect(defaultConfig.mode).toBe('classic');
  expect(defaultConfig.worldSize).toBeGreaterThan(5 * 700);
  expect(defaultConfig.minSpeed).toBeGreaterThan(0);
  expect(defaultConfig.minSpeed).toBeLessThanOrEqual(defaultConfig.baseSpeed);
  expect(Object.isFrozen(defaultConfig)).toBe(true);
});

test('a fresh hole has start size, full lives and every timer at 0', () => {
  const h = createHole('h1', 'Ann', config, { color: '#112233', level: 4 });
  expect(h).toMatchObject({
    radius: config.startRadius,
    lives: 3,
    alive: true,
    eliminated: false,
    score: 0,
    boostCooldown: 0,
    magnetTimeLeft: 0,
    shieldTimeLeft: 0,
    appearance: { color: '#112233', level: 4 },
  });
  // The key must be absent, not merely undefined, which toMatchObject would not make plain.
  expect('appearance' in createHole('h2', 'Bob', config)).toBe(false);
});
