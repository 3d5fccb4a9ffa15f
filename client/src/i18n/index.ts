// Text tables (English, German, French), the current language and everything formatted for it.
export { applyTexts, type TextElement, type TextRoot } from './applyTexts';
export { de } from './de';
export { en, type TextKey } from './en';
export { fr } from './fr';
export {
  currentLanguage,
  isLanguageCode,
  LANGUAGE_STORE_KEY,
  LANGUAGES,
  languageAtStart,
  onLanguageChange,
  setLanguage,
  startLanguage,
  type LanguageCode,
} from './language';
export { formatCount, formatSignedAmount } from './numberFormat';
export { ordinal } from './ordinal';
export { hasText, translate, type TextParams } from './translate';
