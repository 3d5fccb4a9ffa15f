// One drop of one hole: the values every emitter reads, computed once per drop into a record that
// is reused for every hole and frame. A hole's size factor is its radius over the start radius (at
// least 1); a trail's life and drop interval grow by the factor to the power growLife, and its width
// is the radius times the factor to the power growWidth.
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
  radius: number;
  /** The size factor to the powers growLife and growWidth. */
  lifeGrowth: number;
  widthGrowth: number;
  /** Trail width: radius × widthGrowth. */
  width: number;
  /** Particle life: the trail's life × lifeGrowth. */
  life: number;
  /** Unit vector from the hole now towards its previous drop (behind it). */
  backX: number;
  backY: number;
  /** The back vector turned a quarter turn, to the side. */
  sideX: number;
  sideY: number;
  /** Speed since the previous drop, units per second. */
  speed: number;
}

// The start radius against which trails grow: the configured start radius of every mode.
let trailsStartRadius = defaultConfig.startRadius;

export function trailStartRadius(): number {
  return trailsStartRadius;
}

/** For a match whose configuration starts holes at another size; a broken value is ignored. */
export function setTrailStartRadius(radius: number): void {
  if (Number.isFinite(radius) && radius > 0) trailsStartRadius = radius;
}

/** The size factor of a hole of `radius`; a missing or broken start radius counts as the radius itself. */
export function sizeFactor(radius: number, startRadius: number): number {
  return startRadius > 0 ? Math.max(1, radius / startRadius) : 1;
}

/** The growth of life and interval with the hole. */
export function lifeGrowth(row: TrailRow, radius: number, startRadius: number): number {
  return sizeFactor(radius, startRadius) ** row.growLife;
}

/** The seconds between two drops of a hole of `radius`: bigger holes drop less often. */
export function dropInterval(row: TrailRow, radius: number, startRadius: number): number {
  return row.interval * lifeGrowth(row, radius, startRadius);
}

/** The trail width: the radius times the size factor to the power growWidth. */
export function trailWidth(row: TrailRow, radius: number, startRadius: number): number {
  return radius * sizeFactor(radius, startRadius) ** row.growWidth;
}

/** Fills `d` for one drop. Flat arguments: it runs for every drop of every hole, so it builds no record. */
export function fillDrop(
  d: TrailDrop,
  row: TrailRow,
  x: number,
  y: number,
  radius: number,
  backX: number,
  backY: number,
  speed: number,
  t: number,
  startRadius: number,
): TrailDrop {
  const factor = sizeFactor(radius, startRadius);
  d.row = row;
  d.t = t;
  d.x = x;
  d.y = y;
  d.radius = radius;
  d.lifeGrowth = factor ** row.growLife;
  d.widthGrowth = factor ** row.growWidth;
  d.width = radius * d.widthGrowth;
  d.life = row.life * d.lifeGrowth;
  d.backX = backX;
  d.backY = backY;
  d.sideX = -backY;
  d.sideY = backX;
  d.speed = speed;
  return d;
}

/** The point `radii` radii behind the hole, where a trail's particles start. */
export function dropPointX(d: TrailDrop, radii: number): number {
  return d.x + radii * d.radius * d.backX;
}

export function dropPointY(d: TrailDrop, radii: number): number {
  return d.y + radii * d.radius * d.backY;
}

/** Places a sprite `lateral` to the side and `back` further behind the point `radii` radii behind the hole, at a height. */
export function placeBehind(d: TrailDrop, s: TrailSprite, radii: number, lateral: number, back: number, height: number): void {
  s.sprite.position.set(
    d.x + radii * d.radius * d.backX + lateral * d.sideX + back * d.backX,
    height,
    d.y + radii * d.radius * d.backY + lateral * d.sideY + back * d.backY,
  );
}

/** Sets a sprite's drift to `alongBack` backwards plus `alongSide` sideways plus (dx, dy). */
export function driftBy(d: TrailDrop, s: TrailSprite, alongBack: number, alongSide: number, dx = 0, dy = 0): void {
  s.vx = alongBack * d.backX + alongSide * d.sideX + dx;
  s.vz = alongBack * d.backY + alongSide * d.sideY + dy;
}

/** The sign of a lateral offset, with 0 taken as +1. */
export function sideOf(offset: number): number {
  return offset < 0 ? -1 : 1;
}
