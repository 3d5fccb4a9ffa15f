// The flame and comet trails: `perDrop` flame-wisp decals per drop that narrow behind the hole like
// a tail, core particles glowing additively over darker outer ones, then the wisp's extras (fire:
// embers and smoke; comet: sparks).
import { colourRamp } from '../colourRamp';
import { fadeInOut, spawnParticle } from '../particle';
import { trailRandom, trailRandomSigned } from '../trailRandom';
import { driftBy, placeBehind, sideOf, type TrailDrop } from '../trailDrop';
import { COMET_WISP, FLAME_WISP, type WispLook } from '../trailTable';
import { DECAL_HEIGHT, turnAlong } from '../trailSprite';
import { trailTexture } from '../textures/trailTexture';

/** Particles start this many radii behind the hole. */
const RADII_BEHIND = 1.05;
/**
 * Each ramp is built once and shared by reference between its particles, so code that holds a
 * particle must not alter the colours in s.ramp.
 */
const EMBER_RAMP = colourRamp('#ffffff', '#ffd166', '#ff7b00');
const SMOKE_RAMP = colourRamp('#4a4a4a', '#2b2b2b');
const COMET_SPARK_RAMP = colourRamp('#ffffff', '#bdefff', '#5fb8ff');

/**
 * Spawns the tail itself; the extras follow from the caller. The particles of one drop share its
 * birth time, life and size, and differ in their core draw and sideways offset.
 */
function wispDecals(d: TrailDrop, wisp: WispLook): void {
  const { row, radius, widthGrowth, life } = d;
  // The floor of 6 keeps the wisps of a very small hole visible; widthGrowth scales the size here
  // and the sideways spread below, so the tail keeps its proportions.
  const size = Math.max(6, radius * row.size * 2 * widthGrowth);
  for (let i = 0; i < row.perDrop; i++) {
    // One draw decides both blending and ramp: a core is additive with the bright ramp, an outer
    // wisp is blended normally with the outer ramp.
    const core = trailRandom() < wisp.coreChance;
    const s = spawnParticle(d.scene, true, trailTexture('flame-wisp'), core, d.t, life, size);
    s.ramp = core ? wisp.coreRamp : wisp.outerRamp;
    s.flicker = wisp.flicker;
    s.aspect = wisp.aspect;
    turnAlong(s, d.backX, d.backY);
    // The same offset feeds the placement and the drift below. With lateral 10 and life 0.5 the
    // drift is -18 per second, so the particle ends 1 unit from the centre line.
    const lateral = trailRandomSigned() * radius * row.taper * widthGrowth;
    placeBehind(d, s, RADII_BEHIND, lateral, 0, DECAL_HEIGHT);
    // Over its life each particle slides 90% of the way back to the centre line.
    driftBy(d, s, 0, (-lateral * 0.9) / life, 0, -row.rise);
  }
}

/**
 * Ember and smoke are rolled separately, so one drop may yield both, one or neither; about 9% of
 * drops (0.35 × 0.25) give both.
 */
function fire(d: TrailDrop): void {
  const radius = d.radius;
  if (trailRandom() < 0.35) {
    const s = spawnParticle(d.scene, false, trailTexture('spark'), true, d.t, 0.45 + 0.3 * trailRandom(), Math.max(3, 0.18 * radius));
    s.ramp = EMBER_RAMP;
    s.flicker = 0.4;
    s.grow = -0.8;
    const lateral = trailRandomSigned() * 0.8 * radius;
    placeBehind(d, s, RADII_BEHIND, lateral, 0, 1.3);
    // An ember flies sideways at 25 to 60 units per second and backwards at half that, with the
    // sideways direction taken from its starting offset.
    const speed = 25 + 35 * trailRandom();
    driftBy(d, s, 0.5 * speed, sideOf(lateral) * speed, 0, -30);
  }
  if (trailRandom() < 0.25) {
    const s = spawnParticle(d.scene, true, trailTexture('smoke'), false, d.t, 0.9, Math.max(6, 0.7 * radius));
    s.ramp = SMOKE_RAMP;
    s.grow = 0.9;
    s.alpha = 0.28;
    fadeInOut(s);
    placeBehind(d, s, RADII_BEHIND, 0, 0.9 * radius, DECAL_HEIGHT);
    driftBy(d, s, 8, 0, 0, -14);
  }
}

function cometSpark(d: TrailDrop): void {
  const radius = d.radius;
  // About three drops in ten get past this line; the others cost one random draw and leave no
  // spark.
  if (trailRandom() >= 0.3) return;
  const s = spawnParticle(d.scene, false, trailTexture('spark'), true, d.t, 0.7 + 0.4 * trailRandom(), Math.max(2.5, 0.14 * radius));
  s.ramp = COMET_SPARK_RAMP;
  s.flicker = 0.5;
  s.grow = -0.7;
  // Sparks are scattered up to 1.5 radii further back than the wisps, which all start at the same
  // distance.
  const back = 1.5 * radius * trailRandom();
  const lateral = trailRandomSigned() * 0.5 * radius;
  placeBehind(d, s, RADII_BEHIND, lateral, back, 1.3);
  const speed = 6 + 10 * trailRandom();
  driftBy(d, s, speed, sideOf(lateral) * speed);
}

export function emitFlame(d: TrailDrop): void {
  wispDecals(d, FLAME_WISP);
  fire(d);
}

export function emitComet(d: TrailDrop): void {
  wispDecals(d, COMET_WISP);
  cometSpark(d);
}
