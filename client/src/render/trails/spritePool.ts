// The two particle pools every trail draws with, one of billboards and one of decals per scene.
// Each holds at most 500 entries, made on demand and never shrunk; when a pool is full the oldest
// particle is recycled, so a busy arena never has more than 1000 trail quads. All of them are drawn
// by one batch object in the scene, in a single call.
import type { Object3D } from 'three';
import { createTrailBatch, type TrailBatch } from './batch/trailBatch';
import type { ColourRamp } from './colourRamp';
import { animateSprite } from './spriteLife';
import { trailRandom } from './trailRandom';
import { createTrailSprite, type TrailSprite } from './trailSprite';

export const POOL_LIMIT = 500;

export interface SpritePool {
  entries: TrailSprite[];
  /** Every entry before this index is active: the scan for a free one starts here. */
  firstFree: number;
}

interface ScenePools {
  billboards: SpritePool;
  decals: SpritePool;
  /** Every entry of both pools in making order, as the batch draws them. */
  all: TrailSprite[];
  batch: TrailBatch | null;
}

const pools = new WeakMap<object, ScenePools>();

function poolsOf(scene: object): ScenePools {
  let p = pools.get(scene);
  if (!p) {
    p = { billboards: { entries: [], firstFree: 0 }, decals: { entries: [], firstFree: 0 }, all: [], batch: null };
    pools.set(scene, p);
  }
  return p;
}

/** The pool of one kind in a scene, for the frame bench and tests. */
export function spritePoolOf(scene: object, flat: boolean): Readonly<SpritePool> {
  const p = poolsOf(scene);
  return flat ? p.decals : p.billboards;
}

/** The object that draws a scene's trail quads; none before the scene's first particle. */
export function trailBatchOf(scene: object): TrailBatch | null {
  return pools.get(scene)?.batch ?? null;
}

/**
 * The first inactive entry of the chosen pool; else a new one while the pool has room; else the
 * entry born earliest, which is recycled.
 */
export function acquireSprite(scene: Object3D, flat: boolean): TrailSprite {
  const p = poolsOf(scene);
  const pool = flat ? p.decals : p.billboards;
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
    if (!p.batch) {
      p.batch = createTrailBatch(p.all, 2 * POOL_LIMIT);
      scene.add(p.batch.mesh);
    }
    const s = createTrailSprite(flat, p.all.length);
    entries.push(s);
    p.all.push(s);
    pool.firstFree = entries.length;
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

/** Animates a pool's active entries; returns how many are still alive. */
function updatePool(pool: SpritePool, t: number, dt: number): number {
  const entries = pool.entries;
  let alive = 0;
  for (let i = 0; i < entries.length; i++) {
    const s = entries[i];
    if (!s.active) continue;
    if (animateSprite(s, t, dt)) alive++;
    else if (i < pool.firstFree) pool.firstFree = i;
  }
  return alive;
}

/** Animates every active particle of both pools of a scene to time t. */
export function updateSpritePools(scene: object, t: number, dt: number): void {
  const p = pools.get(scene);
  if (!p) return;
  const alive = updatePool(p.billboards, t, dt) + updatePool(p.decals, t, dt);
  if (!p.batch) return;
  // With nothing alive the batch is left out of the frame rather than drawn empty.
  p.batch.mesh.visible = alive > 0;
  if (alive > 0) p.batch.write();
}

/** Removes both pools of a scene and the batch that draws them, releasing its GPU parts. */
export function disposeSpritePools(scene: object): void {
  const p = pools.get(scene);
  if (!p) return;
  p.batch?.dispose();
  pools.delete(scene);
}
