// The four things the lightning trail draws with the shared pool: bolts, sparks, cloud flashes and
// scorch marks. Each takes its birth time, so a scheduled strike is born when it was due.
import type { Object3D } from 'three';
import { isBrightTrailTheme } from '../brightTheme';
import { colourRamp } from '../colourRamp';
import { fadeInOut, fadeLate, spawnParticle } from '../particle';
import { trailRandom } from '../trailRandom';
import { DECAL_HEIGHT, placeSprite, turnSprite, type TrailSprite } from '../trailSprite';
import { trailTexture } from '../textures/trailTexture';
import { BOLT_VARIANTS, boltTexture } from './boltTextures';
import type { LightningCloud } from './lightningCloud';
import { SCORCH_VARIANTS, scorchTexture } from './scorchTextures';

export const BOLT_RAMP = colourRamp('#ffffff', '#bff6ff', '#4cc9f0');
export const SCORCH_RAMP = colourRamp('#ffffff', '#9fdcff', '#3d86e0', '#26324a');

const variant = (count: number): number => Math.min(count - 1, Math.floor(trailRandom() * count));

/** A bolt billboard from (x1, y1) to (x2, y2): turned along the line, as long as it (at least 10). */
export function lightningBolt(
  scene: Object3D,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  width: number,
  life: number,
  bornAt: number,
  vx = 0,
  vz = 0,
): TrailSprite {
  const length = Math.max(10, Math.hypot(x2 - x1, y2 - y1));
  const s = spawnParticle(scene, false, boltTexture(variant(BOLT_VARIANTS)), true, bornAt, life, Math.sqrt(width * length));
  turnSprite(s, Math.atan2(x2 - x1, y2 - y1));
  placeSprite(s, (x1 + x2) / 2, (y1 + y2) / 2, 0.25 * length + 2);
  s.aspect = length / width;
  s.ramp = BOLT_RAMP;
  s.alpha = 0.95;
  s.flicker = 0.08;
  s.grow = 0;
  fadeLate(s);
  s.vx = vx;
  s.vz = vz;
  return s;
}

export function lightningSpark(scene: Object3D, x: number, y: number, size: number, life: number, bornAt: number, vx = 0, vz = 0): TrailSprite {
  const s = spawnParticle(scene, false, trailTexture('lightning-spark'), true, bornAt, life, size);
  turnSprite(s, Math.PI * trailRandom());
  placeSprite(s, x, y, 0.3 * size + 1);
  s.ramp = BOLT_RAMP;
  s.alpha = 0.9;
  s.flicker = 0.3;
  s.grow = 0.3;
  fadeLate(s);
  s.vx = vx;
  s.vz = vz;
  return s;
}

/** A glow inside a cloud, one unit above its centre; intensity 0 to 1. */
export function cloudFlash(scene: Object3D, cloud: LightningCloud, intensity: number, life: number, bornAt: number, vx = 0, vz = 0): TrailSprite {
  const s = spawnParticle(scene, false, trailTexture('flame-wisp'), true, bornAt, life, cloud.size * (0.5 + 0.3 * intensity));
  s.material.opacity = 0;
  placeSprite(s, cloud.x, cloud.underZ - 0.08 * cloud.size, cloud.size * 0.6 + 7);
  s.ramp = BOLT_RAMP;
  s.alpha = 0.3 + 0.25 * intensity;
  s.flicker = 0.35;
  s.grow = 0.2;
  fadeInOut(s);
  s.vx = vx;
  s.vz = vz;
  return s;
}

/** A glowing scorch on the ground; blended normally on the pale themes, where a glow would vanish. */
export function scorchMark(scene: Object3D, x: number, y: number, size: number, life: number, bornAt: number, vx = 0, vz = 0): TrailSprite {
  const s = spawnParticle(scene, true, scorchTexture(variant(SCORCH_VARIANTS)), !isBrightTrailTheme(), bornAt, life, size);
  turnSprite(s, trailRandom() * Math.PI * 2);
  placeSprite(s, x, y, DECAL_HEIGHT);
  s.ramp = SCORCH_RAMP;
  s.alpha = 0.9;
  s.grow = 0.1;
  s.vx = vx;
  s.vz = vz;
  return s;
}
