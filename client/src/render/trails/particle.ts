// Starting one particle from the pool with the plain defaults every emitter builds on: a random
// seed, white with no ramp, no drift, no spin, pop or burst, a linear fade, aspect 1, unturned.
// Emitters then set what their particle does differently, field by field.
import type { Object3D, Texture } from 'three';
import { acquireSprite, initSprite, type SpriteLooks } from './spritePool';
import { dressSprite, turnSprite, type TrailSprite } from './trailSprite';

const PLAIN_LOOKS: SpriteLooks = {};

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
  initSprite(s, bornAt, life, baseSize, PLAIN_LOOKS);
  // An emitter picks its particle's fade itself (fadeLate, fadeInOut); until then it fades linearly.
  s.fadeLate = false;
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
