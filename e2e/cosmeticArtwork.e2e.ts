/*
 * Reads back the pixels of badges, portraits and preview cards painted on a fixture page, to tell
 * whether the right artwork is there. The page is opened once before the tests and shared by them;
 * they only read from it, so their order does not matter. Cells are addressed by ids such as
 * badge:planet, through the coverage and pixelAt functions found on the page's window. Most colour
 * checks compare channels or use ranges, which leaves room for shading.
 */
import { beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useFixturePages } from './fixturePages';
import { artifact } from './artifacts';

const stage = useFixturePages();
let page: Page;
let errors: string[];

type Rgba = [number, number, number, number];

beforeAll(async () => {
  ({ page, errors } = await stage.open('cosmeticArtwork', { readyFlag: 'fixtureReady' }));
  // Taken before any check, so the picture is there to look at when one fails.
  await page.screenshot({ path: artifact('cosmetic-artwork.png') });
});

const coverage = (id: string): Promise<number> => page.evaluate((cell) => (window as unknown as { coverage(c: string): number }).coverage(cell), id);
// Badge design units (64 across, centred) to pixels of the 112-pixel cell painted at size 92.
const pixel = (id: string, x: number, y: number): Promise<Rgba> =>
  page.evaluate(([cell, px, py]) => (window as unknown as { pixelAt(c: string, x: number, y: number): Rgba }).pixelAt(cell, px, py), [id, x, y] as const);
/**
 * The origin is the cell's centre, pixel 56. The car tyre at (-18, 13.5) lands on pixel (30, 75)
 * after rounding.
 */
const badgePixel = (id: string, x: number, y: number): Promise<Rgba> => pixel(id, Math.round(56 + (x * 92) / 64), Math.round(56 + (y * 92) / 64));

test('the page paints without errors', () => {
  expect(errors).toEqual([]);
});

test.each(['badge:planet', 'badge:retriever', 'badge:skeleton', 'badge:car', 'badge:tajine'])('%s paints its own artwork', async (id) => {
  const painted = await coverage(id);
  // The lower bound rejects a nearly empty cell, the upper one a cell that is simply filled.
  expect(painted).toBeGreaterThan(0.12);
  expect(painted).toBeLessThan(0.9);
});

test.each<[string, string, number, number, (c: Rgba) => boolean]>([
  ['the planet body is pale cyan', 'badge:planet', -4, 4, ([r, g, b]) => b > 150 && g > 150 && r < g - 30],
  ['the retriever head is golden fur', 'badge:retriever', 6, -14, ([r, g, b]) => r > 200 && g > 140 && b < g - 40],
  ['the skeleton skull is bone white', 'badge:skeleton', 0, -26, ([r, g, b]) => r > 220 && g > 220 && b > 200],
  ['the car body is silver grey', 'badge:car', -8, 4, ([r, g, b]) => Math.abs(r - g) < 20 && Math.abs(g - b) < 20 && r > 90],
  ['the car tyres are near black', 'badge:car', -18, 13.5, ([r, g, b]) => r < 40 && g < 40 && b < 40],
  ['the tajine dish is blue', 'badge:tajine', 0, 22, ([r, _g, b]) => b > 140 && r < 60],
  ['the tajine lid is terracotta', 'badge:tajine', 0, 1, ([r, g, b]) => r > 150 && g < r - 60 && b < g],
])('%s', async (_, id, x, y, looksRight) => {
  const colour = await badgePixel(id, x, y);
  // The sampled point must be fully opaque, so it has to lie inside the artwork and not on a soft
  // edge.
  expect(colour[3]).toBe(255);
  expect(looksRight(colour), `colour ${colour.join(',')}`).toBe(true);
});

test('a badge with neither artwork nor emoji paints nothing', async () => {
  expect(await coverage('badge:nothing')).toBe(0);
});

test('painting a badge leaves the caller\u2019s transform and fill as they were', async () => {
  expect(await pixel('label-badge', 1, 1)).toEqual([255, 0, 0, 255]);
  // Something must be painted at the centre too, so a red corner alone is not enough.
  expect(await pixel('label-badge', 56, 56)).not.toEqual([0, 0, 0, 0]);
});

test('a plain portrait has a dark pit and a rim in the hole colour', async () => {
  const centre = await pixel('plain', 32, 32);
  // Alpha is cut off first: an opaque pixel's 255 would exceed 20 however dark the pit is.
  expect(Math.max(...centre.slice(0, 3))).toBeLessThan(20);
  const [r, g, b] = await pixel('plain', 32 + 22, 32);
  expect(b).toBeGreaterThan(200);
  expect(b).toBeGreaterThan(r + 60);
  expect(g).toBeGreaterThan(r);
});

test('a gradient portrait runs its rim from the colour to its gradient end', async () => {
  // 16 px along both axes is about 22.6 px from the centre, close to the 22 px at which the plain
  // portrait's rim is sampled.
  const topLeft = await pixel('gradient', 32 - 16, 32 - 16);
  const bottomRight = await pixel('gradient', 32 + 16, 32 + 16);
  // Without the alpha checks, a missing piece of rim would count as a different colour and pass.
  expect(topLeft[3]).toBeGreaterThan(0);
  expect(bottomRight[3]).toBeGreaterThan(0);
  expect(topLeft.slice(0, 3)).not.toEqual(bottomRight.slice(0, 3));
});

test('a galaxy portrait shows its lit stars where the arena puts them', async () => {
  // The page tells where a lit star is, so the test holds no copy of the layout.
  const [x, y] = await page.evaluate(() => (window as unknown as { litStar: [number, number] }).litStar);
  const [r, g, b, a] = await pixel('galaxy', x, y);
  expect(a).toBeGreaterThan(200);
  expect(Math.min(r, g, b)).toBeGreaterThan(200);
});

test.each(['preview-storm', 'preview-sahara'])('the %s card paints a hole', async (id) => {
  expect(await coverage(id)).toBeGreaterThan(0.3);
});
