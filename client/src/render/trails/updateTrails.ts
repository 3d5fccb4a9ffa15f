// The per-frame trail update, called by the frame loop right after the hole update with the same
// living holes: each hole wearing a known trail drops particles behind it at its trail's cadence
// while it moves, then every live particle of the scene is animated.
import type { Object3D } from 'three';
import type { Hole } from '../../rules/types';
import { setBrightTrailTheme } from './brightTheme';
import { PARTICLE_EMITTERS } from './emitters';
import { emitLightning, forgetLightning } from './lightning/lightning';
import { runDueActions } from './lightning/scheduledActions';
import { updateSpritePools } from './spritePool';
import { dropInterval, fillDrop, trailStartRadius, type TrailDrop } from './trailDrop';
import { trailRow } from './trailTable';

/** Standing holes leave no trail: a drop needs this much travel since the last one. */
export const MIN_DROP_TRAVEL = 0.5;

// Frame times arrive as milliseconds / 1000; the slack keeps a drop that is due exactly on time
// from slipping a frame through rounding.
const TIME_SLACK = 1e-6;

interface Emission {
  /** Time and position of the last drop. */
  t: number;
  x: number;
  y: number;
  seenFrame: number;
}

interface SceneTrails {
  emissions: Map<string, Emission>;
  frame: number;
}

const trailsByScene = new WeakMap<object, SceneTrails>();
// Every drop of every hole is computed into this one record.
const drop = { appearance: undefined } as TrailDrop;

function trailsOf(scene: object): SceneTrails {
  let st = trailsByScene.get(scene);
  if (!st) {
    st = { emissions: new Map(), frame: 0 };
    trailsByScene.set(scene, st);
  }
  return st;
}

/** The last drop of a hole, for tests and the frame bench. */
export function emissionOf(scene: object, holeId: string): Readonly<Emission> | undefined {
  return trailsByScene.get(scene)?.emissions.get(holeId);
}

export function trailHoleCount(scene: object): number {
  return trailsByScene.get(scene)?.emissions.size ?? 0;
}

export function forgetTrails(scene: object): void {
  trailsByScene.delete(scene);
}

function dropFrom(scene: Object3D, h: Hole, st: SceneTrails, t: number): void {
  const row = trailRow(h.appearance?.trail);
  const radius = h.radius;
  // The wire allows a hole of no size; it leaves no trail.
  if (!row || !(radius > 0)) return;
  const x = h.position.x;
  const y = h.position.y;
  let em = st.emissions.get(h.id);
  // A trail starts one interval after a hole is first listed; a clock that went back starts it again.
  if (!em || t < em.t) {
    if (em) {
      em.t = t;
      em.x = x;
      em.y = y;
    } else st.emissions.set(h.id, (em = { t, x, y, seenFrame: st.frame }));
    em.seenFrame = st.frame;
    return;
  }
  em.seenFrame = st.frame;
  const startRadius = trailStartRadius();
  const elapsed = t - em.t;
  if (elapsed + TIME_SLACK < dropInterval(row, radius, startRadius)) return;
  const dx = em.x - x;
  const dy = em.y - y;
  const travel = Math.hypot(dx, dy);
  em.t = t;
  em.x = x;
  em.y = y;
  // A jump too far to measure (positions near the largest numbers) has no speed or direction.
  if (!(travel >= MIN_DROP_TRAVEL) || travel === Number.POSITIVE_INFINITY) return;
  const backX = dx / travel;
  const backY = dy / travel;
  const speed = travel / Math.max(0.001, elapsed);
  if (row.emitter === 'lightning') {
    emitLightning(scene, h.id, x, y, backX, backY, speed, radius, t, row);
    return;
  }
  const d = fillDrop(drop, row, x, y, radius, backX, backY, speed, t, startRadius);
  d.scene = scene;
  d.holeId = h.id;
  d.appearance = h.appearance;
  PARTICLE_EMITTERS[row.emitter](d);
  d.appearance = undefined;
}

// The sweep of holes no longer listed runs without allocating an iterator each frame.
let sweepScene: Object3D | null = null;
let sweepTrails: SceneTrails | null = null;
function forgetUnseen(em: Emission, id: string): void {
  if (!sweepTrails || !sweepScene || em.seenFrame === sweepTrails.frame) return;
  sweepTrails.emissions.delete(id);
  forgetLightning(sweepScene, id);
}

/**
 * One frame of trails: t and dt in seconds, `brightTheme` for the pale "sunset" and "dunes"
 * grounds. A hole without a trail, or with one this game does not know, draws none.
 */
export function updateTrails(scene: Object3D, holes: readonly Hole[], tSeconds: number, dtSeconds: number, brightTheme: boolean): void {
  if (!Number.isFinite(tSeconds)) return;
  const t = tSeconds;
  const dt = Number.isFinite(dtSeconds) && dtSeconds > 0 ? dtSeconds : 0;
  setBrightTrailTheme(brightTheme);
  runDueActions(t);
  const st = trailsOf(scene);
  st.frame++;
  for (let i = 0; i < holes.length; i++) dropFrom(scene, holes[i], st, t);
  sweepScene = scene;
  sweepTrails = st;
  st.emissions.forEach(forgetUnseen);
  sweepScene = null;
  sweepTrails = null;
  updateSpritePools(scene, t, dt);
}
