// The bubbles trail: soap bubbles that pop in, rise (the small ones faster), wobble, and swell and
// vanish at the end of their life.
import { spawnParticle } from '../particle';
import { trailRandom, trailRandomSigned } from '../trailRandom';
import { driftBy, placeBehind, type TrailDrop } from '../trailDrop';
import { turnSprite } from '../trailSprite';
import { trailTexture } from '../textures/trailTexture';

/** Particles start this many radii behind the hole. */
const RADII_BEHIND = 1.15;

/** A bubble's size: big with chance 0.2, middling with 0.4, else small. */
export function bubbleSize(width: number, u: number): number {
  return Math.max(5, width * (u < 0.2 ? 0.58 : u < 0.6 ? 0.45 : 0.28));
}

/** Rising speed: the biggest bubbles rise at 0.7 `rise`, smaller ones faster, up to 1.2 `rise`. */
export function bubbleRise(rise: number, size: number, width: number): number {
  return rise * (1.2 - 0.5 * Math.min(1, size / (0.58 * width)));
}

export function emitBubbles(d: TrailDrop): void {
  const { width } = d;
  const count = trailRandom() < 0.4 ? 2 : 1;
  for (let n = 0; n < count; n++) {
    const s = spawnParticle(d.scene, false, trailTexture('soap-bubble'), false, d.t, 0, 0);
    turnSprite(s, trailRandom() * Math.PI * 2);
    s.life = d.life * (0.7 + 0.6 * trailRandom());
    s.baseSize = bubbleSize(width, trailRandom());
    placeBehind(d, s, RADII_BEHIND, trailRandomSigned() * 0.8 * width, 0, s.baseSize * 0.85);
    s.grow = 0.1;
    s.alpha = 0.95;
    s.pop = true;
    s.burst = true;
    driftBy(d, s, 4, 0, 0, -bubbleRise(d.row.rise, s.baseSize, width));
  }
}
