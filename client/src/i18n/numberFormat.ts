// Amounts for the player's eyes: counts grouped the way the chosen language groups digits, and signed
// gold changes.
import { currentLanguage, type LanguageCode } from './language';

// Written out rather than taken from the platform's locale data, whose French separator differs
// between versions (no-break space in older ones, narrow no-break space in newer ones).
const GROUP_SEPARATOR: Record<LanguageCode, string> = { en: ',', de: '.', fr: '\u202f' };

const MINUS = '\u2212';

/**
 * n rounded to a whole number with the language's digit grouping: 1,500 · 1.500 · 1 500 (narrow space).
 * Something that is not a finite number shows as 0, like an empty wallet.
 */
export function formatCount(n: number, language: LanguageCode = currentLanguage()): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) return '0';
  const whole = Math.round(Math.abs(n));
  // BigInt spells large values out in digits where String() would switch to exponent form.
  const digits = BigInt(whole).toString().replace(/\B(?=(\d{3})+(?!\d))/g, GROUP_SEPARATOR[language]);
  return n < 0 && whole > 0 ? MINUS + digits : digits;
}

/**
 * A gold change: "+12", "−12" (a real minus sign) or "0". The amount is grouped by the platform's own
 * number format, not by the chosen language, and rounded to whole gold; anything that is not a
 * finite number counts as no change.
 */
export function formatSignedAmount(n: number): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) return '0';
  const whole = Math.round(n);
  if (whole === 0) return '0';
  const amount = Math.abs(whole).toLocaleString();
  return whole > 0 ? `+${amount}` : MINUS + amount;
}
