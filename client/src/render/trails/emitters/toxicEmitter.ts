// The toxic trail: green goo splats on the ground, bubbles that rise, wobble and burst, and a
// faint vapour.
import { colourRamp } from '../colourRamp';
import { fadeInOut, fadeLate, spawnParticle } from '../particle';
import { trailRandom, trailRandomSigned } from '../trailRandom';
import { driftBy, dropPointX, dropPointY, placeBehind, type TrailDrop } from '../trailDrop';
import { DECAL_HEIGHT, placeSprite, turnSprite } from '../trailSprite';
import { trailTexture } from '../textures/trailTexture';

/** Particles start this many radii behind the hole. */
const RADII_BEHIND = 1.1;
/**
 * The goo darkens in four steps, the vapour in three.
 */
const GOO = colourRamp('#b6ff2e', '#7ddc1f', '#4a9a14', '#2a5e0c');
const VAPOUR = colourRamp('#9dff5c', '#6fbf3a', '#3d6b25');

export function emitToxic(d: TrailDrop): void {
  const { width, lifeGrowth, row } = d;
  for (let n = 0; n < 2; n++) {
    // Splats lie on the ground, so they are given no drift, unlike the bubble and the vapour.
    const s = spawnParticle(d.scene, true, trailTexture('goo-splat'), false, d.t, 0, 0);
    turnSprite(s, trailRandom() * Math.PI * 2);
    const back = 0.4 * width * trailRandom();
    placeBehind(d, s, RADII_BEHIND, trailRandomSigned() * 0.6 * width, back, DECAL_HEIGHT);
    s.baseSize = Math.max(8, width * (0.6 + 0.45 * trailRandom()));
    s.life = d.life * (0.8 + 0.4 * trailRandom());
    s.ramp = GOO;
    s.seed = 0;
    s.grow = -0.45;
    s.alpha = 0.95;
    fadeLate(s);
  }
  if (trailRandom() < 0.7) {
    const s = spawnParticle(d.scene, false, trailTexture('toxic-bubble'), false, d.t, (0.5 + 0.5 * trailRandom()) * lifeGrowth, 0);
    // The size comes before the placing because the height depends on it: a bubble of size 8
    // starts at 7.8.
    s.baseSize = Math.max(4, width * (0.18 + 0.2 * trailRandom()));
    const lateral = trailRandomSigned() * 0.6 * width;
    placeBehind(d, s, RADII_BEHIND, lateral, 0.8 * width * trailRandom(), s.baseSize * 0.85 + 1);
    s.grow = 0.25;
    s.pop = true;
    s.burst = true;
    // The bubble only climbs, at 0.6 to 1.2 times the row's rise, so bubbles of successive drops
    // do not go up in step.
    driftBy(d, s, 0, 0, 0, -row.rise * (0.6 + 0.6 * trailRandom()));
  }
  if (trailRandom() < 0.35) {
    const s = spawnParticle(d.scene, false, trailTexture('flame-wisp'), false, d.t, (1 + 0.5 * trailRandom()) * lifeGrowth, 0);
    // The vapour fades in and so has to start invisible.
    s.material.opacity = 0;
    s.baseSize = Math.max(8, width * (0.7 + 0.4 * trailRandom()));
    // (−backY, backX) is the direction across the path. With back at (−1, 0) and width 30, the x
    // offset is zero and the y offset lies within 15 either way. Each axis has its own draw, so on
    // a slanting path the vapour scatters over a patch instead of along a line.
    const offsetX = -d.backY * (trailRandom() - 0.5) * width;
    const offsetY = d.backX * (trailRandom() - 0.5) * width;
    // Placed by hand instead of through `placeBehind` because the scatter is given in x and y; the
    // 0.8 · width along back sets the vapour further behind the hole.
    placeSprite(s, dropPointX(d, RADII_BEHIND) + 0.8 * width * d.backX + offsetX, dropPointY(d, RADII_BEHIND) + 0.8 * width * d.backY + offsetY, s.baseSize * 0.6 + 2);
    s.ramp = VAPOUR;
    s.seed = 0;
    s.grow = 0.9;
    s.alpha = 0.3;
    fadeInOut(s);
    driftBy(d, s, 6, 0, 0, -row.rise);
  }
}
