// The rainbow trail: seven soft stripes side by side lay a swaying ribbon behind the hole, and now
// and then a star floats above it.
import { Color } from 'three';
import { fadeLate, spawnParticle } from '../particle';
import { trailRandom, trailRandomSigned } from '../trailRandom';
import { placeBehind, type TrailDrop } from '../trailDrop';
import { DECAL_HEIGHT, turnAlong } from '../trailSprite';
import { trailTexture } from '../textures/trailTexture';

/** Particles start this many radii behind the hole. */
const RADII_BEHIND = 1.25;
export const RAINBOW_BANDS: readonly Color[] = ['#ff3b3b', '#ff9a1f', '#ffe11f', '#3ddc4a', '#2f9bff', '#4b3bff', '#b05cff'].map((c) => new Color(c));

/** The side offset of band k at time t, in a ribbon 1.5 trail widths wide. */
export function rainbowLaneOffset(k: number, width: number, t: number): number {
  const lane = (1.5 * width) / 7;
  const sway = 0.25 * width * Math.sin(5 * t);
  return (k - 3) * lane + sway + 0.35 * lane * Math.sin(8 * t + 0.6 * k);
}

export function emitRainbow(d: TrailDrop): void {
  const { width, t } = d;
  const band = 1.5 * width;
  const lane = band / 7;
  for (let k = 0; k < 7; k++) {
    const s = spawnParticle(d.scene, true, trailTexture('stripe-soft'), false, t, d.life, 1.45 * lane);
    s.material.color.copy(RAINBOW_BANDS[k]);
    turnAlong(s, d.backX, d.backY);
    placeBehind(d, s, RADII_BEHIND, rainbowLaneOffset(k, width, t), 0, DECAL_HEIGHT);
    s.aspect = 3;
    s.seed = 0;
    s.grow = -0.5;
    fadeLate(s);
  }
  if (trailRandom() < 0.12) {
    const s = spawnParticle(d.scene, false, trailTexture('star'), false, t, 0.8 * d.lifeGrowth, Math.max(5, 0.35 * width));
    placeBehind(d, s, RADII_BEHIND, trailRandomSigned() * band, 0.6 * width, 1.4);
    s.flicker = 0.3;
    s.grow = -0.5;
  }
}
