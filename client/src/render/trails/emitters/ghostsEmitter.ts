// The ghosts trail: a little sheet ghost per drop that pops in and drifts up, over a pale mist.
import { isBrightTrailTheme } from '../brightTheme';
import { colourRamp } from '../colourRamp';
import { fadeInOut, spawnParticle } from '../particle';
import { trailRandom, trailRandomSigned } from '../trailRandom';
import { driftBy, placeBehind, type TrailDrop } from '../trailDrop';
import { DECAL_HEIGHT, turnSprite } from '../trailSprite';
import { trailTexture } from '../textures/trailTexture';

/** Particles start this many radii behind the hole. */
const RADII_BEHIND = 1.15;
/**
 * These tones are pale, which is why the mist is given a higher alpha on bright themes.
 */
const MIST = colourRamp('#e6f8ff', '#b8dcf0', '#8fb8d8');

export function emitGhosts(d: TrailDrop): void {
  const { width, lifeGrowth, row } = d;
  const ghost = spawnParticle(d.scene, false, trailTexture('ghost'), false, d.t, 0, 0);
  // The tilt stays within 0.25 radians either way, so the ghost keeps roughly upright, while the
  // mist below may take any angle.
  turnSprite(ghost, (trailRandom() - 0.5) * 0.5);
  // The ghost fades in, so it starts invisible instead of showing at full strength before its
  // first update.
  ghost.material.opacity = 0;
  const lateral = trailRandomSigned() * 0.7 * width;
  ghost.life = d.life * (0.8 + 0.4 * trailRandom());
  ghost.baseSize = Math.max(14, width * (row.size + 0.3 * trailRandom()));
  // The height follows from the size set just above; the smallest ghost, size 14, sits at 11.9.
  placeBehind(d, ghost, RADII_BEHIND, lateral, 0, ghost.baseSize * 0.85);
  ghost.grow = 0.15;
  fadeInOut(ghost);
  ghost.pop = true;
  driftBy(d, ghost, 4, 0, 0, -row.rise);

  // Life and size carry no random part here, so successive patches match and merge into an even
  // mist under the varied ghosts.
  const mist = spawnParticle(d.scene, true, trailTexture('flame-wisp'), false, d.t, 1.1 * lifeGrowth, Math.max(10, 1.3 * width));
  turnSprite(mist, trailRandom() * Math.PI * 2);
  mist.material.opacity = 0;
  placeBehind(d, mist, RADII_BEHIND, 0, 0, DECAL_HEIGHT);
  mist.aspect = 1.4;
  mist.ramp = MIST;
  mist.seed = 0;
  mist.grow = 0.5;
  mist.alpha = isBrightTrailTheme() ? 0.45 : 0.3;
  fadeInOut(mist);
  driftBy(d, mist, 4, 0);
}
