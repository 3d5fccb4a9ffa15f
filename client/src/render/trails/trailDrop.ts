// One drop of one hole: the values every emitter reads, computed once per drop into a record that
// is reused for every hole and frame. With r the radius and S the start radius, m = max(1, r / S);
// a trail's life and drop interval grow by m^growLife and its width by r × m^growWidth.
import type { Object3D } from 'three';
import { defaultConfig } from '../../rules/config';
import type { Appearance } from '../../rules/types';
import type { TrailRow } from './trailTable';
import type { TrailSprite } from './trailSprite';

export interface TrailDrop {
  scene: Object3D;
  holeId: string;
  appearance: Appearance | undefined;
  row: TrailRow;
  t: number;
  /** The hole's position now. */
  x: number;
  y: number;
  r: number;
  /** m^growLife and m^growWidth. */
  gl: number;
  gw: number;
  /** Trail width r × gw. */
  w: number;
  /** Particle life: the trail's life × gl. */
  L: number;
  /** Unit vector from the hole now towards its previous drop (behind it). */
  bx: number;
  by: number;
  /** b turned a quarter turn, to the side. */
  sx: number;
  sy: number;
  /** Speed since the previous drop, units per second. */
  v: number;
}

// S, the start radius against which trails grow: the configured start radius of every mode.
let startRadiusS = defaultConfig.startRadius;

export function trailStartRadius(): number {
  return startRadiusS;
}

/** For a match whose configuration starts holes at another size; a broken value is ignored. */
export function setTrailStartRadius(radius: number): void {
  if (Number.isFinite(radius) && radius > 0) startRadiusS = radius;
}

/** m for radius r and start radius S; a missing or broken start radius counts as r itself. */
export function sizeFactor(r: number, startRadius: number): number {
  return startRadius > 0 ? Math.max(1, r / startRadius) : 1;
}

/** gl, the growth of life and interval with the hole. */
export function lifeGrowth(row: TrailRow, r: number, startRadius: number): number {
  return sizeFactor(r, startRadius) ** row.growLife;
}

/** The seconds between two drops of a hole of radius r: bigger holes drop less often. */
export function dropInterval(row: TrailRow, r: number, startRadius: number): number {
  return row.interval * lifeGrowth(row, r, startRadius);
}

/** The trail width w = r × m^growWidth. */
export function trailWidth(row: TrailRow, r: number, startRadius: number): number {
  return r * sizeFactor(r, startRadius) ** row.growWidth;
}

export function fillDrop(
  d: TrailDrop,
  row: TrailRow,
  x: number,
  y: number,
  r: number,
  bx: number,
  by: number,
  v: number,
  t: number,
  startRadius: number,
): TrailDrop {
  const m = sizeFactor(r, startRadius);
  d.row = row;
  d.t = t;
  d.x = x;
  d.y = y;
  d.r = r;
  d.gl = m ** row.growLife;
  d.gw = m ** row.growWidth;
  d.w = r * d.gw;
  d.L = row.life * d.gl;
  d.bx = bx;
  d.by = by;
  d.sx = -by;
  d.sy = bx;
  d.v = v;
  return d;
}

/** E(k): the point k radii behind the hole. */
export function dropPointX(d: TrailDrop, k: number): number {
  return d.x + k * d.r * d.bx;
}

export function dropPointY(d: TrailDrop, k: number): number {
  return d.y + k * d.r * d.by;
}

/** Places a sprite `lateral` along s and `back` along b from E(k), at a height. */
export function placeBehind(d: TrailDrop, s: TrailSprite, k: number, lateral: number, back: number, height: number): void {
  s.sprite.position.set(
    d.x + k * d.r * d.bx + lateral * d.sx + back * d.bx,
    height,
    d.y + k * d.r * d.by + lateral * d.sy + back * d.by,
  );
}

/** Sets a sprite's drift to (along b) × b + (along s) × s + (dx, dy). */
export function driftBy(d: TrailDrop, s: TrailSprite, alongB: number, alongS: number, dx = 0, dy = 0): void {
  s.vx = alongB * d.bx + alongS * d.sx + dx;
  s.vz = alongB * d.by + alongS * d.sy + dy;
}

/** The sign of a lateral offset, with 0 taken as +1. */
export function sideOf(offset: number): number {
  return offset < 0 ? -1 : 1;
}
