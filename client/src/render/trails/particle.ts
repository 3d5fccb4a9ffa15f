// Starting one particle from the pool with the plain defaults every emitter builds on: a random
// seed, white with no ramp, no drift, no spin, pop or burst, a linear fade, aspect 1, unturned.
// Emitters then set what their particle does differently, field by field.
import type { Object3D, Texture } from 'three';
import { acquireSprite } from './spritePool';
import { trailRandom } from './trailRandom';
import { dressSprite, turnSprite, type TrailSprite } from './trailSprite';

export function spawnParticle(
  scene: Object3D,
  flat: boolean,
  texture: Texture,
  additive: boolean,
  bornAt: number,
  life: number,
  baseSize: number,
): TrailSprite {
  const s = acquireSprite(scene, flat);
  dressSprite(s, texture, additive);
  turnSprite(s, 0);
  s.bornAt = bornAt;
  s.life = life;
  s.baseSize = baseSize;
  s.vx = 0;
  s.vz = 0;
  s.ramp = null;
  s.flicker = 0;
  s.seed = trailRandom() * 100;
  s.grow = -0.6;
  s.alpha = 1;
  s.fadeIn = false;
  s.fadeLate = false;
  s.aspect = 1;
  s.spin = 0;
  s.pop = false;
  s.burst = false;
  s.active = true;
  s.sprite.visible = true;
  return s;
}

/** Full opacity until 65% of the life, then fading. */
export function fadeLate(s: TrailSprite): void {
  s.fadeIn = false;
  s.fadeLate = true;
}

/** Rising and falling opacity (sin π c). */
export function fadeInOut(s: TrailSprite): void {
  s.fadeIn = true;
  s.fadeLate = false;
}
