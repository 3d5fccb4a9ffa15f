// Text lookup by key in the current language, with named `{{name}}` placeholders.
import { de } from './de';
import { en, type TextKey } from './en';
import { fr } from './fr';
import { currentLanguage, type LanguageCode } from './language';

export type TextParams = Record<string, string | number>;

const tables: Record<LanguageCode, Readonly<Record<TextKey, string>>> = { en, de, fr };

const PLACEHOLDER = /\{\{([A-Za-z0-9]+)\}\}/g;

/** Whether the tables hold the key (callers with their own fallback, such as unknown mission ids, ask first). */
export function hasText(key: string): key is TextKey {
  return Object.hasOwn(en, key);
}

/**
 * The key's text in the current language with the parameters filled in. Numbers are written in plain
 * decimal form; placeholders without a value stay as written; unused parameters are ignored. A key
 * that is not in the tables comes back as itself.
 *
 * The text is filled in one pass, so a value is never searched for placeholders itself: a player
 * named "{{victim}}" stays "{{victim}}" in the kill feed instead of turning into someone else's name.
 */
export function translate(key: TextKey | (string & {}), params?: TextParams): string {
  const table = tables[currentLanguage()];
  const text = hasText(key) ? table[key] : String(key);
  if (params === undefined || params === null || typeof params !== 'object') return text;
  return text.replace(PLACEHOLDER, (placeholder: string, name: string) => {
    if (!Object.hasOwn(params, name)) return placeholder;
    const value: unknown = params[name];
    if (typeof value === 'number') return String(value);
    return typeof value === 'string' ? value : placeholder;
  });
}
