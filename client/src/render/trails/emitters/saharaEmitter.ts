// The sahara trail: rippled sand patches, dust blown along the wind and bright grains carried far
// downwind. On the pale themes the sand turns darker so that it still shows.
import { isBrightTrailTheme } from '../brightTheme';
import { colourRamp } from '../colourRamp';
import { fadeInOut, fadeLate, spawnParticle } from '../particle';
import { trailRandom as U, trailRandomSigned as V } from '../trailRandom';
import { driftBy, placeBehind, type TrailDrop } from '../trailDrop';
import { DECAL_HEIGHT, turnSprite } from '../trailSprite';
import { sandRipplesTexture, trailTexture } from '../textures/trailTexture';

const AT = 1;
export const SAHARA_WIND = Object.freeze({ x: 0.97, y: -0.24 });
const RIPPLES = { bright: colourRamp('#a86f34', '#93602c', '#7a4c22'), pale: colourRamp('#f4d79e', '#e6bb76', '#cc9a5c') };
const DUST = { bright: colourRamp('#b98345', '#a37038', '#8a5c2c'), pale: colourRamp('#f8e2b2', '#ecc483', '#d6a466') };
const GRAINS = { bright: colourRamp('#8a5420', '#74461a', '#5e3814'), pale: colourRamp('#fff6d6', '#ffd47d', '#e3a84c') };
// A decal turned along the wind, as if the wind were the travel.
const WIND_TURN = Math.atan2(-SAHARA_WIND.x, -SAHARA_WIND.y);

export function emitSahara(d: TrailDrop): void {
  const { w, gl, row } = d;
  const bright = isBrightTrailTheme();
  const W = SAHARA_WIND;
  if (U() < 0.7) {
    const s = spawnParticle(d.scene, true, sandRipplesTexture(Math.floor(U() * 3)), false, d.t, 0, 0);
    turnSprite(s, Math.atan2(-d.bx, -d.by) + (U() - 0.5) * 0.3);
    placeBehind(d, s, AT, V() * 0.25 * w, 0, DECAL_HEIGHT);
    s.baseSize = Math.max(14, w * (1.5 + 0.3 * U()));
    s.life = d.L * (0.9 + 0.3 * U());
    s.aspect = 0.75;
    s.ramp = bright ? RIPPLES.bright : RIPPLES.pale;
    s.alpha = bright ? 0.6 : 0.7;
    s.grow = 0.08;
    fadeLate(s);
  }
  for (let n = 0; n < 2; n++) {
    const s = spawnParticle(d.scene, true, trailTexture('flame-wisp'), false, d.t, 0, 0);
    turnSprite(s, WIND_TURN + (U() - 0.5) * 0.6);
    const back = 0.5 * w * U();
    placeBehind(d, s, AT, V() * 0.6 * w, back, 0.17);
    s.baseSize = Math.max(12, w * (1 + 0.5 * U()));
    s.life = d.L * (0.7 + 0.4 * U());
    s.aspect = 1.6;
    s.ramp = bright ? DUST.bright : DUST.pale;
    s.alpha = bright ? 0.32 : 0.38;
    s.grow = 0.9;
    fadeInOut(s);
    const gust = 14 + 12 * U();
    driftBy(d, s, 6, 0, gust * W.x, gust * W.y);
  }
  for (let n = 0; n < 3; n++) {
    const s = spawnParticle(d.scene, false, trailTexture('sand-grain'), !bright, d.t, 0, 0);
    const back = 0.6 * w * U();
    const lateral = V() * 0.7 * w;
    placeBehind(d, s, AT, lateral, back, 2 + 5 * U());
    s.baseSize = Math.max(2.5, w * (0.07 + 0.08 * U()));
    s.life = (0.7 + 0.7 * U()) * gl;
    s.ramp = bright ? GRAINS.bright : GRAINS.pale;
    s.flicker = 0.25;
    s.grow = -0.5;
    fadeLate(s);
    const blow = 40 + 40 * U();
    driftBy(d, s, 10, 0, blow * W.x + (U() - 0.5) * 12, blow * W.y - row.rise * U());
  }
}
