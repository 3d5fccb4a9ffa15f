// The shadow trail: dark smoke that spreads behind the hole, and now and then a pair of red eyes
// that opens in it and closes again.
import { isBrightTrailTheme } from '../brightTheme';
import { colourRamp } from '../colourRamp';
import { fadeInOut, fadeLate, spawnParticle } from '../particle';
import { trailRandom as U, trailRandomSigned as V } from '../trailRandom';
import { driftBy, placeBehind, sideOf, type TrailDrop } from '../trailDrop';
import { DECAL_HEIGHT, turnSprite } from '../trailSprite';
import { trailTexture } from '../textures/trailTexture';

const AT = 0.95;
const SMOKE = { bright: colourRamp('#2a1440', '#1f0e33', '#160a26'), pale: colourRamp('#8a6ad0', '#7454bc', '#5a3e9e') };

export function emitShadow(d: TrailDrop): void {
  const { w } = d;
  const bright = isBrightTrailTheme();
  for (let n = 0; n < 3; n++) {
    const s = spawnParticle(d.scene, true, trailTexture('flame-wisp'), false, d.t, 0, 0);
    turnSprite(s, U() * Math.PI * 2);
    const back = 0.5 * w * U();
    const g = V() * 0.7 * w;
    placeBehind(d, s, AT, g, back, DECAL_HEIGHT);
    s.baseSize = Math.max(12, w * (1.2 + 0.6 * U()));
    s.life = d.L * (0.75 + 0.5 * U());
    s.aspect = 1.4;
    s.ramp = bright ? SMOKE.bright : SMOKE.pale;
    s.seed = 0;
    s.grow = 0.7;
    s.alpha = bright ? 0.5 : 0.55;
    fadeLate(s);
    driftBy(d, s, 6, (6 + 8 * U()) * sideOf(g));
  }
  if (U() < 0.12) {
    const s = spawnParticle(d.scene, false, trailTexture('shadow-eyes'), false, d.t, 1.4 + 0.8 * U(), Math.max(40, 2.6 * w));
    s.material.opacity = 0;
    const lateral = V() * 0.7 * w;
    placeBehind(d, s, AT, lateral, w * (0.6 + 1.2 * U()), s.baseSize * 0.4 + 2);
    s.grow = 0;
    fadeInOut(s);
    driftBy(d, s, 1.5, 0);
  }
}
