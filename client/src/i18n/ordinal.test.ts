/*
 * Checks the ordinal forms as fixed pairs of number and text, one group of rows per language, with
 * the language passed in directly.
 */
import { describe, expect, test } from 'vitest';
import { ordinal } from './ordinal';

describe('ordinal', () => {
  // 11, 12 and 13 end in "th" in any hundred: 111 % 100 is 11, so "111th", while 101 % 100 is 1
  // and gives "101st".
  test.each([
    [1, '1st'], [2, '2nd'], [3, '3rd'], [4, '4th'], [10, '10th'], [11, '11th'], [12, '12th'], [13, '13th'],
    [21, '21st'], [22, '22nd'], [23, '23rd'], [101, '101st'], [111, '111th'], [112, '112th'], [113, '113th'],
    [1001, '1001st'],
  ])('English: %i → %s', (n, expected) => {
    expect(ordinal(n, 'en')).toBe(expected);
  });

  test.each([[1, '1.'], [3, '3.'], [11, '11.'], [21, '21.']])('German: %i → %s', (n, expected) => {
    expect(ordinal(n, 'de')).toBe(expected);
  });

  test.each([[1, '1er'], [2, '2e'], [11, '11e'], [21, '21e'], [101, '101e']])('French: %i → %s', (n, expected) => {
    expect(ordinal(n, 'fr')).toBe(expected);
  });

  test('the current language is used by default', () => {
    expect(ordinal(2)).toBe('2nd');
  });

  test.each([[Number.NaN, 'NaN'], [2.5, '2.5']])('a value that is not a whole number (%s) is written as it is', (n, expected) => {
    expect(ordinal(n, 'en')).toBe(expected);
  });
});
