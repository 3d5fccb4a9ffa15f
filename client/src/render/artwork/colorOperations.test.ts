/*
 * Pins the colour arithmetic to exact strings, so rounding, clamping and letter case are all part
 * of what is checked. Each table row is one test, and rows whose expectation is itself a mixColor
 * call lean on the first table being right. Bad colours and a k that is not a number must give a
 * fixed result, not an error.
 */
import { expect, test } from 'vitest';
import { hslToHex, innerRimColor, lightenColor, mixColor, rainbowColorAt } from './colorOperations';

// k itself is not clamped but the channels are: k = 2 gives 510, cut to 255.
test.each([
  ['#000000', '#ffffff', 0.5, '#808080'],
  ['#FF0000', '#0000ff', 0.25, '#bf0040'],
  ['#102030', '#102030', 0.7, '#102030'],
  ['#000000', '#ffffff', 2, '#ffffff'],
  ['#123456', '#ffffff', Number.NaN, '#123456'],
  ['oops', '#ffffff', 0, '#000000'],
])('mixColor(%s, %s, %s) is %s', (a, b, k, expected) => {
  expect(mixColor(a, b, k)).toBe(expected);
});

test.each([
  // Pale colours (luminance above 0.8) get an inner rim 18 % darker, the others one 35 % lighter.
  ['#ffffff', '#d1d1d1'],
  ['#f4f5f9', mixColor('#f4f5f9', '#000000', 0.18)],
  ['#5b7fff', '#94acff'],
  ['#000000', '#595959'],
  ['#ABCDEF', mixColor('#abcdef', '#ffffff', 0.35)],
  ['rgb(1, 2, 3)', 'rgb(1, 2, 3)'],
  ['#fff', '#fff'],
])('the inner rim of %s is %s', (colour, expected) => {
  expect(innerRimColor(colour)).toBe(expected);
});

test.each([
  ['#808080', 0.1, 'rgb(154, 154, 154)'],
  ['#ff0010', 0.5, 'rgb(255, 128, 144)'],
  ['#f4c2c2', -0.72, 'rgb(60, 10, 10)'],
  ['#102030', -1, 'rgb(0, 0, 0)'],
])('lightenColor(%s, %s) is %s', (colour, amount, expected) => {
  expect(lightenColor(colour, amount)).toBe(expected);
});

test.each([
  [0, 1, 0.5, '#ff0000'],
  [120, 1, 0.5, '#00ff00'],
  [240, 1, 0.25, '#000080'],
  [-120, 1, 0.5, '#0000ff'],
  [600, 1, 0.5, '#0000ff'],
  [200, 0.85, 0.78, '#97d7f7'],
  [0, 0, 1, '#ffffff'],
])('HSL(%s°, %s, %s) is %s', (h, s, l, expected) => {
  expect(hslToHex(h, s, l)).toBe(expected);
});

// Seven colours share the 4 s cycle, 4/7 s each, so 4 − 2/7 s is halfway from the last colour back
// to the first.
test.each([
  [0, '#ff3b3b'],
  [4 / 7, '#ff9a1f'],
  [4, '#ff3b3b'],
  [2 / 7, mixColor('#ff3b3b', '#ff9a1f', 0.5)],
  [4 - 2 / 7, mixColor('#b05cff', '#ff3b3b', 0.5)],
  [-4 / 7, '#b05cff'],
])('the rainbow colour at %s s is %s', (t, expected) => {
  expect(rainbowColorAt(t)).toBe(expected);
});
