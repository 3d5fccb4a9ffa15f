/*
 * Checks the life curves, the per-frame animation, the colour ramps and the turn of a decal,
 * mostly against numbers worked out by hand. The curve tests call the pure functions with a life
 * fraction, while the frame tests build a sprite without any pool, advance it once or twice and
 * read back its position, scale, opacity and colour. Because the helper's sprites are born at 0
 * and live for 1, the time passed in is also the life fraction.
 */
import { describe, expect, test } from 'vitest';
import { Color, Mesh, PlaneGeometry, Vector3 } from 'three';
import { colourRamp, sampleRamp } from './colourRamp';
import { animateSprite, burstFactor, fadeFactor, popFactor, spriteSizeAt } from './spriteLife';
import { createTrailSprite, turnAlong, type TrailSprite } from './trailSprite';
import { onBlankPage } from './trails.testing';

onBlankPage();

/**
 * An active sprite whose size stays at 10 and whose fade is linear unless a test overrides it. The
 * defaults are written over the new sprite's own values, so a test sees only the effect it
 * switches on.
 */
function sprite(flat: boolean, over: Partial<TrailSprite> = {}): TrailSprite {
  const s = createTrailSprite(flat);
  Object.assign(s, { active: true, bornAt: 0, life: 1, baseSize: 10, grow: 0, fadeLate: false, ...over });
  s.sprite.visible = true;
  return s;
}

describe('life curves', () => {
  // The points sit on both slopes and at the joins: 1.3 * 0.06 / 0.12 = 0.65 on the way up, and
  // 1.3 - 0.3 * 0.05 / 0.1 = 1.15 on the way down.
  test.each([
    [0, 0],
    [0.06, 0.65],
    [0.12, 1.3],
    [0.17, 1.15],
    [0.22, 1],
    [0.6, 1],
  ])('a popping sprite at %s of its life is %s times its size', (c, factor) => {
    expect(popFactor(c)).toBeCloseTo(factor, 10);
  });

  // Swelling starts only past 0.85, so that point itself still gives 1. At 0.9999 the factor is
  // 1.4497, hence the tolerance of three digits.
  test.each([
    [0.5, 1],
    [0.85, 1],
    [0.925, 1.225],
    [0.9999, 1.45],
  ])('a bursting bubble at %s of its life swells to %s', (c, factor) => {
    expect(burstFactor(c)).toBeCloseTo(factor, 3);
  });

  // The first two rows set a second flag as well, to prove that burst wins over both other fades.
  // Halfway through each closing fade the opacity is half: 0.075 / 0.15 for a burst and 0.175 /
  // 0.35 for a late fade.
  test.each([
    { flags: { burst: true, fadeIn: true, fadeLate: false }, c: 0.5, f: 1 },
    { flags: { burst: true, fadeIn: false, fadeLate: true }, c: 0.925, f: 0.5 },
    { flags: { burst: false, fadeIn: true, fadeLate: false }, c: 0, f: 0 },
    { flags: { burst: false, fadeIn: true, fadeLate: false }, c: 0.5, f: 1 },
    { flags: { burst: false, fadeIn: true, fadeLate: false }, c: 0.25, f: Math.SQRT1_2 },
    { flags: { burst: false, fadeIn: false, fadeLate: true }, c: 0.65, f: 1 },
    { flags: { burst: false, fadeIn: false, fadeLate: true }, c: 0.825, f: 0.5 },
    { flags: { burst: false, fadeIn: false, fadeLate: false }, c: 0.25, f: 0.75 },
  ])('opacity curve $flags at $c is $f', ({ flags, c, f }) => {
    expect(fadeFactor(flags, c)).toBeCloseTo(f, 10);
  });

  // The end is sampled just short of 1, because at exactly 1 animateSprite puts the sprite away
  // and leaves its opacity as it was.
  test('a burst sprite fades from full opacity to nothing over its last 15% while growing by 45%', () => {
    const s = sprite(false, { burst: true, alpha: 0.95 });
    const sizeAt = (c: number) => spriteSizeAt(s, c, 0);
    animateSprite(s, 0.85, 0);
    expect(s.material.opacity).toBeCloseTo(0.95, 10);
    animateSprite(s, 0.999, 0);
    expect(s.material.opacity).toBeCloseTo(0.95 * (0.001 / 0.15), 6);
    expect(sizeAt(0.9999) / sizeAt(0.85)).toBeCloseTo(1.45, 3);
  });

  test('grow −0.6 shrinks to 40% and 1.1 widens to 210% over the life', () => {
    expect(spriteSizeAt(sprite(true, { grow: -0.6 }), 1, 0)).toBeCloseTo(4, 10);
    expect(spriteSizeAt(sprite(true, { grow: 1.1 }), 1, 0)).toBeCloseTo(21, 10);
  });
});

describe('one frame of a particle', () => {
  // With birth at 0 and life 1 the living range is 0 up to but not including 1. NaN fails every
  // comparison, so it must end up on the same path as an expired sprite.
  test.each([
    ['after its life', 1.2],
    ['at exactly its life', 1],
    ['before its birth', -0.1],
    ['on a broken clock', Number.NaN],
  ])('a sprite %s is put away', (_, t) => {
    const s = sprite(false);
    expect(animateSprite(s, t, 0.016)).toBe(false);
    expect(s.active).toBe(false);
    expect(s.sprite.visible).toBe(false);
  });

  // The base size of 8 is unchanged at half life because grow is 0. The square root of aspect 4 is
  // 2, so the width is 8 / 2 and the height 8 * 2, which keeps the area. The drift is speed times
  // dt: 10 * 0.1 = 1 and -20 * 0.1 = -2, the second along the scene's z.
  test('drift moves along world x and world y, and the quad splits its size by the aspect', () => {
    const s = sprite(true, { vx: 10, vz: -20, aspect: 4, baseSize: 8 });
    s.sprite.position.set(100, 0.12, 200);
    animateSprite(s, 0.5, 0.1);
    expect(s.sprite.position.x).toBeCloseTo(101, 10);
    expect(s.sprite.position.z).toBeCloseTo(198, 10);
    expect(s.sprite.scale.x).toBeCloseTo(4, 10);
    expect(s.sprite.scale.y).toBeCloseTo(16, 10);
  });

  test('only billboards spin; decals keep their turn', () => {
    const billboard = sprite(false, { spin: 2 });
    const decal = sprite(true, { spin: 2 });
    animateSprite(billboard, 0.5, 0.25);
    animateSprite(decal, 0.5, 0.25);
    expect(billboard.material.rotation).toBeCloseTo(0.5, 10);
    expect(decal.material.rotation).toBe(0);
  });

  // The jitter needs a flicker above 0.1, so 0.22 moves the decal and 0.04 changes only its size.
  // Neither sprite has any drift, so whatever movement shows up is jitter.
  test('a strongly flickering decal jitters on the ground, a gently flickering one does not', () => {
    const jittery = sprite(true, { flicker: 0.22, seed: 1 });
    const calm = sprite(true, { flicker: 0.04, seed: 1 });
    animateSprite(jittery, 0.5, 0.05);
    animateSprite(calm, 0.5, 0.05);
    expect(Math.hypot(jittery.sprite.position.x, jittery.sprite.position.z)).toBeGreaterThan(0.01);
    expect(calm.sprite.position.x).toBe(0);
    expect(calm.sprite.position.z).toBe(0);
  });

  test('a ramped sprite takes the ramp colour at its life fraction', () => {
    const ramp = colourRamp('#ff0000', '#0000ff');
    const s = sprite(false, { ramp });
    animateSprite(s, 0.5, 0);
    expect(s.material.color.equals(sampleRamp(ramp, 0.5, new Color()))).toBe(true);
  });
});

describe('colour ramps', () => {
  // Linear 0.5 encodes to sRGB 188, which is hex bc. Blending the encoded values would give about
  // 128 instead.
  test('blending happens in linear light: halfway from black to white is not sRGB grey 128', () => {
    const mid = sampleRamp(colourRamp('#000000', '#ffffff'), 0.5, new Color());
    expect(mid.r).toBeCloseTo(0.5, 10);
    expect(mid.getHexString()).toBe('bcbcbc');
  });

  // Four colours put the stops at thirds of the life. Fractions outside 0 to 1 hold the nearest
  // end colour.
  test.each([
    [0, 'ff0000'],
    [1 / 3, '00ff00'],
    [2 / 3, '0000ff'],
    [1, 'ffffff'],
    [1.5, 'ffffff'],
    [-1, 'ff0000'],
  ])('a four-colour ramp at %s is %s', (c, hex) => {
    const ramp = colourRamp('#ff0000', '#00ff00', '#0000ff', '#ffffff');
    expect(sampleRamp(ramp, c, new Color()).getHexString()).toBe(hex);
  });
});

test('a decal turned along travel lies with its height axis along the given ground direction', () => {
  const s = createTrailSprite(true);
  // A plane laid on the ground and turned about its own axis by the decal's turn, as the batch
  // draws every decal (the browser check compares the two pixel by pixel).
  const laid = new Mesh(new PlaneGeometry(1, 1));
  // With three's default rotation order the turn about z acts first, around the plane's own
  // normal, and the tilt then lays the plane down. That is why the decal's turn can be assigned to
  // rotation.z unchanged.
  laid.rotation.x = -Math.PI / 2;
  for (const [bx, by] of [
    [1, 0],
    [0, 1],
    [-0.6, 0.8],
  ]) {
    // The directions are all of unit length, since transformDirection normalises its result. The
    // second ground component is compared with world z, and a y of 0 shows that the height axis
    // lies flat.
    turnAlong(s, bx, by);
    laid.rotation.z = s.material.rotation;
    laid.updateMatrixWorld(true);
    const up = new Vector3(0, 1, 0).transformDirection(laid.matrixWorld);
    expect(up.x).toBeCloseTo(bx, 10);
    expect(up.y).toBeCloseTo(0, 10);
    expect(up.z).toBeCloseTo(by, 10);
  }
});
