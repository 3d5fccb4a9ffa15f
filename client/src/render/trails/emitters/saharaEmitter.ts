// The sahara trail: rippled sand patches, dust blown along the wind and bright grains carried far
// downwind. On the pale themes the sand turns darker so that it still shows.
import { isBrightTrailTheme } from '../brightTheme';
import { colourRamp } from '../colourRamp';
import { fadeInOut, fadeLate, spawnParticle } from '../particle';
import { trailRandom, trailRandomSigned } from '../trailRandom';
import { driftBy, placeBehind, type TrailDrop } from '../trailDrop';
import { DECAL_HEIGHT, turnSprite } from '../trailSprite';
import { sandRipplesTexture, trailTexture } from '../textures/trailTexture';

/** Particles start this many radii behind the hole. */
const RADII_BEHIND = 1;
/**
 * The vector is about 0.999 long, so multiplying it by a speed gives nearly that speed along the
 * wind. It is frozen because it is exported and shared.
 */
export const SAHARA_WIND = Object.freeze({ x: 0.97, y: -0.24 });
/**
 * In these three tables the keys name the case, not the tone: `bright` holds the darker sands used
 * on bright themes, `pale` the light sands used on the others.
 */
const RIPPLES = { bright: colourRamp('#a86f34', '#93602c', '#7a4c22'), pale: colourRamp('#f4d79e', '#e6bb76', '#cc9a5c') };
const DUST = { bright: colourRamp('#b98345', '#a37038', '#8a5c2c'), pale: colourRamp('#f8e2b2', '#ecc483', '#d6a466') };
const GRAINS = { bright: colourRamp('#8a5420', '#74461a', '#5e3814'), pale: colourRamp('#fff6d6', '#ffd47d', '#e3a84c') };
// A decal turned along the wind, as if the wind were the travel.
const WIND_TURN = Math.atan2(-SAHARA_WIND.x, -SAHARA_WIND.y);

export function emitSahara(d: TrailDrop): void {
  const { width, lifeGrowth, row } = d;
  const bright = isBrightTrailTheme();
  if (trailRandom() < 0.7) {
    // The draw selects variant 0, 1 or 2 of the ripple texture.
    const s = spawnParticle(d.scene, true, sandRipplesTexture(Math.floor(trailRandom() * 3)), false, d.t, 0, 0);
    // Ripples follow the hole's path, give or take 0.15 radians, whereas the dust below is turned
    // by the wind.
    turnSprite(s, Math.atan2(-d.backX, -d.backY) + (trailRandom() - 0.5) * 0.3);
    placeBehind(d, s, RADII_BEHIND, trailRandomSigned() * 0.25 * width, 0, DECAL_HEIGHT);
    // At width 30 a patch measures 45 to 54.
    s.baseSize = Math.max(14, width * (1.5 + 0.3 * trailRandom()));
    s.life = d.life * (0.9 + 0.3 * trailRandom());
    s.aspect = 0.75;
    s.ramp = bright ? RIPPLES.bright : RIPPLES.pale;
    s.alpha = bright ? 0.6 : 0.7;
    s.grow = 0.08;
    fadeLate(s);
  }
  for (let n = 0; n < 2; n++) {
    const s = spawnParticle(d.scene, true, trailTexture('flame-wisp'), false, d.t, 0, 0);
    // Dust strays at most 0.3 radians from the wind's line.
    turnSprite(s, WIND_TURN + (trailRandom() - 0.5) * 0.6);
    const back = 0.5 * width * trailRandom();
    placeBehind(d, s, RADII_BEHIND, trailRandomSigned() * 0.6 * width, back, 0.17);
    s.baseSize = Math.max(12, width * (1 + 0.5 * trailRandom()));
    s.life = d.life * (0.7 + 0.4 * trailRandom());
    s.aspect = 1.6;
    s.ramp = bright ? DUST.bright : DUST.pale;
    s.alpha = bright ? 0.32 : 0.38;
    s.grow = 0.9;
    fadeInOut(s);
    // One gust scales both components, so dust drifts along the wind at varying speed: a gust of
    // 20 adds 19.4 in x and −4.8 in y.
    const gust = 14 + 12 * trailRandom();
    driftBy(d, s, 6, 0, gust * SAHARA_WIND.x, gust * SAHARA_WIND.y);
  }
  for (let n = 0; n < 3; n++) {
    // Grains glow additively only off the bright themes; on a bright ground added light would
    // hardly show, so dark grains are blended normally there.
    const s = spawnParticle(d.scene, false, trailTexture('sand-grain'), !bright, d.t, 0, 0);
    const back = 0.6 * width * trailRandom();
    const lateral = trailRandomSigned() * 0.7 * width;
    placeBehind(d, s, RADII_BEHIND, lateral, back, 2 + 5 * trailRandom());
    s.baseSize = Math.max(2.5, width * (0.07 + 0.08 * trailRandom()));
    s.life = (0.7 + 0.7 * trailRandom()) * lifeGrowth;
    s.ramp = bright ? GRAINS.bright : GRAINS.pale;
    s.flicker = 0.25;
    s.grow = -0.5;
    fadeLate(s);
    const blow = 40 + 40 * trailRandom();
    // Grains fly far faster than dust: a blow of 60 adds 58.2 in x and −14.4 in y. The jitter of
    // up to 6 either way in x and a random share of the rise keep them from moving in step.
    driftBy(d, s, 10, 0, blow * SAHARA_WIND.x + (trailRandom() - 0.5) * 12, blow * SAHARA_WIND.y - row.rise * trailRandom());
  }
}
