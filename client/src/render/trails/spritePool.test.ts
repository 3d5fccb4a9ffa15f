/*
 * Checks how particles are handed out, reused, recycled, started and released, and that a scene
 * gains a single batch object to draw them. Pools belong to a scene, so the new scene made before
 * each test starts them empty. Acquiring alone leaves a new entry inactive and hidden; initSprite
 * makes it count as alive, which is why the tests pair the two calls before they rely on reuse or
 * on the pool being full.
 */
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { Scene } from 'three';
import { colourRamp } from './colourRamp';
import { disposeTrails } from './index';
import { acquireSprite, initSprite, POOL_LIMIT, spritePoolOf, trailBatchOf, updateSpritePools } from './spritePool';
import { onBlankPage, seedTrails } from './trails.testing';

onBlankPage();
beforeAll(() => seedTrails());

let scene: Scene;
beforeEach(() => {
  scene = new Scene();
});

/** Acquires and starts n particles born at bornAt(i). */
function fill(flat: boolean, n: number, bornAt: (i: number) => number = (i) => i * 0.001, life = 10) {
  // Entries come back in the order they were handed out, so on a new scene an index here is also
  // the index in the pool.
  const out = [];
  for (let i = 0; i < n; i++) out.push(initSprite(acquireSprite(scene, flat), bornAt(i), life, 5, {}));
  return out;
}

describe('acquiring sprites', () => {
  test('new entries are made on demand and hidden until started; the scene gains the one batch that draws them', () => {
    // Asking for the batch must not create one; the first acquired sprite does. The second, of the
    // other kind, then shares it, so the scene still has one child.
    expect(trailBatchOf(scene)).toBeNull();
    const s = acquireSprite(scene, true);
    acquireSprite(scene, false);
    expect(scene.children).toEqual([trailBatchOf(scene)!.mesh]);
    expect(s.flat).toBe(true);
    expect(s.sprite.visible).toBe(false);
    expect(s.active).toBe(false);
    expect({ life: s.life, baseSize: s.baseSize, grow: s.grow, alpha: s.alpha, aspect: s.aspect }).toEqual({
      life: 1,
      baseSize: 1,
      grow: -0.6,
      alpha: 1,
      aspect: 1,
    });
  });

  test('the first inactive entry in pool order is reused before any new one is made', () => {
    // All six are born at 0 with a life of 1. Cutting two lives to 0.5 puts them at fraction 1.2
    // when the time is 0.6, so the update frees them, while the other four are at 0.6 and stay
    // active. That update also moves the pool's scan start back to 1.
    const sprites = fill(false, 6, () => 0, 1);
    // Entries 1 and 4 end early; the scan finds 1 first, then 4, then makes a new one.
    sprites[1].life = 0.5;
    sprites[4].life = 0.5;
    updateSpritePools(scene, 0.6, 0.016);
    expect(acquireSprite(scene, false)).toBe(sprites[1]);
    // Each reused entry is started again before the next request, so the last one finds all six
    // active and has to make the seventh.
    initSprite(sprites[1], 0.6, 1, 5, {});
    expect(acquireSprite(scene, false)).toBe(sprites[4]);
    initSprite(sprites[4], 0.6, 1, 5, {});
    const fresh = acquireSprite(scene, false);
    expect(sprites).not.toContain(fresh);
    expect(spritePoolOf(scene, false).entries).toHaveLength(7);
  });

  test('with 500 billboards active the next one replaces the oldest, and the decal pool is untouched', () => {
    // Birth times out of order, so the oldest is not simply the first entry.
    const billboards = fill(false, POOL_LIMIT, (i) => (i === 321 ? -5 : i));
    // The decals show that the limit counts per kind: a full billboard pool neither blocks them
    // nor takes one of them.
    const decals = fill(true, 3);
    const recycled = acquireSprite(scene, false);
    expect(recycled).toBe(billboards[321]);
    expect(spritePoolOf(scene, false).entries).toHaveLength(POOL_LIMIT);
    expect(spritePoolOf(scene, true).entries).toEqual(decals);
    // However full the pools, the scene holds one object for all their quads.
    expect(scene.children).toHaveLength(1);
  });

  test('the two pools of two scenes never share entries', () => {
    const other = new Scene();
    const a = acquireSprite(scene, true);
    const b = acquireSprite(other, true);
    expect(a).not.toBe(b);
    expect(trailBatchOf(other)).not.toBe(trailBatchOf(scene));
    expect(other.children).toEqual([trailBatchOf(other)!.mesh]);
  });
});

describe('starting a particle', () => {
  test.each([
    { looks: {}, fadeLate: true },
    { looks: { fadeIn: true }, fadeLate: false },
  ])('initSprite with $looks sets its life and a late fade of $fadeLate', ({ looks, fadeLate }) => {
    const s = acquireSprite(scene, false);
    // Leftovers such as a recycled particle would carry; initSprite has to clear them, or the new
    // particle would spin, pop or burst like the old one.
    s.spin = 3;
    s.pop = true;
    s.burst = true;
    initSprite(s, 2, 0.7, 12, looks, 4, -5);
    expect(s).toMatchObject({ bornAt: 2, life: 0.7, baseSize: 12, vx: 4, vz: -5, fadeLate, spin: 0, pop: false, burst: false, active: true });
    expect(s.sprite.visible).toBe(true);
    expect(s.seed).toBeGreaterThanOrEqual(0);
    expect(s.seed).toBeLessThan(100);
  });

  test('initSprite takes the given looks', () => {
    const ramp = colourRamp('#ffffff', '#000000');
    const s = initSprite(acquireSprite(scene, true), 0, 1, 1, { aspect: 2.6, ramp, flicker: 0.22, grow: 0.9, alpha: 0.28 });
    expect(s).toMatchObject({ aspect: 2.6, ramp, flicker: 0.22, grow: 0.9, alpha: 0.28 });
  });
});

test('releasing a scene’s trails removes its batch and frees the GPU parts the batch owns', () => {
  fill(false, 3);
  fill(true, 2);
  // Taken before the release, since afterwards the scene has no batch to ask for.
  const { mesh } = trailBatchOf(scene)!;
  // One dispose event each from the geometry and the material gives 2; a part released twice would
  // raise the count.
  let freed = 0;
  for (const part of [mesh.geometry, mesh.material]) part.addEventListener('dispose', () => freed++);
  disposeTrails(scene);
  expect(scene.children).toHaveLength(0);
  expect(freed).toBe(2);
  expect(trailBatchOf(scene)).toBeNull();
  // The lookup makes new, empty pools for the released scene, so a length of 0 means the old
  // entries are gone.
  expect(spritePoolOf(scene, false).entries).toHaveLength(0);
});
