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
