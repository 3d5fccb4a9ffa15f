// One entry of the trail pools: a camera-facing billboard or a decal lying on the ground, with the
// life and animation fields the per-frame update reads. Entries are plain records, made once and
// reused; the scene's trail batch draws every visible one of them together in one call.
import { AdditiveBlending, Color, NormalBlending, Vector2, Vector3, type Blending, type Texture } from 'three';
import type { ColourRamp } from './colourRamp';

export const DECAL_HEIGHT = 0.12;

/** Where the quad stands and how big it is drawn. */
export interface TrailQuad {
  /** World x, height above the ground, world y. */
  position: Vector3;
  /** Width and height in world units. */
  scale: Vector2;
  visible: boolean;
}

/** How the quad is drawn: unlit and transparent, never writing depth. */
export interface TrailLook {
  /** One of the painted trail pictures. */
  map: Texture | null;
  /** AdditiveBlending or NormalBlending. */
  blending: Blending;
  /** Tint in linear light. */
  color: Color;
  opacity: number;
  /** A billboard's turn in the view plane; a decal's turn about the vertical. */
  rotation: number;
}

export interface TrailSprite {
  sprite: TrailQuad;
  material: TrailLook;
  /** Decal (true) or billboard (false), fixed for the entry. */
  flat: boolean;
  /** Place in the making order of the scene's entries; quads at the same distance draw in this order. */
  serial: number;
  bornAt: number;
  life: number;
  /** Size in world units at birth. */
  baseSize: number;
  /** Drift in world units per second along world x and world y. */
  vx: number;
  vz: number;
  active: boolean;
  ramp: ColourRamp | null;
  flicker: number;
  seed: number;
  /** Relative size change over the life: −0.6 shrinks to 40%, 1.1 grows to 210%. */
  grow: number;
  /** Peak opacity. */
  alpha: number;
  fadeIn: boolean;
  fadeLate: boolean;
  /** Height-to-width ratio of the quad. */
  aspect: number;
  /** Billboard rotation speed in radians per second. */
  spin: number;
  pop: boolean;
  burst: boolean;
}

export function createTrailSprite(flat: boolean, serial = 0): TrailSprite {
  return {
    sprite: { position: new Vector3(0, flat ? DECAL_HEIGHT : 0, 0), scale: new Vector2(1, 1), visible: false },
    material: { map: null, blending: NormalBlending, color: new Color(1, 1, 1), opacity: 1, rotation: 0 },
    flat,
    serial,
    bornAt: 0,
    life: 1,
    baseSize: 1,
    vx: 0,
    vz: 0,
    active: false,
    ramp: null,
    flicker: 0,
    seed: 0,
    grow: -0.6,
    alpha: 1,
    fadeIn: false,
    fadeLate: false,
    aspect: 1,
    spin: 0,
    pop: false,
    burst: false,
  };
}

/** Texture, blending and starting opacity of one use, tinted white. */
export function dressSprite(s: TrailSprite, texture: Texture, additive: boolean, opacity = 1): void {
  const m = s.material;
  m.map = texture;
  m.blending = additive ? AdditiveBlending : NormalBlending;
  m.opacity = opacity;
  m.color.setRGB(1, 1, 1);
}

/**
 * Turns the quad in its own plane: a billboard in the view plane, a decal about the vertical. A
 * decal's height axis points along world (−sin a, −cos a) on the ground.
 */
export function turnSprite(s: TrailSprite, angle: number): void {
  s.material.rotation = Number.isFinite(angle) ? angle : 0;
}

/** Turns a decal so that its height axis lies along the ground direction (dirX, dirY). */
export function turnAlong(s: TrailSprite, dirX: number, dirY: number): void {
  turnSprite(s, Math.atan2(-dirX, -dirY));
}

/** Places the quad at world (x, y) and a height above the ground. */
export function placeSprite(s: TrailSprite, x: number, y: number, height: number): void {
  s.sprite.position.set(x, height, y);
}
