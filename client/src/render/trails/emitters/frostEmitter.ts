// The frost trail: spinning snowflakes and snow dots that pop in and float up, over a pale streak.
import { colourRamp } from '../colourRamp';
import { fadeLate, spawnParticle } from '../particle';
import { trailRandom as U, trailRandomSigned as V } from '../trailRandom';
import { driftBy, placeBehind, sideOf, type TrailDrop } from '../trailDrop';
import { DECAL_HEIGHT, turnAlong, turnSprite } from '../trailSprite';
import { trailTexture } from '../textures/trailTexture';

const AT = 1.15;
const ICE = colourRamp('#ffffff', '#eafcff', '#a8e8ff');

/** A snowflake's size: large with chance 0.25, middling with 0.55, else small. */
export function snowflakeSize(w: number, u: number): number {
  return Math.max(6, w * (u < 0.25 ? 0.7 : u < 0.8 ? 0.48 : 0.3));
}

export function emitFrost(d: TrailDrop): void {
  const { w, gl, row } = d;
  for (let k = 0; k < 3; k++) {
    const dot = k === 2;
    const s = spawnParticle(d.scene, false, trailTexture(dot ? 'snow-dot' : 'snowflake-crystal'), false, d.t, 0, 0);
    turnSprite(s, U() * Math.PI * 2);
    s.life = d.L * (0.7 + 0.6 * U());
    s.baseSize = dot ? Math.max(3, w * (0.1 + 0.08 * U())) : snowflakeSize(w, U());
    const e = V() * 0.9 * w;
    placeBehind(d, s, AT, e, 0, s.baseSize * 0.85 + 1);
    s.ramp = ICE;
    s.grow = -0.35;
    fadeLate(s);
    const turn = 0.6 + 0.9 * U();
    s.spin = U() < 0.5 ? -turn : turn;
    s.pop = true;
    driftBy(d, s, 6, 3 * sideOf(e), 0, -row.rise);
  }
  const s = spawnParticle(d.scene, true, trailTexture('flame-wisp'), false, d.t, 0.7 * gl, Math.max(6, 0.95 * w));
  turnAlong(s, d.bx, d.by);
  placeBehind(d, s, AT, 0, 0, DECAL_HEIGHT);
  s.aspect = 1.5;
  s.ramp = ICE;
  s.seed = 0;
  s.grow = -0.4;
  s.alpha = 0.22;
}
