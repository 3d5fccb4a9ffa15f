/*
 * Runs `updateTrails` on a real three.js scene with hand-placed holes and a hand-set clock, then
 * reads the outcome from the sprite pools, `emissionOf` and `trailHoleCount`. A first frame only
 * records where and when a hole was listed; later frames, with larger times, are measured against
 * that record. Trail state hangs on the scene, so the tests can all reuse the hole id 'a'. The
 * closing tests run each row of the trail table, alone and then together under load.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Scene } from 'three';
import type { Hole } from '../../rules/types';
import { trailItems } from '../../catalog/catalog';
import { spritePoolOf } from './spritePool';
import { dropInterval, lifeGrowth, trailWidth } from './trailDrop';
import { TRAIL_ROWS, trailRow } from './trailTable';
import { emissionOf, trailHoleCount, updateTrails } from './updateTrails';
import { onBlankPage, seedTrails, trailHole } from './trails.testing';

onBlankPage();

let scene: Scene;
beforeEach(() => {
  scene = new Scene();
  seedTrails();
});

/**
 * Must equal what `trailStartRadius()` returns, because `updateTrails` reads that itself while the
 * growth tests pass this value in.
 */
const S = 30;
const echo = trailRow('trail:echo')!;
const active = (flat: boolean) => spritePoolOf(scene, flat).entries.filter((s) => s.active);
const visible = (flat: boolean) => spritePoolOf(scene, flat).entries.filter((s) => s.sprite.visible).length;
/**
 * `bornAt` is compared exactly, so `t` has to be the very number given to `frame`.
 */
const born = (t: number) => [...spritePoolOf(scene, true).entries, ...spritePoolOf(scene, false).entries].filter((s) => s.active && s.bornAt === t);
/**
 * dt stays 1/60 even where a test jumps the clock by seconds; the drop cadence reads only `t`.
 */
const frame = (holes: Hole[], t: number, bright = false) => updateTrails(scene, holes, t, 1 / 60, bright);

describe('the drop cadence', () => {
  test('a hole listed for the first time drops nothing until one interval later', () => {
    // Echo drops exactly one ripple decal per drop, every 0.16 s at start size.
    frame([trailHole('a', 'trail:echo', 100, 100)], 1);
    // Too early at 0.1 s, and the recorded time and position stay at 1 and 100, so the wait is not
    // prolonged.
    frame([trailHole('a', 'trail:echo', 110, 100)], 1.1);
    expect(active(true)).toHaveLength(0);
    // 1.16 - 1 comes out just under 0.16 in floating point; the time slack in `updateTrails` lets
    // this drop through.
    frame([trailHole('a', 'trail:echo', 120, 100)], 1.16);
    expect(active(true)).toHaveLength(1);
  });

  test('a hole that moves less than half a unit between two drop times drops nothing, but its timer restarts', () => {
    frame([trailHole('a', 'trail:echo', 100, 100)], 0);
    // The interval has passed, but 0.4 units is under `MIN_DROP_TRAVEL`. Time and position are
    // stored before that check, hence the new record.
    frame([trailHole('a', 'trail:echo', 100.4, 100)], 0.2);
    expect(active(true)).toHaveLength(0);
    expect(emissionOf(scene, 'a')).toMatchObject({ t: 0.2, x: 100.4 });
    // Moving again: the next drop waits a full interval from the restarted timer.
    frame([trailHole('a', 'trail:echo', 140, 100)], 0.3);
    expect(active(true)).toHaveLength(0);
    frame([trailHole('a', 'trail:echo', 150, 100)], 0.36);
    expect(active(true)).toHaveLength(1);
  });

  test('a frame after a very long gap drops at most once', () => {
    frame([trailHole('a', 'trail:echo', 100, 100)], 0);
    // 30 s spans over 180 intervals, yet the timer is set to the current time instead of being
    // advanced interval by interval, so nothing is caught up.
    frame([trailHole('a', 'trail:echo', 900, 100)], 30);
    expect(born(30)).toHaveLength(1);
  });

  test('a drop sits behind the hole, on the side it came from', () => {
    frame([trailHole('a', 'trail:echo', 100, 100, 30)], 0);
    frame([trailHole('a', 'trail:echo', 200, 100, 30)], 0.2);
    const [ripple] = active(true);
    // E(0.9): 0.9 radii behind, towards the previous drop.
    expect(ripple.sprite.position.x).toBeCloseTo(200 - 0.9 * 30, 0);
    expect(ripple.sprite.position.z).toBeCloseTo(100, 6);
  });
});

describe('growth with the hole', () => {
  test('a hole of start radius or less neither slows its drops nor widens its trail', () => {
    // Radius 12 is the clamped case: growth stays 1 instead of falling below it, and the width is
    // the radius itself.
    for (const r of [S, 12]) {
      expect(lifeGrowth(echo, r, S)).toBe(1);
      expect(trailWidth(echo, r, S)).toBe(r);
    }
  });

  test('at four times the start radius a (0.85, −0.3) trail drops every 3.25 intervals, lives 3.25 times as long and is 2.64 times as wide', () => {
    const flame = trailRow('trail:flame')!;
    // 3.249 is 4^0.85, and the 2.639 below is 4^(1 - 0.3).
    expect(dropInterval(flame, 4 * S, S) / flame.interval).toBeCloseTo(3.249, 3);
    expect(lifeGrowth(flame, 4 * S, S)).toBeCloseTo(3.249, 3);
    expect(trailWidth(flame, 4 * S, S) / trailWidth(flame, S, S)).toBeCloseTo(2.639, 3);
  });

  test('a big hole waits its longer interval before dropping, and its particles live longer', () => {
    const r = 4 * S;
    const interval = dropInterval(echo, r, S);
    frame([trailHole('a', 'trail:echo', 100, 100, r)], 0);
    // The hole has moved far enough, so only the longer interval can hold this drop back.
    frame([trailHole('a', 'trail:echo', 200, 100, r)], interval * 0.95);
    expect(active(true)).toHaveLength(0);
    frame([trailHole('a', 'trail:echo', 210, 100, r)], interval);
    const [ripple] = active(true);
    expect(ripple.life).toBeCloseTo(echo.life * lifeGrowth(echo, r, S), 10);
  });
});

describe('holes that come and go', () => {
  test('a hole that leaves forgets its trail at once; its particles live out their lives', () => {
    frame([trailHole('a', 'trail:echo', 100, 100)], 0);
    frame([trailHole('a', 'trail:echo', 150, 100)], 0.2);
    // The empty list makes the sweep delete the hole's record, while the pools are still updated
    // and keep the ripple born at 0.2.
    frame([], 0.25);
    expect(emissionOf(scene, 'a')).toBeUndefined();
    expect(trailHoleCount(scene)).toBe(0);
    expect(active(true)).toHaveLength(1);
    frame([], 0.2 + echo.life);
    expect(active(true)).toHaveLength(0);
    // Coming back starts over: one interval before the first drop.
    frame([trailHole('a', 'trail:echo', 400, 100)], 2);
    frame([trailHole('a', 'trail:echo', 450, 100)], 2.1);
    expect(active(true)).toHaveLength(0);
  });

  test('a hole that takes its trail off stops dropping particles and loses its state', () => {
    frame([trailHole('a', 'trail:echo', 100, 100)], 0);
    // Still listed, but without a trail row the hole is not marked as seen, so the same frame's
    // sweep removes its record.
    frame([trailHole('a', undefined, 200, 100)], 0.2);
    expect(active(true)).toHaveLength(0);
    expect(emissionOf(scene, 'a')).toBeUndefined();
  });
});

describe('holes that leave no trail', () => {
  const trailless: Array<[string, Partial<Hole>]> = [
    ['an unknown trail id', { appearance: { color: '#ffffff', level: 1, trail: 'trail:glitter' } }],
    ['no appearance', { appearance: undefined }],
    ['an appearance without a trail', { appearance: { color: '#ffffff', level: 1 } }],
    ['no size', { radius: 0 }],
  ];

  test.each(trailless)('a hole with %s', (_, over) => {
    for (let i = 0; i < 30; i++) {
      // The hole moves 20 units a frame, so standing still cannot be why nothing drops.
      const h = trailHole('a', 'trail:flame', 100 + 20 * i, 100);
      expect(() => frame([{ ...h, ...over }], i * 0.05)).not.toThrow();
    }
    expect(active(true).length + active(false).length).toBe(0);
    expect(trailHoleCount(scene)).toBe(0);
  });

  test('a hole whose jump is too far to measure has no speed and drops nothing', () => {
    for (let i = 0; i < 10; i++) {
      // The difference of 2e308 overflows to Infinity, and dividing it by an infinite travel would
      // give a NaN direction.
      const x = i % 2 === 0 ? 1e308 : -1e308;
      expect(() => frame([trailHole('a', 'trail:lightning', x, 0)], i * 0.3)).not.toThrow();
    }
    expect(active(true).length + active(false).length).toBe(0);
  });

  test('a frame with a broken clock draws and ages nothing', () => {
    frame([trailHole('a', 'trail:echo', 100, 100)], 0);
    frame([trailHole('a', 'trail:echo', 200, 100)], 0.2);
    const [ripple] = active(true);
    const before = ripple.sprite.scale.x;
    // A NaN time returns before the drops, the sweep and the pool update, so the ripple keeps its
    // scale.
    expect(() => updateTrails(scene, [trailHole('a', 'trail:echo', 300, 100)], Number.NaN, Number.NaN, false)).not.toThrow();
    expect(ripple.active).toBe(true);
    expect(ripple.sprite.scale.x).toBe(before);
  });
});

describe('every trail', () => {
  test('the table holds exactly the trails the catalog sells', () => {
    expect(TRAIL_ROWS.map((r) => r.id).sort()).toEqual(trailItems.map((i) => i.id).sort());
  });

  test.each(TRAIL_ROWS.map((r) => [r.id]))('%s leaves particles behind a moving hole', (id) => {
    // Two seconds at 30 frames a second and 240 units a second; both pools are counted since a row
    // may draw in either.
    for (let i = 0; i <= 60; i++) frame([trailHole('a', id, 100 + 8 * i, 300, 40)], i / 30);
    expect(active(true).length + active(false).length).toBeGreaterThan(0);
    for (const s of [...active(true), ...active(false)]) {
      expect(Number.isFinite(s.sprite.position.x) && Number.isFinite(s.sprite.position.z)).toBe(true);
      expect(Number.isFinite(s.sprite.scale.x) && Number.isFinite(s.sprite.scale.y)).toBe(true);
      expect(s.material.opacity).toBeGreaterThanOrEqual(0);
      expect(s.material.opacity).toBeLessThanOrEqual(1);
    }
  });

  test('a long match with fourteen trailing holes never holds more than 500 quads of each kind', () => {
    const holes = TRAIL_ROWS.map((r, i) => trailHole(`h${i}`, r.id, 0, 0, 30 + 6 * i));
    let most = 0;
    for (let f = 0; f < 3600; f++) {
      const t = f / 60;
      holes.forEach((h, i) => {
        // Overwrites the (0, 0) start before the first frame. Each hole circles at 180 units a
        // second, about 3 per frame.
        h.position = { x: 1800 + 600 * Math.cos(0.3 * t + i), y: 1800 + 600 * Math.sin(0.3 * t + i) };
      });
      // The bright theme comes on halfway through the simulated minute, with particles still
      // alive.
      frame(holes, t, f > 1800);
      most = Math.max(most, visible(true) + visible(false));
      expect(scene.children.length).toBeLessThanOrEqual(1);
    }
    // One object in the scene draws all of them.
    expect(scene.children).toHaveLength(1);
    expect(spritePoolOf(scene, true).entries.length).toBeLessThanOrEqual(500);
    expect(spritePoolOf(scene, false).entries.length).toBeLessThanOrEqual(500);
    expect(most).toBeLessThanOrEqual(1000);
    // A peak above 500 is more than one full pool could show, which proves the run puts real load
    // on the limits.
    expect(most).toBeGreaterThan(500);
    expect(trailHoleCount(scene)).toBe(14);
  });
});
