/*
 * Runs one set of cases against both stepWorld and referenceStepWorld, so the two must obey the
 * same rules. A typical case builds a small world in an arena 2000 wide, takes one step and checks
 * the next state and the events. Most cases leave dt at 0, which keeps placed distances exact
 * while touching is still resolved. Longer cases feed the returned state into the next step. The
 * random source and the id counter are reset before each test, because replacement and scattered
 * orbs draw on both.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { area, radiusFromArea } from './geometry';
import { resetIds } from './ids';
import { seededRandom, setRandomSource } from './random';
import { referenceStepWorld } from './referenceStep';
import { stepWorld } from './step';
import { deepFreeze, hazard, hole, orb, powerUp, testConfig, worldOf } from './holes.testing';
import type { GameConfig, GameEvent, Hole, PlayerInput, World } from './types';

/**
 * Holds the source that was active before the test, so the seeded one does not leak into later
 * tests.
 */
let restore: () => number;
beforeEach(() => {
  // A fixed start for the counter makes generated ids repeat from run to run, whichever tests ran
  // before.
  resetIds(1000);
  restore = setRandomSource(seededRandom(99));
});
afterEach(() => {
  setRandomSource(restore);
});

/**
 * Differs from testConfig in the mode alone, so a zone effect seen with it comes from the mode.
 */
const royale: GameConfig = { ...testConfig, mode: 'battle-royale' };
/**
 * Keeps order and duplicates, so comparing the list also checks how often an event was raised and
 * in which phase.
 */
const types = (events: GameEvent[]) => events.map((e) => e.type);
/** Past the shrink time: radius 0.1 × 2000 = 200 around the centre (1000, 1000). */
const shrunkZone = { center: { x: 1000, y: 1000 }, radius: 200, elapsed: 300 };

describe.each([
  ['the step', stepWorld],
  ['the plain step', referenceStepWorld],
])('%s', (_name, step) => {
  // The defaults matter: a bare run(world) has no inputs and dt 0, so nothing moves and no timer
  // runs down, and what changes comes from touching alone.
  const run = (world: World, inputs: Record<string, PlayerInput> = {}, dt = 0, config = testConfig) =>
    step(world, inputs, dt, config);

  describe('movement and timers', () => {
    test.each([
      ['plain speed', {}, 300],
      ['boost', { boost: true }, 480],
      ['slowed', { slowTimeLeft: 2 }, 150],
      ['boosted and slowed', { boost: true, slowTimeLeft: 2 }, 240],
    ])('a hole with %s covers its speed in one second', (_case, fields, perSecond) => {
      // Boost is part of the player's input while the other fields belong to the hole, so the
      // case's fields are split before use.
      const { boost, ...holeFields } = fields as { boost?: boolean } & Partial<Hole>;
      const world = worldOf({ players: [hole('a', 500, 1000, holeFields)] });
      // Half a second ends before the boost of 1.5 s or the slow of 2 s runs out, and the target
      // is 1400 away, so the speed holds for the whole step. Boosted and slowed, the hole covers
      // 240 × 0.5 = 120 and ends at x = 620.
      const next = run(world, { a: { targetPosition: { x: 1900, y: 1000 }, boost } }, 0.5);
      expect(next.state.players.a.position.x).toBeCloseTo(500 + perSecond * 0.5, 9);
      expect(next.state.players.a.position.y).toBe(1000);
    });

    test('a hole without input stands still while its timers run', () => {
      const world = worldOf({ players: [hole('a', 500, 500, { magnetTimeLeft: 1, shieldTimeLeft: 0.2, comboCount: 2, comboTimeLeft: 0.3 })] });
      const a = run(world, {}, 0.5).state.players.a;
      expect(a.position).toEqual({ x: 500, y: 500 });
      // The shield had 0.2 s left and stops at 0 instead of going to −0.3. When the combo time
      // runs out, the combo count falls back to 0 with it.
      expect(a).toMatchObject({ magnetTimeLeft: 0.5, shieldTimeLeft: 0, comboTimeLeft: 0, comboCount: 0 });
    });

    test('a dead hole is carried over unchanged, timers frozen', () => {
      const dead = hole('a', 500, 500, { alive: false, lives: 2, magnetTimeLeft: 3 });
      // The dead hole is given an input on purpose: full equality with the old record shows that
      // neither steering nor the clock touches it.
      const next = run(worldOf({ players: [dead, hole('b', 1500, 1500)] }), { a: { targetPosition: { x: 0, y: 0 } } }, 0.5);
      expect(next.state.players.a).toEqual(dead);
    });

    test.each([
      ['left wall', { x: -500, y: 1000 }, { x: 30, y: 1000 }],
      ['bottom right corner', { x: 5000, y: 5000 }, { x: 1970, y: 1970 }],
    ])('a hole steering past the %s keeps its disc inside the arena', (_wall, target, expected) => {
      const world = worldOf({ players: [hole('a', 40, 1960)] });
      // Ten seconds at 300 per second is 3000, more than the way to either target, so the wall is
      // what stops the hole. Its centre may range from 30 to 2000 − 30 = 1970, one radius in from
      // each side.
      const next = run(world, { a: { targetPosition: target } }, 10);
      expect(next.state.players.a.position).toEqual(expected);
    });

    test('boost held the whole time gives 1.5 s of boost, 6 s of cruise, then boost again', () => {
      let world = worldOf({ players: [hole('a', 1000, 1000)] });
      const boosted: number[] = [];
      // Steps of 0.125 s are exact in binary, so the timers reach 0 without rounding error. 1.5 s
      // is 12 steps and 6 s is 48, so the cycle repeats every 60 steps: boost in 1 to 12, cruise
      // in 13 to 60, boost again from 61.
      for (let i = 1; i <= 130; i++) {
        world = run(world, { a: { targetPosition: { x: 1000, y: 1000 }, boost: true } }, 0.125).state;
        // The time is read after the step. The step that starts the boost already counts, and the
        // step in which the timer reaches 0 does not.
        if (world.players.a.boostTimeLeft > 0) boosted.push(i);
      }
      const expected = [...range(1, 12), ...range(61, 72), ...range(121, 130)];
      expect(boosted).toEqual(expected);
    });
  });

  describe('orbs', () => {
    // Two limits are pinned at their edges: the centre may lie exactly on the rim, 30 away, but
    // the orb's radius must be strictly below the hole's.
    test.each([
      ['a smaller orb whose centre is inside the disc is eaten', orb('o1', 1020, 1000), true],
      ['an orb on the rim is eaten', orb('o1', 1030, 1000), true],
      ['an orb of exactly the hole\'s radius is not eaten', orb('o1', 1000, 1000, { radius: 30 }), false],
      ['an orb whose centre lies outside the disc is not eaten', orb('o1', 1031, 1000), false],
    ])('%s', (_name, o, eaten) => {
      const next = run(worldOf({ players: [hole('a', 1000, 1000)], orbs: [o] }));
      expect('o1' in next.state.orbs).toBe(!eaten);
      // The count stays at 1 in either outcome, because an eaten orb is replaced in the same step.
      expect(Object.keys(next.state.orbs)).toHaveLength(1);
      expect(types(next.events)).toEqual(eaten ? ['orb-eaten'] : []);
    });

    // The reach is 2.5 × 20 = 50, with the limit itself included: o2 lies exactly 50 away and is
    // eaten, o3 at 51 is not. With dt 0 the magnet pulls nothing closer.
    test('a magnet hole of radius 20 eats every smaller orb within 50 of its centre', () => {
      // The orb of radius 20 stands first so that it is compared while the hole still measures
      // exactly 20. Placed after the others, it would meet a hole that had already grown.
      const orbs = [
        orb('o4', 1010, 1010, { radius: 20 }),
        orb('o1', 1049, 1000, { radius: 8 }),
        orb('o2', 1000, 950, { radius: 19 }),
        orb('o3', 1000, 1051, { radius: 8 }),
      ];
      const next = run(worldOf({ players: [hole('a', 1000, 1000, { radius: 20, magnetTimeLeft: 3 })], orbs }));
      expect(next.events.map((e) => (e.type === 'orb-eaten' ? e.orbId : ''))).toEqual(['o1', 'o2']);
    });

    test('an ordinary orb gives its kind\'s body whatever its size; a scattered orb gives its real area', () => {
      const world = worldOf({
        players: [hole('a', 500, 500), hole('b', 1500, 1500)],
        orbs: [orb('o1', 500, 500, { kind: 'uncommon', radius: 9.2 }), orb('o2', 1500, 1500, { kind: 'rare', radius: 12, scatterId: 's1' })],
      });
      const next = run(world);
      // The orb's own radius of 9.2 plays no part. In units of π the area goes from 900 to 900 +
      // 64 × 3.75 = 1140, a radius of about 33.8.
      expect(area(next.state.players.a.radius)).toBeCloseTo(area(30) + area(8) * 3.75, 6);
      expect(next.state.players.a.score).toBe(3);
      // Here the orb's radius of 12 does count: 144 × 9 / 1.8225 is about 711, so the area in
      // units of π becomes about 1611 and the radius about 40.1.
      expect(area(next.state.players.b.radius)).toBeCloseTo(area(30) + (area(12) * 9) / 1.35 ** 2, 6);
      expect(next.state.players.b.score).toBe(6);
      const eatenScatter = next.events[1];
      expect(eatenScatter).toMatchObject({ type: 'orb-eaten', playerId: 'b', orbId: 'o2', orbKind: 'rare', scatterId: 's1' });
      // Tests for the key itself, since a matcher such as toEqual would treat a scatterId of
      // undefined like a missing one.
      expect('scatterId' in next.events[0]).toBe(false);
    });

    test('a hole eats in map order, so growing on a later orb does not reach back to an earlier one', () => {
      const big = orb('o1', 1000, 1010, { radius: 30.5 });
      const small = orb('o2', 1000, 990, { kind: 'epic', radius: 14.4 });
      // The hole of 30 passes over the orb of 30.5, then eats the small one. Though it is now
      // large enough for the first orb, it does not go back to it in this step.
      const firstBig = run(worldOf({ players: [hole('a', 1000, 1000)], orbs: [big, small] }));
      expect(firstBig.events.map((e) => (e.type === 'orb-eaten' ? e.orbId : ''))).toEqual(['o2']);
      // With the order swapped, the epic orb lifts the hole above 30.5 before the big orb's turn
      // comes, so both are eaten. Keeping the map's key order is therefore part of the rules.
      const firstSmall = run(worldOf({ players: [hole('a', 1000, 1000)], orbs: [small, big] }));
      expect(firstSmall.events.map((e) => (e.type === 'orb-eaten' ? e.orbId : ''))).toEqual(['o2', 'o1']);
    });

    test('an eaten orb is replaced at the end of the map and the event carries the replacement', () => {
      const world = worldOf({ players: [hole('a', 1000, 1000)], orbs: [orb('o1', 1000, 1000), orb('o2', 100, 100)] });
      const next = run(world);
      const keys = Object.keys(next.state.orbs);
      // The untouched orb moves up to first place: the replacement gets a new key at the end and
      // does not take over the eaten orb's slot.
      expect(keys[0]).toBe('o2');
      const event = next.events[0];
      // The throw narrows the event union for the type checker, so replacementOrb can be read
      // below; it also gives a clear failure if another event comes first.
      if (event.type !== 'orb-eaten') throw new Error('expected an orb-eaten event');
      expect(keys[1]).toBe(event.replacementOrb.id);
      expect(next.state.orbs[keys[1]]).toEqual(event.replacementOrb);
      expect(event).toMatchObject({ playerId: 'a', orbId: 'o1', orbKind: 'common', position: { x: 1000, y: 1000 } });
    });

    test('a magnet pulls orbs within 220 by 260 per second, and several magnets pull in turn', () => {
      const world = worldOf({
        players: [hole('a', 500, 1000, { magnetTimeLeft: 5 }), hole('b', 880, 1000, { magnetTimeLeft: 5 })],
        orbs: [orb('o1', 700, 1000), orb('o2', 500, 1300), orb('o3', 500, 1210)],
      });
      const next = run(world, {}, 0.1);
      // o1 is 200 from a: pulled 26 towards a, then 206 from b, pulled 26 back towards b.
      expect(next.state.orbs.o1.position.x).toBeCloseTo(700, 9);
      expect(next.state.orbs.o2.position).toEqual({ x: 500, y: 1300 });
      // The orb is 210 away, inside the range of 220, and moves 260 × 0.1 = 26, from 1210 to 1184.
      // The orb 300 away keeps its place.
      expect(next.state.orbs.o3.position.y).toBeCloseTo(1184, 9);
      // The pulled orb must be a new object; moving it in place would alter the world passed in.
      expect(world.orbs.o3.position.y).toBe(1210);
    });

    test('a magnet pull may drag an orb into reach, and the hole eats it in the same step', () => {
      // 85 away is beyond the reach of 2.5 × 30; the pull of 13 brings it to 72.
      const world = worldOf({ players: [hole('a', 500, 500, { magnetTimeLeft: 5 })], orbs: [orb('o1', 500, 585)] });
      expect(types(run(world, {}, 0.05).events)).toEqual(['orb-eaten']);
      // Without time there is no pull, so the orb stays 85 away, beyond the reach of 75.
      expect(types(run(world, {}, 0).events)).toEqual([]);
    });
  });

  describe('power-ups', () => {
    test.each([
      ['a magnet with none running gives 6 s', 'magnet', 0, 6],
      ['a magnet with 2 s left gives 5 s', 'magnet', 2, 5],
      ['a shield with none running gives 6 s', 'shield', 0, 6],
      ['a shield with 2 s left gives 5 s', 'shield', 2, 5],
    ] as const)('%s', (_name, kind, left, expected) => {
      const field = kind === 'magnet' ? 'magnetTimeLeft' : 'shieldTimeLeft';
      // The power-up's centre is 49 from the hole's, 19 beyond the rim of a hole of 30, and is
      // still collected. The computed key sets the timer that belongs to the kind under test.
      const world = worldOf({ players: [hole('a', 1000, 1000, { [field]: left })], powerUps: [powerUp('p1', 1049, 1000, kind)] });
      const next = run(world);
      // A fresh effect lasts 6 s, while a running one is extended by 3 s: 2 + 3 = 5, not 2 + 6.
      expect(next.state.players.a[field]).toBe(expected);
      expect(next.events[0]).toMatchObject({ type: 'power-up-collected', playerId: 'a', powerUpId: 'p1', kind });
      expect(Object.keys(next.state.powerUps)).toHaveLength(1);
      expect('p1' in next.state.powerUps).toBe(false);
    });

    test('one hole can collect two power-ups in one step and both count', () => {
      const world = worldOf({
        players: [hole('a', 1000, 1000)],
        powerUps: [powerUp('p1', 1000, 1040, 'magnet'), powerUp('p2', 1000, 960, 'magnet'), powerUp('p3', 1500, 1500, 'shield')],
      });
      const next = run(world);
      // The first magnet starts the timer at 6 and the second finds it running and adds 3. Both
      // are taken in one step, so the second already sees the effect of the first.
      expect(next.state.players.a.magnetTimeLeft).toBe(9);
      // The uncollected power-up keeps its place ahead of the replacements, whose ids the test
      // leaves open.
      expect(Object.keys(next.state.powerUps).slice(0, 1)).toEqual(['p3']);
    });
  });

  describe('hazards', () => {
    const spikeFloor = 0.6 * testConfig.startRadius;
    // A spike scales the area, so the radius shrinks by √0.7: 60 becomes about 50.2. From 20 it
    // would drop to about 16.7, where the floor takes over. A hole of 10 even comes out larger,
    // because the floor applies regardless of the size before the hit.
    test.each([
      ['a spike leaves 70 % of the area', 60, radiusFromArea(0.7 * area(60))],
      ['a spike never leaves less than the floor', 20, spikeFloor],
      ['a hole already below the floor is raised to it', 10, spikeFloor],
    ])('%s', (_name, radius, expected) => {
      const world = worldOf({ players: [hole('a', 1000, 1000, { radius })], hazards: [hazard('x1', 1000, 1000, 'spike')] });
      const next = run(world);
      expect(next.state.players.a.radius).toBeCloseTo(expected, 9);
      expect(next.state.players.a.hazardGraceTimeLeft).toBe(1.5);
      expect(next.events).toEqual([{ type: 'hazard-hit', playerId: 'a', hazardId: 'x1', hazardKind: 'spike', position: { x: 1000, y: 1000 } }]);
    });

    test('a slow hit while slowed sets the slow back to 2.4 s', () => {
      const world = worldOf({ players: [hole('a', 1000, 1000, { slowTimeLeft: 1 })], hazards: [hazard('x1', 1000, 1000, 'slow')] });
      // The new slow replaces the rest of the old one; the two are not added up to 3.4.
      expect(run(world).state.players.a).toMatchObject({ slowTimeLeft: 2.4, hazardGraceTimeLeft: 1.5 });
    });

    test('during the grace no hazard hits the hole', () => {
      const world = worldOf({ players: [hole('a', 1000, 1000, { hazardGraceTimeLeft: 1 })], hazards: [hazard('x1', 1000, 1000, 'spike')] });
      // The grace of 1 s still has 0.5 s left after this step, so it covers the hole although the
      // two centres coincide.
      const next = run(world, {}, 0.5);
      expect(next.events).toEqual([]);
      expect(next.state.players.a.radius).toBe(30);
    });

    test('only the first touching hazard in map order counts', () => {
      const world = worldOf({
        players: [hole('a', 1000, 1000, { radius: 60 })],
        hazards: [hazard('x1', 1500, 1500, 'spike'), hazard('x2', 1050, 1000, 'slow'), hazard('x3', 1000, 1000, 'spike')],
      });
      // The first hazard is out of reach, the second is 50 away and hits, and the third sits on
      // the hole's centre but comes too late in the map. Its spike would have cut the radius,
      // which stays at 60.
      const next = run(world);
      expect(next.events).toMatchObject([{ type: 'hazard-hit', hazardId: 'x2', hazardKind: 'slow' }]);
      expect(next.state.players.a.radius).toBe(60);
    });

    // A blocked hit leaves the grace at 0, so the same hazard is met again in the next step and
    // raises another event. The shield of 5 s easily outlasts the three steps of 0.05 s.
    test('a shielded hole resting on a hazard is blocked every step and given no grace', () => {
      let world = worldOf({ players: [hole('a', 1000, 1000, { shieldTimeLeft: 5 })], hazards: [hazard('x1', 1010, 1000, 'spike')] });
      for (let i = 0; i < 3; i++) {
        const next = run(world, {}, 0.05);
        expect(types(next.events)).toEqual(['shield-blocked-hazard']);
        expect(next.state.players.a).toMatchObject({ radius: 30, hazardGraceTimeLeft: 0 });
        world = next.state;
      }
    });
  });

  describe('swallowing', () => {
    test.each([
      ['two holes of equal radius never swallow each other', 30, 30, 0, false],
      ['exactly the absorb ratio is not enough', 33, 30, 0, false],
      ['just above the absorb ratio swallows', 33.01, 30, 0, true],
      ['touching rims are enough', 40, 30, 70, true],
      ['a gap between the rims is not', 40, 30, 70.01, false],
    ])('%s', (_name, eaterRadius, victimRadius, gap, swallowed) => {
      // The gap value is the distance between the two centres, not between the rims. At 70 it
      // equals 40 + 30, which still counts as touching. The ratio limit is strict: 33 is 1.1 × 30
      // and fails, 33.01 passes.
      const world = worldOf({ players: [hole('a', 900, 1000, { radius: eaterRadius }), hole('b', 900 + gap, 1000, { radius: victimRadius })] });
      const next = run(world);
      expect(next.state.players.b.alive).toBe(!swallowed);
      expect(types(next.events).includes('player-eaten')).toBe(swallowed);
    });

    test.each([
      ['with 1 life is eliminated', 1, 0, true],
      ['with 2 lives is dead with 1 left', 2, 1, false],
    ])('a swallowed hole %s', (_name, lives, livesLeft, eliminated) => {
      // The third hole is far from the others and keeps a second contestant in the match when b is
      // eliminated.
      const world = worldOf({ players: [hole('a', 1000, 1000, { radius: 50 }), hole('b', 1010, 1000, { lives, score: 12 }), hole('c', 200, 200)] });
      const b = run(world).state.players.b;
      // The dead record keeps the place, radius and score it had when swallowed; just its life
      // fields change.
      expect(b).toMatchObject({ alive: false, lives: livesLeft, eliminated, position: { x: 1010, y: 1000 }, radius: 30, score: 12 });
    });

    test('a swallow grows the eater by the victim area, scores it and scatters 30 % of the victim', () => {
      const world = worldOf({ players: [hole('a', 1000, 1000, { radius: 60, score: 5 }), hole('b', 1030, 1000)] });
      // The factor of 0.5 makes the gain differ from the victim's full area, so a step that
      // ignored the factor would fail.
      const next = run(world, {}, 0, { ...testConfig, playerGrowthFactor: 0.5 });
      const eaten = next.events.find((e) => e.type === 'player-eaten');
      const gain = area(30) * 0.5;
      // In units of π the gain is 900 × 0.5 = 450, worth round(450 / 64) = 7 points. The event
      // reports the eater's radius from before the swallow, 60, whereas the state holds the grown
      // one, about 63.6.
      expect(eaten).toEqual({
        type: 'player-eaten',
        playerId: 'a',
        eatenPlayerId: 'b',
        eatenPlayerName: 'B',
        position: { x: 1030, y: 1000 },
        radius: 30,
        comboCount: 1,
        scoreGained: Math.round(gain / area(8)),
        eaterRadius: 60,
      });
      expect(next.state.players.a.radius).toBeCloseTo(radiusFromArea(area(60) + gain), 9);
      expect(next.state.players.a).toMatchObject({ score: 5 + Math.round(gain / area(8)), comboCount: 1, comboTimeLeft: 4 });
      // The world started without orbs, and a scatterId marks the pieces of the victim apart from
      // any ordinary orb.
      const scattered = Object.values(next.state.orbs).filter((o) => o.scatterId !== undefined);
      expect(scattered).toHaveLength(3);
    });

    test('swallowing a hole of one common orb\'s area scores 1 point, plus the combo bonus', () => {
      const tiny = hole('b', 1000, 1000, { radius: 8 });
      const first = run(worldOf({ players: [hole('a', 1000, 1000), tiny] }));
      expect(first.events.find((e) => e.type === 'player-eaten')).toMatchObject({ scoreGained: 1, comboCount: 1 });
      // A combo already at 1 with time left rises to 2, and that second link adds 6 to the base of
      // 1.
      const inCombo = run(worldOf({ players: [hole('a', 1000, 1000, { comboCount: 1, comboTimeLeft: 2 }), tiny] }));
      expect(inCombo.events.find((e) => e.type === 'player-eaten')).toMatchObject({ scoreGained: 7, comboCount: 2 });
    });

    test('a second and a third swallow within 4 s each add a combo step of 6 points', () => {
      let world = worldOf({
        players: [hole('a', 1000, 1000, { radius: 60 }), hole('b', 1000, 1000, { radius: 8 }), hole('c', 300, 300, { radius: 8 }), hole('d', 1700, 300, { radius: 8 })],
      });
      const kills: GameEvent[] = [];
      for (const victim of ['b', 'c', 'd']) {
        const at = world.players[victim].position;
        // The eater is set down on the next victim, since without input it would stay put. New
        // objects are built around the old state instead of writing into it.
        world = { ...world, players: { ...world.players, a: { ...world.players.a, position: { ...at } } } };
        // One second passes per step, and a swallow sets the combo time to 4 s, so 3 s remain when
        // the next victim is taken. The scores follow 1 + 6 × (count − 1): 1, 7, 13.
        const next = run(world, {}, 1);
        kills.push(...next.events.filter((e) => e.type === 'player-eaten'));
        world = next.state;
      }
      expect(kills.map((e) => (e.type === 'player-eaten' ? [e.comboCount, e.scoreGained] : []))).toEqual([
        [1, 1],
        [2, 7],
        [3, 13],
      ]);
    });

    test('a grown eater swallows further holes in the same step and that already counts as a combo', () => {
      const world = worldOf({
        players: [hole('a', 1000, 1000, { radius: 34 }), hole('b', 1000, 1000, { radius: 30 }), hole('c', 1000, 1060, { radius: 40 })],
      });
      // The hole of radius 40 needs an eater above 44, so at 34 the first hole cannot take it yet.
      // Adding b's full area gives √(34² + 30²), about 45.3, which is enough within the same turn.
      const next = run(world);
      expect(next.events.filter((e) => e.type === 'player-eaten')).toMatchObject([
        { playerId: 'a', eatenPlayerId: 'b', comboCount: 1 },
        { playerId: 'a', eatenPlayerId: 'c', comboCount: 2 },
      ]);
    });

    test('a shielded hole is never swallowed, and the block is raised every step they touch', () => {
      let world = worldOf({ players: [hole('a', 1000, 1000, { radius: 60 }), hole('b', 1020, 1000, { shieldTimeLeft: 3 })] });
      for (let i = 0; i < 3; i++) {
        const next = run(world, {}, 0.05);
        // The whole event list is compared, so the block replaces the swallow and comes once per
        // step. The position is that of the shielded hole, not of the attacker.
        expect(next.events).toEqual([{ type: 'shield-blocked-eat', playerId: 'a', blockedPlayerId: 'b', position: { x: 1020, y: 1000 } }]);
        expect(next.state.players.b.alive).toBe(true);
        world = next.state;
      }
    });

    test('a swallowed eater takes no turn, and map order decides who eats first', () => {
      // b can eat c; a can eat b. a comes first, so b dies before its turn and c survives.
      const world = worldOf({
        players: [hole('a', 1000, 1000, { radius: 80 }), hole('b', 1050, 1000, { radius: 50 }), hole('c', 1100, 1000, { radius: 30 })],
      });
      const eaten = run(world).events.filter((e) => e.type === 'player-eaten');
      // The first hole also touches c: their centres are 100 apart and the radii add up to 110. It
      // therefore takes both in its own turn, and b, already dead, gets none.
      expect(eaten.map((e) => (e.type === 'player-eaten' ? `${e.playerId}>${e.eatenPlayerId}` : ''))).toEqual(['a>b', 'a>c']);
    });
  });

  describe('zone and match end', () => {
    test('outside the battle-royale zone a hole loses 18 % of its area per second', () => {
      const world = worldOf({ players: [hole('a', 1, 1, { radius: 100 }), hole('b', 1000, 1000)] }, royale);
      // The zone object is shared by several tests, which works because a step does not write to
      // the world it is given.
      world.zone = shrunkZone;
      const next = run(world, {}, 0.5, royale);
      // The loss is linear within a step: 0.18 × 0.5 = 0.09, leaving 91 % of the area. The hole at
      // the centre is inside and keeps its size.
      expect(area(next.state.players.a.radius)).toBeCloseTo(area(100) * 0.91, 6);
      expect(next.state.players.b.radius).toBe(30);
    });

    test('a hole that shrinks to nothing outside the zone dies and scatters a start-size share', () => {
      const world = worldOf({ players: [hole('a', 100, 1000, { radius: 1.55, lives: 1 }), hole('b', 1000, 1000), hole('c', 1000, 1500)] }, royale);
      world.zone = shrunkZone;
      const next = run(world, {}, 0.5, royale);
      // The area falls to 91 %, which takes the radius from 1.55 to about 1.48. That is below the
      // least size of 1.5, so the hole dies, and its record shows 1.5 rather than the smaller
      // value.
      expect(next.state.players.a).toMatchObject({ alive: false, radius: 1.5, lives: 0, eliminated: true });
      // Two holes remain, so no result event follows. The one at (1000, 1500) is also outside the
      // zone, but at radius 30 it shrinks without dying and raises nothing.
      expect(next.events).toEqual([{ type: 'zone-eliminated', playerId: 'a', position: { x: 100, y: 1000 } }]);
      expect(Object.values(next.state.orbs).filter((o) => o.scatterId)).toHaveLength(3);
    });

    test('in classic the zone does nothing, even far outside its radius', () => {
      const world = worldOf({ players: [hole('a', 1, 1, { radius: 2 })] });
      world.zone = { ...world.zone, radius: 10 };
      const next = run(world, {}, 1);
      expect(next.state.players.a.alive).toBe(true);
      // Checks identity, not equality: in classic the step hands on the same zone object, so its
      // clock does not advance either.
      expect(next.state.zone).toBe(world.zone);
    });

    test('when the last two meet and one swallows the other, the match is won by the one left', () => {
      const world = worldOf({ players: [hole('a', 1000, 1000, { radius: 50 }), hole('b', 1000, 1010, { lives: 1 }), hole('c', 50, 50, { eliminated: true, alive: false, lives: 0 })] });
      // The hole that was already out is not counted, so two are in play before the step and one
      // after it. That drop to one is what ends the match.
      const next = run(world);
      expect(next.events.at(-1)).toEqual({ type: 'match-won', winnerId: 'a', winnerName: 'A' });
      // The next step starts with a single hole left, so the win is not announced a second time.
      expect(types(run(next.state).events)).not.toContain('match-won');
    });

    test('when the last two die in the zone in one step the match is a draw', () => {
      const world = worldOf({ players: [hole('a', 50, 1000, { radius: 1, lives: 1 }), hole('b', 1950, 1000, { radius: 1, lives: 1 })] }, royale);
      world.zone = shrunkZone;
      // Both start at radius 1, already under the least size, and die in the same zone phase. The
      // result is decided after that phase; checked after the first death, it would have named a
      // winner.
      expect(types(run(world, {}, 0.05, royale).events)).toEqual(['zone-eliminated', 'zone-eliminated', 'match-draw']);
    });

    test('a match that starts with one hole never ends by count', () => {
      const world = worldOf({ players: [hole('a', 50, 1000, { radius: 1, lives: 1 })] }, royale);
      world.zone = shrunkZone;
      // Nobody is left here either, yet no draw is raised: a result by count needs at least two
      // holes in play when the step begins.
      expect(types(run(world, {}, 0.05, royale).events)).toEqual(['zone-eliminated']);
    });
  });

  test('events come in phase order: orbs, power-ups, hazards, swallows, zone, result', () => {
    const world = worldOf(
      {
        players: [
          hole('z', 1990, 10, { radius: 1, lives: 1 }),
          hole('a', 1000, 1000, { radius: 60, lives: 1 }),
          hole('b', 1040, 1000, { radius: 30, lives: 1 }),
        ],
        orbs: [orb('o1', 1000, 1000)],
        powerUps: [powerUp('p1', 1000, 1060, 'magnet')],
        hazards: [hazard('x1', 960, 1000, 'slow')],
      },
      royale,
    );
    world.zone = shrunkZone;
    // The hole that dies in the zone comes first in the map, but its event is nearly last. A phase
    // handles the whole map before the next one starts, so events are not grouped by hole. The win
    // comes at the end because it depends on the deaths before it.
    expect(types(run(world, {}, 0.05, royale).events)).toEqual([
      'orb-eaten',
      'power-up-collected',
      'hazard-hit',
      'player-eaten',
      'zone-eliminated',
      'match-won',
    ]);
  });

  test('a step with dt 0 moves nothing yet still resolves touching', () => {
    const world = worldOf({
      players: [hole('a', 1000, 1000, { radius: 60 }), hole('b', 1050, 1000)],
      orbs: [orb('o1', 990, 1000)],
      hazards: [hazard('x1', 940, 1000, 'slow')],
    });
    const next = run(world, { a: { targetPosition: { x: 0, y: 0 } }, b: { targetPosition: { x: 2000, y: 2000 } } }, 0);
    // The two inputs steer the holes apart, so this order also shows that contact is judged at
    // their unmoved positions.
    expect(types(next.events)).toEqual(['orb-eaten', 'hazard-hit', 'player-eaten']);
    expect(next.state.players.a.position).toEqual({ x: 1000, y: 1000 });
  });

  test('the input world is never changed: a deeply frozen world steps fine', () => {
    // Modules run in strict mode, where writing to a frozen object throws, so a change in place
    // fails at the very line that makes it.
    const world = deepFreeze(
      worldOf(
        {
          players: [hole('a', 1000, 1000, { radius: 60, magnetTimeLeft: 2 }), hole('b', 1040, 1000, { lives: 1 }), hole('c', 10, 10, { radius: 1 })],
          orbs: [orb('o1', 1100, 1000), orb('o2', 1000, 1000)],
          powerUps: [powerUp('p1', 1000, 1060, 'shield')],
          hazards: [hazard('x1', 960, 1000, 'spike')],
        },
        royale,
      ),
    );
    const snapshot = JSON.stringify(world);
    const next = run(world, { a: { targetPosition: { x: 0, y: 0 }, boost: true } }, 0.05, royale);
    // More than three events show that several phases really did work on the frozen world; an idle
    // step would pass without proving much.
    expect(next.events.length).toBeGreaterThan(3);
    expect(JSON.stringify(world)).toBe(snapshot);
  });

  test('the same world, inputs, dt and random sequence give the same result', () => {
    const world = worldOf({ players: [hole('a', 1000, 1000, { radius: 60 }), hole('b', 1040, 1000)], orbs: [orb('o1', 1000, 1000)] });
    // Both the counter and the source must be reset before the second run. Otherwise the
    // replacement orb would get another id and another place, and the results would differ.
    resetIds(5000);
    setRandomSource(seededRandom(3));
    const first = run(world, {}, 0.05);
    resetIds(5000);
    setRandomSource(seededRandom(3));
    expect(run(world, {}, 0.05)).toEqual(first);
  });

  describe('bad input', () => {
    test.each([
      ['a NaN target', { targetPosition: { x: NaN, y: 5 } }],
      ['an infinite target', { targetPosition: { x: Infinity, y: -Infinity } }],
    ])('%s counts as no input', (_name, input) => {
      const world = worldOf({ players: [hole('a', 1000, 1000)] });
      const next = run(world, { a: { ...input, boost: true } }, 0.05);
      expect(next.state.players.a.position).toEqual({ x: 1000, y: 1000 });
      // Boost was requested along with the bad target and does not start, so the input is dropped
      // as a whole, not merely its steering.
      expect(next.state.players.a.boostTimeLeft).toBe(0);
    });

    // In battle-royale the zone clock would advance with the step, so its 0 shows that the cleaned
    // time step reaches the zone as well as movement and timers.
    test.each([NaN, Infinity, -Infinity, -1])('a time step of %s counts as 0', (dt) => {
      const world = worldOf({ players: [hole('a', 1000, 1000, { magnetTimeLeft: 2 })] }, royale);
      const next = run(world, { a: { targetPosition: { x: 0, y: 0 } } }, dt, royale);
      expect(next.state.players.a.position).toEqual({ x: 1000, y: 1000 });
      expect(next.state.players.a.magnetTimeLeft).toBe(2);
      expect(next.state.zone.elapsed).toBe(0);
    });

    test('wild inputs over many steps never produce NaN positions or radii', () => {
      const wild = [NaN, Infinity, -Infinity, 1e308, -1e308, 0, 5e-324];
      let world = worldOf(
        {
          players: [hole('a', 1000, 1000, { magnetTimeLeft: 100 }), hole('b', 500, 500), hole('c', 10, 10, { radius: 5 })],
          orbs: [orb('o1', 1000, 1100), orb('o2', 1500, 1500)],
          hazards: [hazard('x1', 700, 700, 'spike')],
        },
        royale,
      );
      for (let i = 0; i < 200; i++) {
        const pick = (k: number) => wild[(i * 7 + k) % wild.length];
        const inputs = {
          a: { targetPosition: { x: pick(1), y: pick(2) }, boost: true },
          b: { targetPosition: { x: pick(3), y: 0 } },
        };
        // The result is carried into the next step, so a NaN that slipped into the state would
        // spread and be caught. The time step cycles through a normal, a NaN, a huge and a
        // negative value.
        world = run(world, inputs, [0.05, NaN, 1e308, -3][i % 4], royale).state;
        for (const h of Object.values(world.players)) {
          expect(Number.isFinite(h.position.x) && Number.isFinite(h.position.y) && Number.isFinite(h.radius)).toBe(true);
        }
        for (const o of Object.values(world.orbs)) expect(Number.isFinite(o.position.x) && Number.isFinite(o.position.y)).toBe(true);
      }
    });

    test('a missing input map moves nobody', () => {
      const world = worldOf({ players: [hole('a', 1000, 1000)] });
      expect(run(world, undefined, 0.05).state.players.a.position).toEqual({ x: 1000, y: 1000 });
    });
  });
});

function range(from: number, to: number): number[] {
  // Both ends are included, so range(1, 12) holds 12 numbers. An upper end below the lower one
  // gives an empty list.
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}
