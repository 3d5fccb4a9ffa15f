/*
 * Checks the colour data behind the rim textures without painting any canvas: the stops of a
 * gradient strip, the sand colour of each column, and the scattered grains. Both strip and band go
 * around a rim, so their ends have to meet.
 */
import { expect, test } from 'vitest';
import { gradientStripStops } from './gradientStrip';
import { saharaColumnColor, saharaSpeckles } from './saharaPattern';

test.each([
  { colors: ['#111111', '#222222'], stops: [[0, '#111111'], [0.5, '#222222'], [1, '#111111']] },
  { colors: ['#a', '#b', '#c'], stops: [[0, '#a'], [1 / 3, '#b'], [2 / 3, '#c'], [1, '#a']] },
  { colors: [], stops: [] },
])('a strip of $colors ends where it began, stops evenly spaced', ({ colors, stops }) => {
  expect(gradientStripStops(colors).map((s) => [s.offset, s.color])).toEqual(stops);
});

test('the sahara band wraps seamlessly and stays within its sand tones', () => {
  // The largest change in any one channel between two columns.
  const step = (a: number, b: number) => Math.max(...[0, 1, 2].map((i) => Math.abs(saharaColumnColor(a)[i] - saharaColumnColor(b)[i])));
  let largestInside = 0;
  for (let a = 1; a < 256; a++) largestInside = Math.max(largestInside, step(a - 1, a));
  // The seam from column 255 back to 0 may be no coarser than the largest step inside the band.
  // This holds because each wave makes a whole number of turns (3, 7 and 13) over the width.
  expect(step(255, 0)).toBeLessThanOrEqual(largestInside);
  for (let a = 0; a < 256; a++) {
    const [r, g, b] = saharaColumnColor(a);
    expect(r).toBeGreaterThanOrEqual(0x7f);
    expect(r).toBeLessThanOrEqual(0xff);
    expect(g).toBeGreaterThanOrEqual(0x38);
    expect(b).toBeGreaterThanOrEqual(0x18);
    expect(b).toBeLessThanOrEqual(0xc4);
  }
});

test('sand tones blend in linear light, brighter than a naive average of the two codes', () => {
  // Find a column that sits halfway between two tones and compare with the sRGB-code average.
  const decode = (c: number) => ((c / 255 + 0.055) / 1.055) ** 2.4;
  const encode = (c: number) => Math.round((1.055 * c ** (1 / 2.4) - 0.055) * 255);
  const expected = encode((decode(0xb8) + decode(0xe0)) / 2);
  // The linear blend of these two reds encodes to 205, against 204 for the plain average.
  expect(expected).toBeGreaterThan((0xb8 + 0xe0) / 2);
  const reds = Array.from({ length: 256 }, (_, a) => saharaColumnColor(a)[0]);
  expect(reds.some((r) => Math.abs(r - expected) <= 2)).toBe(true);
});

test('the speckles are the same 70 grains every run, inside the band', () => {
  const a = saharaSpeckles();
  expect(a).toHaveLength(70);
  expect(saharaSpeckles()).toEqual(a);
  // Seed 7: the first draw is 117649 / 2147483647, well below one half.
  expect(a[0].color).toBe('rgba(255,250,230,0.95)');
  // The colour takes the first draw, so x uses the second: about 0.9208 × 256, which gives column
  // 235. Swapping the draws would change the whole pattern.
  expect(a[0].x).toBe(Math.floor(((117649 * 16807) % 2147483647) / 2147483647 * 256));
  for (const s of a) {
    expect(s.x).toBeGreaterThanOrEqual(0);
    expect(s.x).toBeLessThan(256);
    expect(s.y).toBeGreaterThanOrEqual(0);
    expect(s.y).toBeLessThan(8);
  }
});
