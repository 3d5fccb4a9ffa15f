// The frost trail: spinning snowflakes and snow dots that pop in and float up, over a pale streak.
import { colourRamp } from '../colourRamp';
import { fadeLate, spawnParticle } from '../particle';
import { trailRandom, trailRandomSigned } from '../trailRandom';
import { driftBy, placeBehind, sideOf, type TrailDrop } from '../trailDrop';
import { DECAL_HEIGHT, turnAlong, turnSprite } from '../trailSprite';
import { trailTexture } from '../textures/trailTexture';

/** Particles start this many radii behind the hole. */
const RADII_BEHIND = 1.15;
const ICE = colourRamp('#ffffff', '#eafcff', '#a8e8ff');

/** A snowflake's size: large with chance 0.25, middling with 0.55, else small. */
export function snowflakeSize(width: number, u: number): number {
  return Math.max(6, width * (u < 0.25 ? 0.7 : u < 0.8 ? 0.48 : 0.3));
}

export function emitFrost(d: TrailDrop): void {
  const { width, lifeGrowth, row } = d;
  for (let k = 0; k < 3; k++) {
    const dot = k === 2;
    const s = spawnParticle(d.scene, false, trailTexture(dot ? 'snow-dot' : 'snowflake-crystal'), false, d.t, 0, 0);
    turnSprite(s, trailRandom() * Math.PI * 2);
    s.life = d.life * (0.7 + 0.6 * trailRandom());
    s.baseSize = dot ? Math.max(3, width * (0.1 + 0.08 * trailRandom())) : snowflakeSize(width, trailRandom());
    const lateral = trailRandomSigned() * 0.9 * width;
    placeBehind(d, s, RADII_BEHIND, lateral, 0, s.baseSize * 0.85 + 1);
    s.ramp = ICE;
    s.grow = -0.35;
    fadeLate(s);
    const turn = 0.6 + 0.9 * trailRandom();
    s.spin = trailRandom() < 0.5 ? -turn : turn;
    s.pop = true;
    driftBy(d, s, 6, 3 * sideOf(lateral), 0, -row.rise);
  }
  const s = spawnParticle(d.scene, true, trailTexture('flame-wisp'), false, d.t, 0.7 * lifeGrowth, Math.max(6, 0.95 * width));
  turnAlong(s, d.backX, d.backY);
  placeBehind(d, s, RADII_BEHIND, 0, 0, DECAL_HEIGHT);
  s.aspect = 1.5;
  s.ramp = ICE;
  s.seed = 0;
  s.grow = -0.4;
  s.alpha = 0.22;
}
