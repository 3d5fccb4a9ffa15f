// The sparkle trail: spinning four-pointed glints in white or gold over thin golden streaks.
import { colourRamp } from '../colourRamp';
import { fadeLate, spawnParticle } from '../particle';
import { trailRandom, trailRandomSigned } from '../trailRandom';
import { driftBy, placeBehind, sideOf, type TrailDrop } from '../trailDrop';
import { DECAL_HEIGHT, turnAlong, turnSprite } from '../trailSprite';
import { trailTexture } from '../textures/trailTexture';

/** Particles start this many radii behind the hole. */
const RADII_BEHIND = 1.1;
/**
 * The two glint ramps are chosen with equal chance per glint, while both streaks of a drop share
 * the third.
 */
const WHITE_GLINT = colourRamp('#ffffff', '#fff6d6', '#ffe08a');
const GOLD_GLINT = colourRamp('#fff3b0', '#ffd23f', '#f4a300');
const STREAK = colourRamp('#fff1b8', '#ffd23f', '#d18b00');

export function emitSparkle(d: TrailDrop): void {
  const { width, lifeGrowth } = d;
  // This averages 1.5 glints per drop.
  const count = trailRandom() < 0.5 ? 2 : 1;
  for (let n = 0; n < count; n++) {
    const s = spawnParticle(d.scene, false, trailTexture('glint'), true, d.t, 0, 0);
    // Half a turn is enough, because a four-pointed glint looks the same after it.
    turnSprite(s, Math.PI * trailRandom());
    const back = 0.8 * width * trailRandom();
    const lateral = trailRandomSigned() * 0.8 * width;
    placeBehind(d, s, RADII_BEHIND, lateral, back, 1.4);
    s.life = d.life * (0.7 + 0.6 * trailRandom());
    // A fifth of the glints are large. At width 30 they measure 16.5 and the others 6 to 12.
    s.baseSize = trailRandom() < 0.2 ? Math.max(4, 0.55 * width) : Math.max(4, width * (0.2 + 0.2 * trailRandom()));
    s.ramp = trailRandom() < 0.5 ? WHITE_GLINT : GOLD_GLINT;
    s.flicker = 0.45;
    s.grow = -0.6;
    fadeLate(s);
    // Speed and direction are drawn separately, so a glint spins at 1.5 to 3.5 one way or the
    // other; a single draw from −3.5 to 3.5 would leave some almost still.
    const turn = 1.5 + 2 * trailRandom();
    s.spin = trailRandom() < 0.5 ? -turn : turn;
    driftBy(d, s, 6, 4 * sideOf(lateral));
  }
  for (let n = 0; n < 2; n++) {
    // The streaks are laid along the path without spin or drift, at 6.6 across for a width of 30,
    // so they read as thin lines beneath the moving glints.
    const s = spawnParticle(d.scene, true, trailTexture('flame-wisp'), false, d.t, 0.7 * lifeGrowth, Math.max(3, 0.22 * width));
    turnAlong(s, d.backX, d.backY);
    placeBehind(d, s, RADII_BEHIND, trailRandomSigned() * 0.55 * width, 0, DECAL_HEIGHT);
    s.aspect = 1.6;
    s.ramp = STREAK;
    s.seed = 0;
    s.grow = -0.4;
    s.alpha = 0.75;
  }
}
