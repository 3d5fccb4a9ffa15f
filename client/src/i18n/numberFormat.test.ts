/*
 * Checks number texts: formatCount follows the language passed or the current one, while
 * formatSignedAmount adds a sign and groups by the platform's own format.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { setLanguage } from './language';
import { formatCount, formatSignedAmount } from './numberFormat';

afterEach(() => setLanguage('en'));

describe('formatCount', () => {
  // Columns are the number, then English, German and French. The escapes make the true minus sign
  // and the narrow no-break space visible. The 1e21 row matters because String(1e21) would give
  // '1e+21' instead of digits.
  test.each([
    [0, '0', '0', '0'],
    [999, '999', '999', '999'],
    [1500, '1,500', '1.500', '1\u202f500'],
    [1234567, '1,234,567', '1.234.567', '1\u202f234\u202f567'],
    [12.6, '13', '13', '13'],
    [-1500, '\u22121,500', '\u22121.500', '\u22121\u202f500'],
    [1e21, '1,000,000,000,000,000,000,000', '1.000.000.000.000.000.000.000', '1\u202f000\u202f000\u202f000\u202f000\u202f000\u202f000\u202f000'],
  ])('%d → %j (en), %j (de), %j (fr)', (n, english, german, french) => {
    expect([formatCount(n, 'en'), formatCount(n, 'de'), formatCount(n, 'fr')]).toEqual([english, german, french]);
  });

  test.each([Number.NaN, Number.POSITIVE_INFINITY, '12' as unknown as number])('%j shows as 0', (n) => {
    expect(formatCount(n, 'en')).toBe('0');
  });

  test('the current language is used by default', () => {
    setLanguage('de');
    expect(formatCount(24000)).toBe('24.000');
  });
});

describe('formatSignedAmount', () => {
  // The sign depends on the rounded amount: 0.4 becomes '0', not '+0', and negative zero gets no
  // minus.
  test.each([
    [0, '0'],
    [-0, '0'],
    [12, '+12'],
    [-12, '\u221212'],
    [0.4, '0'],
    [Number.NaN, '0'],
  ])('%d → %j', (n, expected) => {
    expect(formatSignedAmount(n)).toBe(expected);
  });

  test('the amount is grouped by the platform format, whatever the chosen language', () => {
    setLanguage('fr');
    // The expected digits come from toLocaleString without a locale, so the test holds whatever
    // the machine's default is.
    expect(formatSignedAmount(1500)).toBe(`+${(1500).toLocaleString()}`);
    expect(formatSignedAmount(-24000)).toBe(`\u2212${(24000).toLocaleString()}`);
  });
});
