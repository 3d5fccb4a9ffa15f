/*
 * Checks the two steps that decide how sharply the game draws: choosing settings from touch mode
 * and the graphics choice, then turning a device pixel ratio into the ratio drawn. Most tables
 * pass their rows through both functions, so they pin the settings and the arithmetic together.
 */
import { expect, test } from 'vitest';
import { pixelRatioFor, renderSettingsFor } from './renderSettings';

test.each([
  { dpr: 1, touch: false, ratio: 1 },
  { dpr: 3, touch: false, ratio: 2 },
  { dpr: 3, touch: true, ratio: 1.5 },
  { dpr: 1.25, touch: true, ratio: 1.25 },
  { dpr: undefined, touch: false, ratio: 1 },
  { dpr: Number.NaN, touch: true, ratio: 1 },
  { dpr: 0, touch: false, ratio: 1 },
])('a device pixel ratio of $dpr (touch $touch) draws at $ratio', ({ dpr, touch, ratio }) => {
  // Leaving out the choice means 'auto', whose scale is 1, so the result is the bounded ratio
  // itself and can be compared exactly.
  expect(pixelRatioFor(dpr, renderSettingsFor(touch))).toBe(ratio);
});

test('touch mode takes the cheaper side of every setting', () => {
  const desk = renderSettingsFor(false);
  const touch = renderSettingsFor(true);
  expect(touch.antialias).toBe(false);
  expect(desk.antialias).toBe(true);
  expect(touch.shadowMapSize).toBeLessThan(desk.shadowMapSize);
  expect(touch.anisotropyCap).toBe(4);
  expect(touch.shadowType).not.toBe(desk.shadowType);
});

// Touch mode matters only under 'auto'; 'high' and 'low' give the same settings either way, and
// neither adapts its resolution.
test.each([
  { choice: 'auto', touch: false, antialias: true, shadows: true, maxPixelRatio: 2, adaptsResolution: true },
  { choice: 'auto', touch: true, antialias: false, shadows: true, maxPixelRatio: 1.5, adaptsResolution: true },
  { choice: 'high', touch: false, antialias: true, shadows: true, maxPixelRatio: 2, adaptsResolution: false },
  { choice: 'high', touch: true, antialias: true, shadows: true, maxPixelRatio: 2, adaptsResolution: false },
  { choice: 'low', touch: false, antialias: false, shadows: false, maxPixelRatio: 1.5, adaptsResolution: false },
  { choice: 'low', touch: true, antialias: false, shadows: false, maxPixelRatio: 1.5, adaptsResolution: false },
] as const)('graphics $choice (touch $touch) draws with antialias $antialias, shadows $shadows, ratio cap $maxPixelRatio', (row) => {
  const { choice, touch, ...expected } = row;
  expect(renderSettingsFor(touch, choice)).toMatchObject(expected);
});

// The cap comes before the scale: a ratio of 2 on 'low' is first cut to 1.5, then multiplied by
// 0.6 to give 0.9.
test.each([
  { dpr: 1, choice: 'low', ratio: 0.6 },
  { dpr: 2, choice: 'low', ratio: 0.9 },
  { dpr: 3, choice: 'high', ratio: 2 },
  { dpr: 1, choice: 'auto', ratio: 1 },
] as const)('graphics $choice on a device ratio of $dpr draws at $ratio', ({ dpr, choice, ratio }) => {
  expect(pixelRatioFor(dpr, renderSettingsFor(false, choice))).toBeCloseTo(ratio, 9);
});
