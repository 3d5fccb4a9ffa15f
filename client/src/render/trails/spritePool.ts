// The two particle pools every trail draws with, one of billboards and one of decals per scene.
// Each holds at most 500 entries, made on demand and never shrunk; when a pool is full the oldest
// particle is recycled, so a busy arena never has more than 1000 trail quads in its scene.
import type { Object3D } from 'three';
import type { ColourRamp } from './colourRamp';
import { animateSprite } from './spriteLife';
import { trailRandom } from './trailRandom';
import { createTrailSprite, disposeDecalShape, releaseTrailSprite, type TrailSprite } from './trailSprite';

export const POOL_LIMIT = 500;

export interface SpritePool {
  entries: TrailSprite[];
  /** Every entry before this index is active: the scan for a free one starts here. */
  firstFree: number;
}

interface ScenePools {
  billboards: SpritePool;
  decals: SpritePool;
}

const pools = new WeakMap<object, ScenePools>();
let livePools = 0;

function poolsOf(scene: object): ScenePools {
  let p = pools.get(scene);
  if (!p) {
    p = { billboards: { entries: [], firstFree: 0 }, decals: { entries: [], firstFree: 0 } };
    pools.set(scene, p);
    livePools++;
  }
  return p;
}

/** The pool of one kind in a scene, for the frame bench and tests. */
export function spritePoolOf(scene: object, flat: boolean): Readonly<SpritePool> {
  const p = poolsOf(scene);
  return flat ? p.decals : p.billboards;
}

/**
 * The first inactive entry of the chosen pool; else a new one while the pool has room; else the
 * entry born earliest, which is recycled.
 */
export function acquireSprite(scene: Object3D, flat: boolean): TrailSprite {
  const pool = flat ? poolsOf(scene).decals : poolsOf(scene).billboards;
  const entries = pool.entries;
  for (let i = pool.firstFree; i < entries.length; i++) {
    const s = entries[i];
    if (!s.active) {
      pool.firstFree = i + 1;
      return s;
    }
  }
  pool.firstFree = entries.length;
  if (entries.length < POOL_LIMIT) {
    const s = createTrailSprite(flat);
    entries.push(s);
    pool.firstFree = entries.length;
    scene.add(s.sprite);
    return s;
  }
  let oldest = entries[0];
  for (let i = 1; i < entries.length; i++) if (entries[i].bornAt < oldest.bornAt) oldest = entries[i];
  return oldest;
}

export interface SpriteLooks {
  aspect?: number;
  ramp?: ColourRamp | null;
  flicker?: number;
  grow?: number;
  alpha?: number;
  fadeIn?: boolean;
}

/**
 * Starts one particle: its life fields, a random seed in [0, 100), the late fade unless it fades in
 * and out, no spin, pop or burst; active and visible. Missing looks take a new entry's values.
 */
export function initSprite(s: TrailSprite, bornAt: number, life: number, baseSize: number, looks: SpriteLooks, vx = 0, vz = 0): TrailSprite {
  s.bornAt = bornAt;
  s.life = life;
  s.baseSize = baseSize;
  s.aspect = looks.aspect ?? 1;
  s.ramp = looks.ramp ?? null;
  s.flicker = looks.flicker ?? 0;
  s.grow = looks.grow ?? -0.6;
  s.alpha = looks.alpha ?? 1;
  s.fadeIn = looks.fadeIn ?? false;
  s.fadeLate = !s.fadeIn;
  s.seed = trailRandom() * 100;
  s.vx = vx;
  s.vz = vz;
  s.spin = 0;
  s.pop = false;
  s.burst = false;
  s.active = true;
  s.sprite.visible = true;
  return s;
}

function updatePool(pool: SpritePool, t: number, dt: number): void {
  const entries = pool.entries;
  for (let i = 0; i < entries.length; i++) {
    const s = entries[i];
    if (s.active && !animateSprite(s, t, dt) && i < pool.firstFree) pool.firstFree = i;
  }
}

/** Animates every active particle of both pools of a scene to time t. */
export function updateSpritePools(scene: object, t: number, dt: number): void {
  const p = pools.get(scene);
  if (!p) return;
  updatePool(p.billboards, t, dt);
  updatePool(p.decals, t, dt);
}

/** Removes both pools of a scene and releases their materials. */
export function disposeSpritePools(scene: object): void {
  const p = pools.get(scene);
  if (!p) return;
  for (const s of p.billboards.entries) releaseTrailSprite(s);
  for (const s of p.decals.entries) releaseTrailSprite(s);
  pools.delete(scene);
  livePools--;
  if (livePools === 0) disposeDecalShape();
}
