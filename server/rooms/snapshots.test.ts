/*
 * Pins how a step is classed as a change to the static sets, when a policy lets those sets go out,
 * and how a hole is rounded for the wire. Worlds are built by hand and times passed as plain
 * numbers, so no room or real clock takes part.
 */
import { describe, expect, test } from 'vitest';
import { createHole, createWorld, defaultConfig, type GameEvent, type World } from '../../client/src/rules';
import { StaticSetPolicy, staticChange, wireHole, type StaticChange } from './snapshots';

const config = { ...defaultConfig, orbCount: 5 };

function worldWith(magnetTimeLeft: number, alive = true): World {
  const world = createWorld(config);
  const hole = { ...createHole('h1', 'A', config), magnetTimeLeft, alive };
  return { ...world, players: { h1: hole } };
}

const eaten = (): GameEvent => ({
  type: 'player-eaten',
  playerId: 'h1',
  eatenPlayerId: 'h2',
  eatenPlayerName: 'B',
  position: { x: 1, y: 1 },
  radius: 30,
  comboCount: 1,
  scoreGained: 3,
  eaterRadius: 40,
});
const orbEaten = (world: World): GameEvent => {
  // Needs a world with at least one orb: with none, reading the id below would throw.
  const orb = Object.values(world.orbs)[0];
  return { type: 'orb-eaten', playerId: 'h1', orbId: orb.id, orbKind: orb.kind, position: orb.position, replacementOrb: { ...orb, id: 'o-new' } };
};

describe('what a step changed', () => {
  // The rows also pin precedence: a structural event wins over an orb eaten earlier in the same
  // step and over a running magnet.
  test.each<[string, number, boolean, (w: World) => GameEvent[], StaticChange]>([
    ['a quiet step', 0, true, () => [], 'none'],
    ['an eaten orb', 0, true, (w) => [orbEaten(w)], 'replaced'],
    ['a running magnet', 2, true, () => [], 'moved'],
    ['a dead hole with magnet time left', 2, false, () => [], 'none'],
    ['a swallowed hole', 0, true, (w) => [orbEaten(w), eaten()], 'structural'],
    ['a zone death', 2, true, () => [{ type: 'zone-eliminated', playerId: 'h1', position: { x: 0, y: 0 } }], 'structural'],
  ])('%s is %s', (_name, magnet, alive, events, expected) => {
    const before = worldWith(magnet, alive);
    // The copy shares its hazards map with the original, so the hazard check passes over it and
    // events and players decide.
    expect(staticChange(before, { ...before }, events(before))).toBe(expected);
  });
});

describe('when the static sets go along', () => {
  test('a scatter goes out at once, magnet pulls only after the gap, replacements never', () => {
    const policy = new StaticSetPolicy(1000);
    expect(policy.takeFull(0)).toBe(true); // a new match starts full
    policy.note('replaced');
    expect(policy.takeFull(50)).toBe(false);
    // Unlike a replacement, which the refusal at 50 cleared, a pull stays pending through refusals
    // until 1000 - 0 reaches the gap.
    policy.note('moved');
    expect(policy.takeFull(100)).toBe(false);
    expect(policy.takeFull(999)).toBe(false);
    expect(policy.takeFull(1000)).toBe(true);
    // Structural changes ignore the gap: this one goes out 50 ms after the last full set.
    policy.note('structural');
    expect(policy.takeFull(1050)).toBe(true);
    expect(policy.takeFull(1100)).toBe(false);
  });
});

describe('holes on the wire', () => {
  test('a running timer never reads 0, positions keep a tenth of a unit', () => {
    // 99.96 is 999.6 tenths, which rounds to 1000 and reads back as 100; the 0.001 timer rounds up
    // to one tenth.
    const hole = { ...createHole('h1', 'A', config), position: { x: 12.3456, y: 99.96 }, shieldTimeLeft: 0.001, boostCooldown: 0 };
    const wire = wireHole(hole);
    expect(wire.position).toEqual({ x: 12.3, y: 100 });
    expect(wire.shieldTimeLeft).toBe(0.1);
    expect(wire.boostCooldown).toBe(0);
  });
});
