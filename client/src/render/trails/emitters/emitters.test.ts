/*
 * Drops particles into a fresh three.js scene, then reads back the active entries of that scene's
 * sprite pools to check textures, colours, sizes, blending and speeds. `dropOf` builds the input
 * an emitter expects and `sprites` fetches what it spawned, flat decals or upright particles; both
 * read the shared `scene` when called. The theme flag and the echo colour counter live in modules
 * and outlast a test, so they are set again before each one. The echo colours and bubble formulas
 * are also checked directly, without a scene.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { AdditiveBlending, Color, NormalBlending, Scene } from 'three';
import type { Appearance } from '../../../rules/types';
import { setBrightTrailTheme } from '../brightTheme';
import { spritePoolOf } from '../spritePool';
import { fillDrop, type TrailDrop } from '../trailDrop';
import { setTrailRandom } from '../trailRandom';
import { COMET_WISP, FLAME_WISP, trailRow } from '../trailTable';
import { onBlankPage, seedTrails } from '../trails.testing';
import { trailTexture } from '../textures/trailTexture';
import { bubbleRise, bubbleSize } from './bubblesEmitter';
import { echoRippleColour, emitEcho, resetEchoCycle } from './echoEmitter';
import { emitGalaxy } from './galaxyEmitter';
import { RAINBOW_BANDS, emitRainbow } from './rainbowEmitter';
import { SAHARA_WIND, emitSahara } from './saharaEmitter';
import { emitShadow } from './shadowEmitter';
import { emitComet, emitFlame } from './wispEmitter';

onBlankPage();

/**
 * Both helpers read this at call time, so a test can assign a new Scene halfway through and go on
 * with empty pools.
 */
let scene: Scene;
// The expected echo colours start at the first entry of the cycle, which holds only because the
// counter is put back to 0 here. Tests that switch to a bright theme likewise rely on this to
// leave the next test a dark one.
beforeEach(() => {
  scene = new Scene();
  seedTrails(3);
  setBrightTrailTheme(false);
  resetEchoCycle();
});

const S = 30;
/** A drop of a hole at (500, 500) moving along +x, so b = (−1, 0) and s = (0, −1). */
function dropOf(trail: string, r = 30, t = 10, appearance?: Appearance): TrailDrop {
  // `fillDrop` writes into the object it is handed, so an empty one will do; the scene, hole id
  // and appearance are not among its arguments and are set by hand below.
  const d = fillDrop({} as TrailDrop, trailRow(trail)!, 500, 500, r, -1, 0, 120, t, S);
  d.scene = scene;
  d.holeId = 'a';
  d.appearance = appearance;
  return d;
}
/**
 * Inactive entries stay in the pool's list and must be filtered out. Tests that destructure the
 * first one or two results count on the entries coming in spawn order.
 */
const sprites = (flat: boolean) => spritePoolOf(scene, flat).entries.filter((s) => s.active);
/**
 * `getHexString` gives sRGB digits by default, so a colour held in linear light compares directly
 * with the hex strings of the palettes.
 */
const hex = (c: Color) => `#${c.getHexString()}`;

describe('flame and comet wisps', () => {
  test.each([
    ['trail:flame', 4],
    ['trail:comet', 3],
  ])('%s drops its %s flame-wisp decals per drop', (trail, perDrop) => {
    (trail === 'trail:flame' ? emitFlame : emitComet)(dropOf(trail));
    // Only decals with this texture count, so whatever else the drop lays down does not disturb
    // the number.
    const wisps = sprites(true).filter((s) => s.material.map === trailTexture('flame-wisp'));
    expect(wisps).toHaveLength(perDrop);
  });

  test('each wisp slides 90% of the way back to the centre line over its life, so the stream narrows like a tail', () => {
    for (let i = 0; i < 20; i++) emitFlame(dropOf('trail:flame'));
    const wisps = sprites(true).filter((s) => s.material.map === trailTexture('flame-wisp'));
    for (const s of wisps) {
      // The centre line runs along x at y = 500; s points along −y.
      const offset = s.sprite.position.z - 500;
      // For the check below to hold, vz must be −10 − 0.9 · offset / life. With an offset of 20
      // and a life of 1 that is −28, and 20 − 28 + 10 leaves 2, a tenth of the start.
      const offsetAtEnd = offset + s.vz * s.life + 10 * s.life;
      expect(Math.abs(offsetAtEnd)).toBeCloseTo(0.1 * Math.abs(offset), 6);
      // With a radius of 30 no wisp may start more than 28.5 from the centre line; the tiny
      // addition only absorbs rounding.
      expect(Math.abs(offset)).toBeLessThanOrEqual(30 * 0.95 + 1e-9);
    }
  });

  test('core particles glow additively in the core ramp, outer ones blend normally in the outer ramp', () => {
    // Ten drops give 30 wisps, enough to expect both core and outer ones among them.
    for (let i = 0; i < 10; i++) emitComet(dropOf('trail:comet'));
    const wisps = sprites(true).filter((s) => s.material.map === trailTexture('flame-wisp'));
    // Ramps are compared by identity, so the emitter must hand on the table's own arrays. The sum
    // of both groups then shows that no wisp carries a third ramp.
    const cores = wisps.filter((s) => s.ramp === COMET_WISP.coreRamp);
    const outers = wisps.filter((s) => s.ramp === COMET_WISP.outerRamp);
    expect(cores.length + outers.length).toBe(wisps.length);
    expect(cores.length).toBeGreaterThan(0);
    expect(outers.length).toBeGreaterThan(0);
    for (const s of cores) expect(s.material.blending).toBe(AdditiveBlending);
    for (const s of outers) expect(s.material.blending).toBe(NormalBlending);
    for (const s of wisps) expect(s.aspect).toBe(COMET_WISP.aspect);
  });

  test('flame wisps are never smaller than 6 units and grow with the hole', () => {
    emitFlame(dropOf('trail:flame', 5));
    const small = sprites(true).filter((s) => s.ramp === FLAME_WISP.coreRamp || s.ramp === FLAME_WISP.outerRamp);
    for (const s of small) expect(s.baseSize).toBe(6);
    // The pool belongs to the scene, so without a new one the small wisps of the first drop would
    // be counted among the big ones.
    scene = new Scene();
    emitFlame(dropOf('trail:flame', 120));
    const big = sprites(true).filter((s) => s.ramp === FLAME_WISP.coreRamp || s.ramp === FLAME_WISP.outerRamp);
    // The factor 4 ** -0.3 is about 0.66, so the expected size is about 66.5 instead of 100.8.
    for (const s of big) expect(s.baseSize).toBeCloseTo(120 * 0.42 * 2 * 4 ** -0.3, 6);
  });
});

describe('rainbow', () => {
  test('seven stripes lie side by side across the path in rainbow order', () => {
    emitRainbow(dropOf('trail:rainbow', 30, 0));
    // The occasional star is spawned as an upright particle, so the flat pool holds the seven
    // stripes alone.
    const stripes = sprites(true);
    expect(stripes.map((s) => hex(s.material.color))).toEqual(RAINBOW_BANDS.map(hex));
    // At t = 0 there is no sway: the lanes step across s (here −y) from red to violet.
    const across = stripes.map((s) => 500 - s.sprite.position.z);
    // The per-band wobble does not vanish at t = 0, but it shifts neighbours against each other by
    // at most about 0.21 of a lane, too little to swap them.
    for (let k = 1; k < 7; k++) expect(across[k]).toBeGreaterThan(across[k - 1]);
    for (const s of stripes) expect(s).toMatchObject({ aspect: 3, seed: 0, grow: -0.5, fadeLate: true });
  });
});

// The pale grey #f4f5f9 counts as white through its lightness, about 0.926 in linear light and so
// above 0.92; its saturation, about 0.29, would not have sufficed. Pure red has hue 0, which turns
// to 0.5 and gives cyan at full saturation and lightness 0.5.
describe('echo colours', () => {
  test.each([
    ['a level colour', '#f4c2c2', false, '#89cff0'],
    ['a former colour of a level colour', '#ff5c8a', false, '#89cff0'],
    ['a level colour in capitals', '#F4C2C2', true, '#89cff0'],
    ['white on a bright theme', '#ffffff', true, '#000000'],
    ['the default pale grey on a bright theme', '#f4f5f9', true, '#000000'],
    ['a saturated colour outside the palette', '#ff0000', false, '#00ffff'],
  ])('%s %s (bright: %s) ripples in %s', (_, colour, bright, expected) => {
    expect(hex(echoRippleColour(colour, bright, new Color()))).toBe(expected);
  });

  test('grey and white holes on a dark theme take the next rainbow colour, one counter for all holes', () => {
    // The unreadable text falls back to white and so uses up a step of the cycle like the others.
    const seen = ['#ffffff', '#808080', '#f4f5f9', 'not a colour'].map((c) => hex(echoRippleColour(c, false, new Color())));
    expect(seen).toEqual(['#ff3b3b', '#ff9a1f', '#ffe11f', '#3ddc4a']);
  });

  test('the complement of a dark saturated colour is lifted to at least half lightness', () => {
    // In linear light this colour has a lightness of only about 0.03, so the lower bound of 0.5
    // decides the result.
    const c = echoRippleColour('#200040', false, new Color());
    const hsl = c.getHSL({ h: 0, s: 0, l: 0 });
    expect(hsl.l).toBeGreaterThanOrEqual(0.5 - 1e-9);
    expect(hsl.s).toBeGreaterThanOrEqual(0.7 - 1e-9);
  });

  test('a hole without an appearance ripples as a white hole, in a widening ring', () => {
    emitEcho(dropOf('trail:echo'));
    const [ring] = sprites(true);
    expect(hex(ring.material.color)).toBe('#ff3b3b');
    expect(ring).toMatchObject({ grow: 1.1, alpha: 0.85, seed: 0, fadeIn: false, fadeLate: false });
    // At radius 30 this comes to 54, well above the floor of 10, so it is the scaled size that
    // gets tested.
    expect(ring.baseSize).toBeCloseTo(Math.max(10, 2 * 0.9 * 30), 10);
  });
});

describe('the bright themes', () => {
  test('the galaxy’s second nebula cloud blends normally and paler on sunset and dunes', () => {
    for (const bright of [false, true]) {
      scene = new Scene();
      setBrightTrailTheme(bright);
      emitGalaxy(dropOf('trail:galaxy'));
      // Star dust goes to the upright pool, so the flat one holds exactly the two clouds, in the
      // order of the emitter's loop.
      const [first, second] = sprites(true);
      expect(first.material.blending).toBe(AdditiveBlending);
      expect(first.alpha).toBe(0.55);
      expect(second.material.blending).toBe(bright ? NormalBlending : AdditiveBlending);
      expect(second.alpha).toBe(bright ? 0.42 : 0.55);
    }
  });

  test('sand grains blend normally in dark colours on a bright theme and glow on a dark one', () => {
    for (const bright of [false, true]) {
      scene = new Scene();
      setBrightTrailTheme(bright);
      emitSahara(dropOf('trail:sahara'));
      const grains = sprites(false);
      // Ripples and dust are flat decals, which leaves the upright pool to the three grains.
      expect(grains).toHaveLength(3);
      for (const g of grains) {
        expect(g.material.blending).toBe(bright ? NormalBlending : AdditiveBlending);
        const first = g.ramp![0];
        // Pure white would sum to 3, so the limit for the dark theme rules out nothing but that.
        expect(first.r + first.g + first.b).toBeLessThan(bright ? 0.6 : 3);
      }
    }
  });
});

describe('what else particles do', () => {
  test('sand grains are blown downwind', () => {
    for (let i = 0; i < 10; i++) emitSahara(dropOf('trail:sahara'));
    for (const g of sprites(false)) {
      // Along the wind they move at least 40 units a second beyond the hole's own 10 along b.
      const downwind = (g.vx * SAHARA_WIND.x + g.vz * SAHARA_WIND.y) / Math.hypot(SAHARA_WIND.x, SAHARA_WIND.y);
      expect(downwind).toBeGreaterThan(25);
    }
  });

  test('the biggest bubbles rise at 0.7 rise and smaller ones faster', () => {
    const w = 40;
    // The draw 0.1 yields the biggest size, which must rise at 11.2 here; a bubble of size 1
    // checks the upper limit of 19.2.
    expect(bubbleRise(16, bubbleSize(w, 0.1), w)).toBeCloseTo(0.7 * 16, 10);
    expect(bubbleRise(16, bubbleSize(w, 0.9), w)).toBeGreaterThan(0.7 * 16);
    expect(bubbleRise(16, 1, w)).toBeLessThanOrEqual(1.2 * 16);
  });

  test('a shadow cloud dropped exactly on the centre line drifts to the +s side', () => {
    // A constant 0.5 makes the signed draw 0 and also misses the 0.12 chance of eyes. The sideways
    // speed becomes 6 + 8 · 0.5 = 10, and the side chosen for a zero offset decides its direction.
    setTrailRandom(() => 0.5);
    emitShadow(dropOf('trail:shadow'));
    for (const s of sprites(true)) {
      // V = 0 puts it on the line; s is −y here, b is −x.
      expect(s.vz).toBeLessThan(0);
      expect(s.vx).toBeCloseTo(-6, 10);
    }
  });

  test('the shadow’s red eyes open from nothing', () => {
    // A draw of 0.05 is below the 0.12 chance, so the eyes are certain to appear.
    setTrailRandom(() => 0.05);
    emitShadow(dropOf('trail:shadow'));
    const [eyes] = sprites(false);
    expect(eyes.material.map).toBe(trailTexture('shadow-eyes'));
    expect(eyes.material.opacity).toBe(0);
    expect(eyes.fadeIn).toBe(true);
    // At width 30 the scaled size is 78, so the emitter's floor of 40 does not come into play.
    expect(eyes.baseSize).toBeCloseTo(2.6 * 30, 10);
  });
});
