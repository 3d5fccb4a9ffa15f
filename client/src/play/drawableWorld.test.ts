/*
 * Feeds drawableWorld a sound world, worlds with one part damaged, and null. Sound input must come
 * back as the same object; damage must cost only the damaged part, so the holes survive unless the
 * players map itself is gone.
 */
import { describe, expect, test } from 'vitest';
import { drawableWorld, isZone } from './drawableWorld';
import { hole, world } from './matchRecords.testing';

describe('the world the loop draws', () => {
  test('a well-formed world is drawn as it is', () => {
    const w = world([hole('b1')]);
    expect(drawableWorld(w)).toBe(w);
  });

  test.each([
    ['players missing', { players: undefined }, []],
    ['orbs null', { orbs: null }, ['b1']],
    ['power-ups a list', { powerUps: [] }, ['b1']],
    ['hazards a number', { hazards: 3 }, ['b1']],
    ['no zone', { zone: undefined }, ['b1']],
    ['a zone without a centre', { zone: { radius: 10, elapsed: 0 } }, ['b1']],
  ])('with %s the rest of the world still draws', (_label, damage, holes) => {
    const d = drawableWorld({ ...world([hole('b1')]), ...damage } as never);
    for (const map of [d.players, d.orbs, d.powerUps, d.hazards]) expect(map !== null && typeof map === 'object' && !Array.isArray(map)).toBe(true);
    expect(isZone(d.zone)).toBe(true);
    expect(Object.keys(d.players)).toEqual(holes);
  });

  test('nothing at all draws as an empty arena where nobody is outside the zone', () => {
    const d = drawableWorld(null);
    expect(Object.keys(d.players)).toEqual([]);
    // The point (5000, 5000) lies about 7071 from the origin, where the substitute zone is
    // centred; its infinite radius keeps this comparison false.
    expect(Math.hypot(5000, 5000) > d.zone.radius).toBe(false);
  });
});
