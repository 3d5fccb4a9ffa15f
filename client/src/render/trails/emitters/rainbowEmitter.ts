// The rainbow trail: seven soft stripes side by side lay a swaying ribbon behind the hole, and now
// and then a star floats above it.
import { Color } from 'three';
import { fadeLate, spawnParticle } from '../particle';
import { trailRandom as U, trailRandomSigned as V } from '../trailRandom';
import { placeBehind, type TrailDrop } from '../trailDrop';
import { DECAL_HEIGHT, turnAlong } from '../trailSprite';
import { trailTexture } from '../textures/trailTexture';

const AT = 1.25;
export const RAINBOW_BANDS: readonly Color[] = ['#ff3b3b', '#ff9a1f', '#ffe11f', '#3ddc4a', '#2f9bff', '#4b3bff', '#b05cff'].map((c) => new Color(c));

/** Lateral offset of band k at time t, for band width c = 1.5 w. */
export function rainbowLaneOffset(k: number, w: number, t: number): number {
  const lane = (1.5 * w) / 7;
  const sway = 0.25 * w * Math.sin(5 * t);
  return (k - 3) * lane + sway + 0.35 * lane * Math.sin(8 * t + 0.6 * k);
}

export function emitRainbow(d: TrailDrop): void {
  const { w, t } = d;
  const band = 1.5 * w;
  const lane = band / 7;
  for (let k = 0; k < 7; k++) {
    const s = spawnParticle(d.scene, true, trailTexture('stripe-soft'), false, t, d.L, 1.45 * lane);
    s.material.color.copy(RAINBOW_BANDS[k]);
    turnAlong(s, d.bx, d.by);
    placeBehind(d, s, AT, rainbowLaneOffset(k, w, t), 0, DECAL_HEIGHT);
    s.aspect = 3;
    s.seed = 0;
    s.grow = -0.5;
    fadeLate(s);
  }
  if (U() < 0.12) {
    const s = spawnParticle(d.scene, false, trailTexture('star'), false, t, 0.8 * d.gl, Math.max(5, 0.35 * w));
    placeBehind(d, s, AT, V() * band, 0.6 * w, 1.4);
    s.flicker = 0.3;
    s.grow = -0.5;
  }
}
