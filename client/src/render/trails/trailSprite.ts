// One entry of the trail pools: a camera-facing billboard or a decal lying on the ground, with the
// life and animation fields the per-frame update reads. Entries are made once and reused.
import {
  AdditiveBlending,
  Mesh,
  MeshBasicMaterial,
  NormalBlending,
  PlaneGeometry,
  Sprite,
  SpriteMaterial,
  type Blending,
  type Texture,
} from 'three';
import type { ColourRamp } from './colourRamp';

export const DECAL_HEIGHT = 0.12;

export interface TrailSprite {
  sprite: Sprite | Mesh<PlaneGeometry, MeshBasicMaterial>;
  material: SpriteMaterial | MeshBasicMaterial;
  /** Decal (true) or billboard (false), fixed for the entry. */
  flat: boolean;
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

// Every decal is the same 1 by 1 quad; billboards use the sprite shape three shares among all sprites.
let decalShape: PlaneGeometry | null = null;

function decalGeometry(): PlaneGeometry {
  if (!decalShape) decalShape = new PlaneGeometry(1, 1);
  return decalShape;
}

export function createTrailSprite(flat: boolean): TrailSprite {
  let sprite: TrailSprite['sprite'];
  let material: TrailSprite['material'];
  if (flat) {
    // The depth offset draws decals over the ground they lie just above, from any camera distance.
    const m = new MeshBasicMaterial({
      transparent: true,
      depthWrite: false,
      polygonOffset: true,
      polygonOffsetFactor: -1,
      polygonOffsetUnits: -4,
    });
    const mesh = new Mesh(decalGeometry(), m);
    mesh.rotation.x = -Math.PI / 2;
    mesh.position.y = DECAL_HEIGHT;
    sprite = mesh;
    material = m;
  } else {
    const m = new SpriteMaterial({ transparent: true, depthWrite: false });
    sprite = new Sprite(m);
    material = m;
  }
  sprite.name = flat ? 'trail-decal' : 'trail-billboard';
  sprite.visible = false;
  sprite.castShadow = false;
  sprite.receiveShadow = false;
  return {
    sprite,
    material,
    flat,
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
  if (m.map !== texture) m.map = texture;
  const blending: Blending = additive ? AdditiveBlending : NormalBlending;
  if (m.blending !== blending) m.blending = blending;
  m.opacity = opacity;
  m.color.setRGB(1, 1, 1);
}

/**
 * Turns the quad in its own plane: a billboard in the view plane, a decal about the vertical. A
 * decal's height axis points along world (−sin a, −cos a) on the ground.
 */
export function turnSprite(s: TrailSprite, angle: number): void {
  const a = Number.isFinite(angle) ? angle : 0;
  if (s.flat) s.sprite.rotation.z = a;
  else (s.material as SpriteMaterial).rotation = a;
}

/** Turns a decal so that its height axis lies along the ground direction (bx, by). */
export function turnAlong(s: TrailSprite, bx: number, by: number): void {
  turnSprite(s, Math.atan2(-bx, -by));
}

/** Places the quad at world (x, y) and a height above the ground. */
export function placeSprite(s: TrailSprite, x: number, y: number, height: number): void {
  s.sprite.position.set(x, height, y);
}

export function releaseTrailSprite(s: TrailSprite): void {
  s.sprite.removeFromParent();
  s.material.dispose();
}

/** The shared decal quad; released only with the last pool. */
export function disposeDecalShape(): void {
  decalShape?.dispose();
  decalShape = null;
}
