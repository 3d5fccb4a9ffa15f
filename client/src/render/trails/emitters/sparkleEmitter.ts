// The sparkle trail: spinning four-pointed glints in white or gold over thin golden streaks.
import { colourRamp } from '../colourRamp';
import { fadeLate, spawnParticle } from '../particle';
import { trailRandom as U, trailRandomSigned as V } from '../trailRandom';
import { driftBy, placeBehind, sideOf, type TrailDrop } from '../trailDrop';
import { DECAL_HEIGHT, turnAlong, turnSprite } from '../trailSprite';
import { trailTexture } from '../textures/trailTexture';

const AT = 1.1;
const WHITE_GLINT = colourRamp('#ffffff', '#fff6d6', '#ffe08a');
const GOLD_GLINT = colourRamp('#fff3b0', '#ffd23f', '#f4a300');
const STREAK = colourRamp('#fff1b8', '#ffd23f', '#d18b00');

export function emitSparkle(d: TrailDrop): void {
  const { w, gl } = d;
  const count = U() < 0.5 ? 2 : 1;
  for (let n = 0; n < count; n++) {
    const s = spawnParticle(d.scene, false, trailTexture('glint'), true, d.t, 0, 0);
    turnSprite(s, Math.PI * U());
    const back = 0.8 * w * U();
    const p = V() * 0.8 * w;
    placeBehind(d, s, AT, p, back, 1.4);
    s.life = d.L * (0.7 + 0.6 * U());
    s.baseSize = U() < 0.2 ? Math.max(4, 0.55 * w) : Math.max(4, w * (0.2 + 0.2 * U()));
    s.ramp = U() < 0.5 ? WHITE_GLINT : GOLD_GLINT;
    s.flicker = 0.45;
    s.grow = -0.6;
    fadeLate(s);
    const turn = 1.5 + 2 * U();
    s.spin = U() < 0.5 ? -turn : turn;
    driftBy(d, s, 6, 4 * sideOf(p));
  }
  for (let n = 0; n < 2; n++) {
    const s = spawnParticle(d.scene, true, trailTexture('flame-wisp'), false, d.t, 0.7 * gl, Math.max(3, 0.22 * w));
    turnAlong(s, d.bx, d.by);
    placeBehind(d, s, AT, V() * 0.55 * w, 0, DECAL_HEIGHT);
    s.aspect = 1.6;
    s.ramp = STREAK;
    s.seed = 0;
    s.grow = -0.4;
    s.alpha = 0.75;
  }
}
