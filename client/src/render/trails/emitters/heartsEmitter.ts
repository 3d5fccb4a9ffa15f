// The hearts trail: pink hearts that pop in and float up (now and then one lies low), over a soft
// pink glow.
import { Color } from 'three';
import { colourRamp } from '../colourRamp';
import { fadeLate, spawnParticle } from '../particle';
import { trailRandom, trailRandomSigned } from '../trailRandom';
import { driftBy, placeBehind, type TrailDrop } from '../trailDrop';
import { DECAL_HEIGHT, turnAlong, turnSprite } from '../trailSprite';
import { trailTexture } from '../textures/trailTexture';

/** Particles start this many radii behind the hole. */
const RADII_BEHIND = 1.15;
/**
 * The colour draw in `emitHearts` has the length 5 and last index 4 written out, so both must
 * change with this list.
 */
const HEART_COLOURS: readonly Color[] = ['#ff4d8d', '#ff1f5a', '#ff8fb8', '#e0115f', '#ffb3cf'].map((c) => new Color(c));
const GLOW = colourRamp('#ffc2dc', '#ff6fa5');

export function emitHearts(d: TrailDrop): void {
  const { width, lifeGrowth, row } = d;
  // This averages 1.35 hearts per drop.
  const count = trailRandom() < 0.35 ? 2 : 1;
  for (let n = 0; n < count; n++) {
    const s = spawnParticle(d.scene, false, trailTexture('heart-shape'), false, d.t, 0, 0);
    // Copying leaves the shared palette entry untouched when the sprite's own colour changes
    // later. The clamp to 4 covers a draw of exactly 1.
    s.material.color.copy(HEART_COLOURS[Math.min(4, Math.floor(trailRandom() * 5))]);
    turnSprite(s, (trailRandom() - 0.5) * 0.6);
    const lateral = trailRandomSigned() * 0.75 * width;
    s.life = d.life * (0.8 + 0.4 * trailRandom());
    // A quarter of the hearts are large. At width 30 they measure 18, the others 9 to 13.5, and
    // none is below 5.
    s.baseSize = trailRandom() < 0.25 ? Math.max(5, 0.6 * width) : Math.max(5, width * (0.3 + 0.15 * trailRandom()));
    // This draw is independent of the one for size, so large and small hearts alike may lie low.
    const height = trailRandom() < 0.25 ? 1.5 : s.baseSize * 0.85;
    placeBehind(d, s, RADII_BEHIND, lateral, 0, height);
    s.grow = -0.3;
    fadeLate(s);
    s.pop = true;
    driftBy(d, s, 5, 0, 0, -row.rise);
  }
  // One glow per drop, whatever the number of hearts; it gets no drift, unlike the hearts that
  // float off above it.
  const glow = spawnParticle(d.scene, true, trailTexture('flame-wisp'), false, d.t, 0.6 * lifeGrowth, Math.max(6, 0.9 * width));
  turnAlong(glow, d.backX, d.backY);
  placeBehind(d, glow, RADII_BEHIND, 0, 0, DECAL_HEIGHT);
  glow.aspect = 1.5;
  glow.ramp = GLOW;
  glow.seed = 0;
  glow.grow = -0.4;
  glow.alpha = 0.35;
}
