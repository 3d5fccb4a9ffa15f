// The current language: decided once at start, changed only from the language menu, kept under
// `vorbo-language`. Screens that build texts in code register here to rebuild them on a change.
import { readStored, writeStored } from '../platform/store';

/** The languages in the order of the language menu; labels are never translated. */
export const LANGUAGES = [
  { code: 'en', label: 'English' },
  { code: 'de', label: 'Deutsch' },
  { code: 'fr', label: 'Français' },
] as const;

export type LanguageCode = (typeof LANGUAGES)[number]['code'];

export const LANGUAGE_STORE_KEY = 'vorbo-language';

export function isLanguageCode(value: unknown): value is LanguageCode {
  return value === 'en' || value === 'de' || value === 'fr';
}

let current: LanguageCode = 'en';
const listeners = new Set<() => void>();

export function currentLanguage(): LanguageCode {
  return current;
}

/**
 * The start rule: a stored code wins; otherwise the first two letters of the platform's language tag
 * when they name German or French; otherwise English. Anything malformed counts as absent.
 */
export function languageAtStart(stored: unknown, platformTag: unknown): LanguageCode {
  if (isLanguageCode(stored)) return stored;
  const prefix = typeof platformTag === 'string' ? platformTag.slice(0, 2).toLowerCase() : '';
  return prefix === 'de' || prefix === 'fr' ? prefix : 'en';
}

function platformLanguageTag(): string {
  try {
    const tag = globalThis.navigator?.language;
    return typeof tag === 'string' ? tag : '';
  } catch {
    return '';
  }
}

/**
 * Runs the start rule and makes its answer current. Writes nothing: a platform guess must not turn
 * into a stored choice, and an unusable stored value stays until the player picks a language.
 */
export function startLanguage(platformTag: string = platformLanguageTag()): LanguageCode {
  current = languageAtStart(readStored(LANGUAGE_STORE_KEY), platformTag);
  return current;
}

/** Makes the code current, stores it and tells every listener; the current code or an unknown one does nothing. */
export function setLanguage(code: LanguageCode): void {
  if (!isLanguageCode(code) || code === current) return;
  current = code;
  writeStored(LANGUAGE_STORE_KEY, code);
  // A copy, so that listeners may register or remove others while the change is announced; one that
  // was removed meanwhile is skipped, and one that fails does not keep the rest from rebuilding.
  for (const listener of [...listeners]) {
    if (!listeners.has(listener)) continue;
    try {
      listener();
    } catch (error) {
      console.error('[i18n] a language-change listener failed', error);
    }
  }
}

/** Registers a listener (once, however often it is passed) and returns the operation that removes it. */
export function onLanguageChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
