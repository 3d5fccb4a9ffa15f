// The galaxy trail: two drifting nebula clouds per drop in one of five palettes, with star dust
// twinkling above them.
import { isBrightTrailTheme } from '../brightTheme';
import { colourRamp, type ColourRamp } from '../colourRamp';
import { fadeInOut, fadeLate, spawnParticle } from '../particle';
import { trailRandom, trailRandomSigned } from '../trailRandom';
import { driftBy, placeBehind, sideOf, type TrailDrop } from '../trailDrop';
import { DECAL_HEIGHT, turnSprite } from '../trailSprite';
import { trailTexture } from '../textures/trailTexture';

/** Particles start this many radii behind the hole. */
const RADII_BEHIND = 1.05;
/**
 * Each cloud picks its ramp separately, so the two clouds of one drop may differ in colour.
 */
const NEBULAE: readonly ColourRamp[] = [
  colourRamp('#ff7ad9', '#d63cff', '#7a1fb8', '#2a0a4a'),
  colourRamp('#b58cff', '#7a4dff', '#3a1fb8', '#140a40'),
  colourRamp('#7fd8ff', '#3a86ff', '#1f3fb8', '#0a1240'),
  colourRamp('#7fffe0', '#20d6c0', '#1a7a9a', '#0a2a40'),
  colourRamp('#ffb3e6', '#ff5cae', '#a01f78', '#30082a'),
];
const STAR_DUST: readonly ColourRamp[] = [
  colourRamp('#ffffff', '#fff2ff', '#ffb3f0'),
  colourRamp('#ffffff', '#e8fbff', '#8fe3ff'),
  colourRamp('#ffffff', '#f3eaff', '#b58cff'),
];

/**
 * A draw of 0.5 from five entries gives index 2. The upper clamp keeps a draw of exactly 1, which
 * would give index 5, inside the list.
 */
const pick = <T>(list: readonly T[]): T => list[Math.min(list.length - 1, Math.floor(trailRandom() * list.length))];

export function emitGalaxy(d: TrailDrop): void {
  const { width, radius } = d;
  const bright = isBrightTrailTheme();
  for (let k = 0; k < 2; k++) {
    // Additive light hardly shows on a bright ground, so there the second cloud blends normally at
    // a lower alpha while the first keeps its glow.
    const paler = k === 1 && bright;
    const s = spawnParticle(d.scene, true, trailTexture('flame-wisp'), !paler, d.t, 0, 0);
    turnSprite(s, trailRandom() * Math.PI * 2);
    const back = 0.5 * width * trailRandom();
    // Kept in a constant because placing and drifting need the same value: a cloud moves away from
    // the centre line on the side where it started.
    const lateral = trailRandomSigned() * 0.65 * width;
    placeBehind(d, s, RADII_BEHIND, lateral, back, DECAL_HEIGHT);
    s.baseSize = Math.max(10, width * (0.9 + 0.6 * trailRandom()));
    s.life = d.life * (0.75 + 0.5 * trailRandom());
    s.aspect = 1.3;
    s.ramp = pick(NEBULAE);
    s.seed = 0;
    s.grow = 0.6;
    s.alpha = paler ? 0.42 : 0.55;
    fadeInOut(s);
    driftBy(d, s, 5, 4 * sideOf(lateral));
  }
  for (let n = 0; n < 2; n++) {
    // Two tries at 0.45 each give 0.9 specks per drop on average, and none in about 30% of drops.
    if (trailRandom() >= 0.45) continue;
    const s = spawnParticle(d.scene, false, trailTexture('spark'), true, d.t, 0, 0);
    turnSprite(s, trailRandom() * Math.PI * 2);
    s.ramp = pick(STAR_DUST);
    // The size has to be known before the speck is placed, since its height is derived from it:
    // size 4 sits at 4.4.
    s.baseSize = Math.max(2.5, radius * (0.1 + 0.1 * trailRandom()));
    s.flicker = 0.55;
    s.grow = -0.5;
    fadeLate(s);
    s.life = 0.8 + 0.5 * trailRandom();
    const lateral = trailRandomSigned() * 0.7 * radius;
    placeBehind(d, s, RADII_BEHIND, lateral, 1.2 * radius * trailRandom(), s.baseSize * 0.85 + 1);
    // The same speed, 5 to 14, goes backwards and sideways, so dust leaves the path at 45 degrees.
    const speed = 5 + 9 * trailRandom();
    driftBy(d, s, speed, sideOf(lateral) * speed);
  }
}
