/*
 * Checks the choice of language at start and the announcement of later changes. The pure rule is
 * tested with a table, then startLanguage and setLanguage run against a fake localStorage whose
 * writes are counted. Current language and listeners live in the language module and outlast a
 * test, so each test starts from a fresh store, the language goes back to English afterwards, and
 * listeners are removed by the tests that add them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryStorage } from '../platform/memoryStorage.testing';
import { currentLanguage, LANGUAGE_STORE_KEY, languageAtStart, onLanguageChange, setLanguage, startLanguage } from './language';

// localStorage for Node, its writes watched.
function memoryStorage() {
  // The spy replaces setItem on this one instance but still writes to the same values map, so
  // tests can both count writes and read the stored result.
  const storage = new MemoryStorage();
  return Object.assign(storage, { setItem: vi.fn((key: string, value: string) => void storage.values.set(key, String(value))) });
}

let storage: ReturnType<typeof memoryStorage>;

beforeEach(() => {
  storage = memoryStorage();
  vi.stubGlobal('localStorage', storage);
});
afterEach(() => {
  // Must come before the globals are restored, because the reset itself writes to the store. It
  // also calls any listener still registered.
  setLanguage('en');
  vi.unstubAllGlobals();
});

describe('language at start', () => {
  // Columns are title, stored value, platform tag and expected code. For 'FR-be' the first two
  // characters 'FR' are lowercased to 'fr'; 'd' stays one letter and matches nothing, and 42
  // counts as an empty tag. Stored values get no such lowercasing, so 'DE' falls through to
  // 'en-US'.
  test.each([
    ['a stored code wins over the platform', 'de', 'fr-FR', 'de'],
    ['nothing stored, platform fr-CA gives French', null, 'fr-CA', 'fr'],
    ['nothing stored, platform de-AT gives German', null, 'de-AT', 'de'],
    ['nothing stored, platform pt-BR gives English', null, 'pt-BR', 'en'],
    ['a stored es is ignored in favour of the platform', 'es', 'de-DE', 'de'],
    ['a stored value in capitals is not a code', 'DE', 'en-US', 'en'],
    ['stored junk is ignored', '{"language":"fr"}', 'en-GB', 'en'],
    ['an empty stored value is ignored', '', 'fr', 'fr'],
    ['the platform tag is read case-insensitively', null, 'FR-be', 'fr'],
    ['no platform tag gives English', null, undefined, 'en'],
    ['a one-letter platform tag gives English', null, 'd', 'en'],
    ['a platform tag that is not text gives English', null, 42, 'en'],
  ] as const)('%s', (_, stored, platform, expected) => {
    expect(languageAtStart(stored, platform)).toBe(expected);
  });

  test('the start rule reads the store, makes its answer current and writes nothing', () => {
    storage.values.set(LANGUAGE_STORE_KEY, 'es');
    expect(startLanguage('fr-CA')).toBe('fr');
    expect(currentLanguage()).toBe('fr');
    expect(storage.setItem).not.toHaveBeenCalled();
    expect(storage.values.get(LANGUAGE_STORE_KEY)).toBe('es');
  });

  test('a stored choice is taken at start', () => {
    storage.values.set(LANGUAGE_STORE_KEY, 'de');
    expect(startLanguage('fr-FR')).toBe('de');
  });

  test('a store that cannot be read gives the platform language', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('blocked');
      },
    });
    expect(startLanguage('de-CH')).toBe('de');
  });
});

describe('setLanguage', () => {
  test('stores the code and calls each listener once, in the order of registration', () => {
    const calls: string[] = [];
    // Recording the language at call time shows that the new code is already current when
    // listeners run.
    const first = () => calls.push(`first:${currentLanguage()}`);
    const removeFirst = onLanguageChange(first);
    onLanguageChange(first); // a second registration of the same listener adds nothing
    const removeSecond = onLanguageChange(() => calls.push(`second:${currentLanguage()}`));
    setLanguage('fr');
    expect(calls).toEqual(['first:fr', 'second:fr']);
    expect(storage.values.get(LANGUAGE_STORE_KEY)).toBe('fr');
    removeFirst();
    removeSecond();
  });

  test('choosing the current language stores nothing and calls no listener', () => {
    const listener = vi.fn();
    const remove = onLanguageChange(listener);
    setLanguage('en');
    expect(listener).not.toHaveBeenCalled();
    expect(storage.setItem).not.toHaveBeenCalled();
    remove();
  });

  test('an unknown code changes nothing', () => {
    const listener = vi.fn();
    const remove = onLanguageChange(listener);
    // The cast gets past the type check so that the runtime guard is reached.
    setLanguage('es' as never);
    expect(currentLanguage()).toBe('en');
    expect(listener).not.toHaveBeenCalled();
    expect(storage.setItem).not.toHaveBeenCalled();
    remove();
  });

  test('a removed listener is no longer called', () => {
    const listener = vi.fn();
    onLanguageChange(listener)();
    setLanguage('de');
    expect(listener).not.toHaveBeenCalled();
  });

  test('a failing listener does not keep the later ones from running', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const later = vi.fn();
    // Registered before the other listener, since only listeners after the failing one could be
    // cut off by its error.
    const removeFailing = onLanguageChange(() => {
      throw new Error('screen gone');
    });
    const removeLater = onLanguageChange(later);
    setLanguage('de');
    expect(later).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledTimes(1);
    // Removed before the reset to English, which would otherwise run the failing listener again
    // with the console no longer silenced.
    removeFailing();
    removeLater();
    error.mockRestore();
  });

  test('a listener removed by an earlier one during the change is skipped', () => {
    const later = vi.fn();
    // Starts as a no-op because the first listener has to be registered before the later one's
    // remover exists; the arrow function reads the variable only when called.
    let removeLater = () => {};
    const removeFirst = onLanguageChange(() => removeLater());
    removeLater = onLanguageChange(later);
    setLanguage('fr');
    expect(later).not.toHaveBeenCalled();
    removeFirst();
  });

  test('a full store keeps the new language for this session', () => {
    // The new code is made current before the write, so a failed write cannot undo it. This mock
    // still throws during the reset after the test.
    storage.setItem.mockImplementation(() => {
      throw new Error('quota');
    });
    setLanguage('de');
    expect(currentLanguage()).toBe('de');
  });
});
