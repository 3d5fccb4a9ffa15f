// The fast step against the plain one, step by step on seeded worlds full of deaths, scatters, magnets,
// power-ups, hazards and battle-royale zone deaths: same states (map key order included), same events,
// same random draws, same ids. Some runs let the fast step build its orb maps only when read, and read
// them late or never, so the orbs of worlds left behind must survive the later steps unchanged.
import { afterEach, beforeEach, expect, test } from 'vitest';
import { chooseBotInput } from './botDecisions';
import { createBots, respawnBotRecord } from './bots';
import { idCounter, resetIds } from './ids';
import { random, seededRandom, setRandomSource } from './random';
import { referenceStepWorld } from './referenceStep';
import { stepWorld } from './step';
import { createWorld } from './world';
import { defaultConfig as testConfig } from './config';
import type { GameConfig, GameEvent, PlayerInput, StepResult, World } from './types';

let restore: () => number;
beforeEach(() => {
  restore = setRandomSource(seededRandom(1));
});
afterEach(() => {
  setRandomSource(restore);
});

type Step = typeof stepWorld;

interface Scenario {
  seed: number;
  config: GameConfig;
  holes: number;
  steps: number;
  /** Seconds already run on the zone clock at the start. */
  zoneElapsed?: number;
  magnetShare?: number;
  /** Every so many steps the fast chain is sent through JSON, which drops its cached index. */
  jsonEvery?: number;
  dts?: number[];
  /** The fast chain builds orb maps on first read; orbs are compared every so many steps and at the end. */
  lazyOrbsEvery?: number;
}

// Denser than a real match so that holes meet often, yet not so dense that one magnet hole outgrows the arena.
const scenarios: Array<[string, Scenario]> = [
  ['a crowded classic arena', { seed: 11, config: { ...testConfig, worldSize: 2400, orbCount: 400, powerUpCount: 12, hazardCount: 12 }, holes: 16, steps: 400 }],
  [
    'magnets everywhere',
    { seed: 12, config: { ...testConfig, worldSize: 2400, orbCount: 500, powerUpCount: 20, hazardCount: 6 }, holes: 14, steps: 300, magnetShare: 0.7 },
  ],
  [
    'battle-royale in its last minute',
    {
      seed: 13,
      config: { ...testConfig, mode: 'battle-royale', worldSize: 2000, orbCount: 300, powerUpCount: 8, hazardCount: 12, livesPerPlayer: 2 },
      holes: 16,
      steps: 500,
      zoneElapsed: 190,
      dts: [0.05, 0.05, 0.1, 0.5],
    },
  ],
  [
    'odd time steps and JSON round trips',
    {
      seed: 14,
      config: { ...testConfig, worldSize: 1600, orbCount: 250, powerUpCount: 6, hazardCount: 8, livesPerPlayer: 1 },
      holes: 12,
      steps: 300,
      jsonEvery: 37,
      dts: [0.016, 0, 0.05, NaN, 0.033, 1.5],
    },
  ],
  [
    'orb maps built only when read, magnets and bots included',
    {
      seed: 15,
      config: { ...testConfig, worldSize: 2400, orbCount: 500, powerUpCount: 12, hazardCount: 10 },
      holes: 14,
      steps: 300,
      magnetShare: 0.5,
      lazyOrbsEvery: 9,
    },
  ],
  [
    'orb maps built only when read, through JSON round trips and odd time steps',
    {
      seed: 16,
      config: { ...testConfig, mode: 'battle-royale', worldSize: 2000, orbCount: 300, powerUpCount: 6, hazardCount: 8, livesPerPlayer: 2 },
      holes: 14,
      steps: 400,
      zoneElapsed: 190,
      jsonEvery: 41,
      dts: [0.05, 0, 0.1, 0.016, 0.5],
      lazyOrbsEvery: 13,
    },
  ],
];

/** Everything of a world but its orbs, as JSON text, without reading `orbs`. */
const withoutOrbs = (w: World) => JSON.stringify([w.worldSize, w.players, w.powerUps, w.hazards, w.theme, w.zone, w.mode]);

function keyOrder(world: World) {
  return [world.players, world.orbs, world.powerUps, world.hazards].map((m) => Object.keys(m));
}

/** Runs one step with a fresh seed and id counter, and returns what came out plus the draws that follow. */
function stepWith(
  step: Step,
  world: World,
  inputs: Record<string, PlayerInput>,
  dt: number,
  config: GameConfig,
  seed: number,
  ids: number,
  lazyOrbs = false,
) {
  resetIds(ids);
  setRandomSource(seededRandom(seed));
  const result: StepResult = step(world, inputs, dt, config, { lazyOrbs });
  return { result, nextDraw: random(), ids: idCounter() };
}

test.each(scenarios)('the fast step matches the plain step on %s', (_name, s) => {
  resetIds(0);
  setRandomSource(seededRandom(s.seed));
  const base = createWorld(s.config);
  for (const bot of createBots(s.holes, s.config)) {
    if (random() < (s.magnetShare ?? 0.2)) bot.magnetTimeLeft = 2 + random() * 6;
    if (random() < 0.2) bot.radius += random() * 40;
    base.players[bot.id] = bot;
  }
  base.zone = { ...base.zone, elapsed: s.zoneElapsed ?? 0 };
  let fast: World = base;
  let plain: World = JSON.parse(JSON.stringify(base));
  const wander = seededRandom(s.seed * 31);
  const targets: Record<string, { x: number; y: number }> = {};
  const deadFor: Record<string, number> = {};
  const seen = new Map<GameEvent['type'], number>();
  const left: Array<{ world: World; orbs: string }> = [];

  for (let i = 0; i < s.steps; i++) {
    const inputs: Record<string, PlayerInput> = {};
    for (const id in plain.players) {
      if (!targets[id] || wander() < 0.05) targets[id] = { x: wander() * s.config.worldSize, y: wander() * s.config.worldSize };
      if (wander() < 0.9) inputs[id] = { targetPosition: { ...targets[id] }, boost: wander() < 0.1 };
    }
    const dt = s.dts ? s.dts[i % s.dts.length] : 0.05;
    const ids = idCounter();
    const lazy = s.lazyOrbsEvery !== undefined;
    const a = stepWith(stepWorld, fast, inputs, dt, s.config, s.seed * 1000 + i, ids, lazy);
    const b = stepWith(referenceStepWorld, plain, inputs, dt, s.config, s.seed * 1000 + i, ids);
    if (lazy) {
      // Everything but the orbs now; the orbs of this world are read later (or now and then).
      left.push({ world: a.result.state, orbs: JSON.stringify(b.result.state.orbs) });
      expect(JSON.stringify([a.result.events, a.nextDraw, a.ids])).toBe(JSON.stringify([b.result.events, b.nextDraw, b.ids]));
      expect(withoutOrbs(a.result.state)).toBe(withoutOrbs(b.result.state));
      if (i % s.lazyOrbsEvery! === 0) expect(JSON.stringify(a.result.state.orbs)).toBe(left[left.length - 1].orbs);
      // Bots ask the orb index of a world that may not have built its map yet.
      for (const id of Object.keys(plain.players).slice(0, 3)) {
        expect(chooseBotInput(a.result.state, id, s.config, { aggressive: false })).toEqual(chooseBotInput(b.result.state, id, s.config, { aggressive: false }));
      }
    } else {
      // JSON text holds every value and every key in order; a deep comparison runs only to show a difference.
      const same = JSON.stringify(a) === JSON.stringify(b);
      if (!same) {
        expect(a.result.events).toEqual(b.result.events);
        expect(a.result.state).toEqual(b.result.state);
        expect(keyOrder(a.result.state)).toEqual(keyOrder(b.result.state));
        expect([a.nextDraw, a.ids]).toEqual([b.nextDraw, b.ids]);
      }
      expect(same).toBe(true);
    }
    for (const e of a.result.events) seen.set(e.type, (seen.get(e.type) ?? 0) + 1);
    fast = a.result.state;
    plain = b.result.state;

    // Dead holes come back after a while, written into the players map in place as a match does.
    setRandomSource(seededRandom(s.seed * 7 + i));
    for (const id in plain.players) {
      const h = plain.players[id];
      if (h.alive || h.eliminated) continue;
      deadFor[id] = (deadFor[id] ?? 0) + 1;
      if (deadFor[id] > 20) {
        const back = respawnBotRecord(h, s.config);
        plain.players[id] = back;
        fast.players[id] = structuredClone(back);
        deadFor[id] = 0;
      }
    }
    if (s.jsonEvery && i % s.jsonEvery === 0) fast = JSON.parse(JSON.stringify(fast));
  }
  // The worlds left behind still hold the orbs they were made with, whatever the steps after them did.
  for (const { world, orbs } of left) expect(JSON.stringify(world.orbs)).toBe(orbs);
  expect(seen.get('orb-eaten')).toBeGreaterThan(0);
  expect(seen.get('player-eaten')).toBeGreaterThan(0);
  if (s.config.mode === 'battle-royale') expect(seen.get('zone-eliminated')).toBeGreaterThan(0);
});

test.each([
  ['at once', false],
  ['when read', true],
])('stepping the same world twice gives the same result both times, orb maps built %s', (_name, lazyOrbs) => {
  resetIds(0);
  const config: GameConfig = { ...testConfig, worldSize: 1000, orbCount: 300, hazardCount: 4 };
  const world = createWorld(config);
  for (const bot of createBots(8, config)) world.players[bot.id] = { ...bot, magnetTimeLeft: 10 };
  const inputs = {};
  const first = stepWith(stepWorld, world, inputs, 0.05, config, 5, 10000, lazyOrbs);
  const again = stepWith(stepWorld, world, inputs, 0.05, config, 5, 10000, lazyOrbs);
  const plain = stepWith(referenceStepWorld, world, inputs, 0.05, config, 5, 10000);
  // The next world, made twice from the same one: the second time its index was already taken.
  const next = stepWith(stepWorld, first.result.state, inputs, 0.05, config, 6, 20000, lazyOrbs);
  const nextAgain = stepWith(stepWorld, first.result.state, inputs, 0.05, config, 6, 20000, lazyOrbs);
  const plainNext = stepWith(referenceStepWorld, plain.result.state, inputs, 0.05, config, 6, 20000);
  expect(JSON.stringify(nextAgain)).toBe(JSON.stringify(plainNext));
  expect(JSON.stringify(next)).toBe(JSON.stringify(plainNext));
  expect(JSON.stringify(again)).toBe(JSON.stringify(plain));
  expect(JSON.stringify(first)).toBe(JSON.stringify(plain));
  expect(first.result.events.length).toBeGreaterThan(0);
});
