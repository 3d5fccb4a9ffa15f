/*
 * Pins the minimap's side: 0.24 of the shorter window side, held between 96 and 150, so 600 × 500
 * gives 120, and an empty window gets 150.
 */
import { expect, test } from 'vitest';
import { minimapSize } from './minimap';

test.each([
  [1280, 720, 150],
  [1920, 1080, 150],
  [390, 844, 96],
  [844, 390, 96],
  [600, 500, 120],
  [0, 0, 150],
])('on a %i × %i window the minimap is %i pixels', (width, height, size) => {
  expect(minimapSize({ width, height })).toBe(size);
});
