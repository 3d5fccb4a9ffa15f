// The shadow trail: dark smoke that spreads behind the hole, and now and then a pair of red eyes
// that opens in it and closes again.
import { isBrightTrailTheme } from '../brightTheme';
import { colourRamp } from '../colourRamp';
import { fadeInOut, fadeLate, spawnParticle } from '../particle';
import { trailRandom, trailRandomSigned } from '../trailRandom';
import { driftBy, placeBehind, sideOf, type TrailDrop } from '../trailDrop';
import { DECAL_HEIGHT, turnSprite } from '../trailSprite';
import { trailTexture } from '../textures/trailTexture';

/** Particles start this many radii behind the hole. */
const RADII_BEHIND = 0.95;
/**
 * `bright` is the near-black smoke for bright themes; the other themes get a lighter violet, since
 * black smoke would vanish on a dark ground.
 */
const SMOKE = { bright: colourRamp('#2a1440', '#1f0e33', '#160a26'), pale: colourRamp('#8a6ad0', '#7454bc', '#5a3e9e') };

export function emitShadow(d: TrailDrop): void {
  const { width } = d;
  const bright = isBrightTrailTheme();
  for (let n = 0; n < 3; n++) {
    const s = spawnParticle(d.scene, true, trailTexture('flame-wisp'), false, d.t, 0, 0);
    turnSprite(s, trailRandom() * Math.PI * 2);
    const back = 0.5 * width * trailRandom();
    const lateral = trailRandomSigned() * 0.7 * width;
    placeBehind(d, s, RADII_BEHIND, lateral, back, DECAL_HEIGHT);
    s.baseSize = Math.max(12, width * (1.2 + 0.6 * trailRandom()));
    s.life = d.life * (0.75 + 0.5 * trailRandom());
    s.aspect = 1.4;
    s.ramp = bright ? SMOKE.bright : SMOKE.pale;
    s.seed = 0;
    s.grow = 0.7;
    s.alpha = bright ? 0.5 : 0.55;
    fadeLate(s);
    // Smoke spreads outwards at 6 to 14 on the side where it started. A cloud exactly on the
    // centre line still gets a side, so it does not stand still across the path.
    driftBy(d, s, 6, (6 + 8 * trailRandom()) * sideOf(lateral));
  }
  // Eyes come about once in eight drops.
  if (trailRandom() < 0.12) {
    // The size is passed at once because the height below is derived from it: at width 10 the
    // floor gives 40 and thus a height of 18.
    const s = spawnParticle(d.scene, false, trailTexture('shadow-eyes'), false, d.t, 1.4 + 0.8 * trailRandom(), Math.max(40, 2.6 * width));
    // The eyes open from nothing, so they must not be visible before their fade begins.
    s.material.opacity = 0;
    const lateral = trailRandomSigned() * 0.7 * width;
    placeBehind(d, s, RADII_BEHIND, lateral, width * (0.6 + 1.2 * trailRandom()), s.baseSize * 0.4 + 2);
    s.grow = 0;
    fadeInOut(s);
    driftBy(d, s, 1.5, 0);
  }
}
