/*
 * Checks the texture cache and the generators behind the seeded pictures. The cache tests run on a
 * fake page whose canvases give no 2D context, so they look at object identity, surface size and
 * warnings instead of pixels. The seeded tests compare the plain geometry that the ridge, bolt,
 * crack and cloud functions return. The cache is module state that lasts through the whole file,
 * so a test that needs a painter to be called must use a name no earlier test has requested.
 */
import { describe, expect, test, vi } from 'vitest';
import { SRGBColorSpace } from 'three';
import { seededRandom } from '../../../rules/random';
import { boltBranches } from '../lightning/boltTextures';
import { cloudPuffs } from '../lightning/cloudTextures';
import { scorchCracks } from '../lightning/scorchTextures';
import { onBlankPage } from '../trails.testing';
import { sandRidges } from './sandRipples';
import { namedTexture, paintedTexture } from './textureCache';
import { TRAIL_TEXTURE_NAMES, trailTexture } from './trailTexture';

// Called at the top level so that its hooks cover both describe blocks; it also resets the trail
// random source and theme afterwards.
onBlankPage();

describe('the texture cache', () => {
  test('requesting the same name twice returns the same texture, and the second painter is ignored', () => {
    const first = vi.fn();
    const second = vi.fn();
    const a = namedTexture('cache-check', first);
    const b = namedTexture('cache-check', second);
    // Identity, not equality: two separately built blank textures must not pass.
    expect(b).toBe(a);
    expect(second).not.toHaveBeenCalled();
    expect(a.colorSpace).toBe(SRGBColorSpace);
  });

  test('without a 2D context every picture is a blank texture, and nothing fails', () => {
    for (const name of TRAIL_TEXTURE_NAMES) {
      const texture = trailTexture(name);
      // The fake canvas starts at 0 by 0, so 64 by 64 shows that the surface was given its size
      // even though nothing was painted.
      expect(texture.image).toMatchObject({ width: 64, height: 64 });
    }
  });

  test('a painter that fails leaves its picture half painted rather than failing the frame', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const g = globalThis as { document?: unknown };
    const blank = g.document;
    // An empty object stands in for the context: it is truthy, so the cache calls the painter,
    // whose error it must catch and report.
    g.document = { createElement: () => ({ width: 0, height: 0, getContext: () => ({}) }) };
    try {
      const texture = paintedTexture('broken-painter', 32, 32, () => {
        throw new Error('no gradients here');
      });
      expect(texture).toBeDefined();
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      // Puts back the blank page of the file's hooks, not the real document, since later tests
      // still run on it.
      g.document = blank;
      warn.mockRestore();
    }
  });
});

describe('seeded pictures always paint the same', () => {
  test('the generator repeats for a seed and stays in [0, 1)', () => {
    const a = seededRandom(31);
    const b = seededRandom(31);
    // 48 is 31 + 17 × 1, the seed of ridge variant 1, while 31 is that of variant 0.
    const c = seededRandom(48);
    const drawsA = Array.from({ length: 200 }, a);
    expect(Array.from({ length: 200 }, b)).toEqual(drawsA);
    expect(Array.from({ length: 200 }, c)).not.toEqual(drawsA);
    for (const u of drawsA) {
      expect(u).toBeGreaterThanOrEqual(0);
      expect(u).toBeLessThan(1);
    }
  });

  test('"sand-ripples-0" always paints the same four ridges, each variant its own', () => {
    expect(sandRidges(0, 64)).toEqual(sandRidges(0, 64));
    expect(sandRidges(1, 64)).not.toEqual(sandRidges(0, 64));
    for (const k of [0, 1, 2]) {
      const ridges = sandRidges(k, 64);
      expect(ridges).toHaveLength(4);
      // Ridges run down the patch in order, each within its band.
      ridges.forEach((ridge, j) => {
        // The jitter is at most half of 0.06 × 64, or 1.92 pixels, while neighbouring base heights
        // are about 13.7 apart, so the ridges cannot change order.
        expect(Math.abs(ridge.y0 - 64 * (0.18 + (0.64 * j) / 3))).toBeLessThanOrEqual(0.03 * 64);
        expect(ridge.amplitude).toBeGreaterThanOrEqual(0.03 * 64);
        expect(ridge.amplitude).toBeLessThan(0.06 * 64);
      });
    }
  });

  test.each([0, 1, 2, 3, 4, 5])('bolt %s grows from the top middle, stays on its surface and forks', (k) => {
    const branches = boltBranches(k);
    expect(boltBranches(k)).toEqual(branches);
    // The trunk ends last, so it is recorded last; side branches are thinner.
    const trunk = branches[branches.length - 1];
    // `points` is a flat list of x, y pairs, so the first two numbers are the starting point, and
    // the loop below moves by 2.
    expect(trunk.points.slice(0, 2)).toEqual([64, 3]);
    expect(trunk.width).toBe(4);
    for (const b of branches.slice(0, -1)) expect(b.width).toBeLessThan(4);
    for (const b of branches) {
      // Each branch stops at the first point past the edges: that point is at most one step out.
      for (let i = 0; i < b.points.length - 2; i += 2) {
        expect(b.points[i]).toBeGreaterThanOrEqual(4);
        expect(b.points[i]).toBeLessThanOrEqual(124);
        expect(b.points[i + 1]).toBeLessThanOrEqual(252);
      }
      // Two numbers per point: a branch has at most 23 points, or 46 entries.
      expect(b.points.length / 2).toBeLessThanOrEqual(23);
    }
    // The pull towards the centre line keeps the trunk heading down the picture.
    expect(trunk.points[trunk.points.length - 1]).toBeGreaterThan(150);
  });

  test('scorch marks crack outwards from the centre in 6 to 8 main cracks', () => {
    for (const k of [0, 1, 2]) {
      const cracks = scorchCracks(k);
      expect(scorchCracks(k)).toEqual(cracks);
      // Main cracks are told from the others by starting exactly at (64, 64), so a main crack with
      // any offset at its start would not be counted.
      const fromCentre = cracks.filter((s) => s.x1 === 64 && s.y1 === 64);
      expect(fromCentre.length).toBeGreaterThanOrEqual(6);
      expect(fromCentre.length).toBeLessThanOrEqual(8);
      for (const s of cracks) expect(s.width).toBeGreaterThanOrEqual(0.6);
    }
  });

  test('a cloud is 5 or 6 puffs spread along its base, the middle ones highest', () => {
    for (const seed of [4421, 4421 + 3571, 4421 + 2 * 3571]) {
      const puffs = cloudPuffs(seededRandom(seed));
      expect(puffs.length).toBeGreaterThanOrEqual(5);
      expect(puffs.length).toBeLessThanOrEqual(6);
      for (let j = 1; j < puffs.length; j++) expect(puffs[j].x).toBeGreaterThan(puffs[j - 1].x);
      // Index 2 of 5 puffs or 3 of 6. Smaller y is higher in the picture, hence the less-than
      // checks against both ends.
      const middle = puffs[Math.floor(puffs.length / 2)];
      expect(middle.y).toBeLessThan(puffs[0].y);
      expect(middle.y).toBeLessThan(puffs[puffs.length - 1].y);
    }
  });
});
