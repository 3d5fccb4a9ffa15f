// Placements written as ordinals: 1st 2nd 3rd 4th … 11th 12th 13th … 21st (English), 3. (German),
// 1er 2e (French).
import { currentLanguage, type LanguageCode } from './language';

function englishSuffix(n: number): string {
  const lastTwo = n % 100;
  if (lastTwo >= 11 && lastTwo <= 13) return 'th';
  switch (n % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}

/** n (a placement, a whole number from 1) in the language's ordinal form; a number that is not whole is written as it is. */
export function ordinal(n: number, language: LanguageCode = currentLanguage()): string {
  if (!Number.isInteger(n)) return String(n);
  switch (language) {
    case 'de':
      return `${n}.`;
    case 'fr':
      return n === 1 ? '1er' : `${n}e`;
    default:
      return `${n}${englishSuffix(Math.abs(n))}`;
  }
}
