// The flame and comet trails: `perDrop` flame-wisp decals per drop that narrow behind the hole like
// a tail, core particles glowing additively over darker outer ones, then the wisp's extras (fire:
// embers and smoke; comet: sparks).
import { colourRamp } from '../colourRamp';
import { fadeInOut, spawnParticle } from '../particle';
import { trailRandom as U, trailRandomSigned as V } from '../trailRandom';
import { driftBy, placeBehind, sideOf, type TrailDrop } from '../trailDrop';
import { COMET_WISP, FLAME_WISP, type WispLook } from '../trailTable';
import { DECAL_HEIGHT, turnAlong } from '../trailSprite';
import { trailTexture } from '../textures/trailTexture';

const AT = 1.05;
const EMBER_RAMP = colourRamp('#ffffff', '#ffd166', '#ff7b00');
const SMOKE_RAMP = colourRamp('#4a4a4a', '#2b2b2b');
const COMET_SPARK_RAMP = colourRamp('#ffffff', '#bdefff', '#5fb8ff');

function wispDecals(d: TrailDrop, wisp: WispLook): void {
  const { row, r, gw, L } = d;
  const size = Math.max(6, r * row.size * 2 * gw);
  for (let i = 0; i < row.perDrop; i++) {
    const core = U() < wisp.coreChance;
    const s = spawnParticle(d.scene, true, trailTexture('flame-wisp'), core, d.t, L, size);
    s.ramp = core ? wisp.coreRamp : wisp.outerRamp;
    s.flicker = wisp.flicker;
    s.aspect = wisp.aspect;
    turnAlong(s, d.bx, d.by);
    const o = V() * r * row.taper * gw;
    placeBehind(d, s, AT, o, 0, DECAL_HEIGHT);
    // Over its life each particle slides 90% of the way back to the centre line.
    driftBy(d, s, 0, (-o * 0.9) / L, 0, -row.rise);
  }
}

function fire(d: TrailDrop): void {
  const r = d.r;
  if (U() < 0.35) {
    const s = spawnParticle(d.scene, false, trailTexture('spark'), true, d.t, 0.45 + 0.3 * U(), Math.max(3, 0.18 * r));
    s.ramp = EMBER_RAMP;
    s.flicker = 0.4;
    s.grow = -0.8;
    const l = V() * 0.8 * r;
    placeBehind(d, s, AT, l, 0, 1.3);
    const speed = 25 + 35 * U();
    driftBy(d, s, 0.5 * speed, sideOf(l) * speed, 0, -30);
  }
  if (U() < 0.25) {
    const s = spawnParticle(d.scene, true, trailTexture('smoke'), false, d.t, 0.9, Math.max(6, 0.7 * r));
    s.ramp = SMOKE_RAMP;
    s.grow = 0.9;
    s.alpha = 0.28;
    fadeInOut(s);
    placeBehind(d, s, AT, 0, 0.9 * r, DECAL_HEIGHT);
    driftBy(d, s, 8, 0, 0, -14);
  }
}

function cometSpark(d: TrailDrop): void {
  const r = d.r;
  if (U() >= 0.3) return;
  const s = spawnParticle(d.scene, false, trailTexture('spark'), true, d.t, 0.7 + 0.4 * U(), Math.max(2.5, 0.14 * r));
  s.ramp = COMET_SPARK_RAMP;
  s.flicker = 0.5;
  s.grow = -0.7;
  const back = 1.5 * r * U();
  const l = V() * 0.5 * r;
  placeBehind(d, s, AT, l, back, 1.3);
  const speed = 6 + 10 * U();
  driftBy(d, s, speed, sideOf(l) * speed);
}

export function emitFlame(d: TrailDrop): void {
  wispDecals(d, FLAME_WISP);
  fire(d);
}

export function emitComet(d: TrailDrop): void {
  wispDecals(d, COMET_WISP);
  cometSpark(d);
}
