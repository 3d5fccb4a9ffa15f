/*
 * Checks that the hidden flag is read from storage when its module loads, changes at once through
 * the setter, and survives a store that throws. Each test builds a fake store and loads a fresh
 * copy of the module against it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

/**
 * With failing set, reading and writing values both throw, as in a browser that blocks storage.
 */
function storage(initial: Record<string, string>, failing = false): Storage {
  const values = new Map(Object.entries(initial));
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    key: (i: number) => [...values.keys()][i] ?? null,
    getItem: (k: string) => {
      if (failing) throw new Error('blocked');
      return values.get(k) ?? null;
    },
    setItem: (k: string, v: string) => {
      if (failing) throw new Error('blocked');
      values.set(k, v);
    },
    removeItem: (k: string) => values.delete(k),
  };
}

async function loadWith(store: Storage | undefined) {
  // The flag is read while the module is evaluated, so the cached copy has to go and the fake
  // store has to be in place before the import. Otherwise a test would see the flag left by an
  // earlier one.
  vi.resetModules();
  vi.stubGlobal('localStorage', store);
  return import('./leaderboardSetting');
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the leaderboard-hidden setting', () => {
  test.each([
    ['"1" stored', { 'vorbo-hud-leaderboard-hidden': '1' }, false, true],
    ['"0" stored', { 'vorbo-hud-leaderboard-hidden': '0' }, false, false],
    ['no key', {}, false, false],
    ['something else stored', { 'vorbo-hud-leaderboard-hidden': 'yes' }, false, false],
    ['a store that cannot be read', { 'vorbo-hud-leaderboard-hidden': '1' }, true, false],
  ])('with %s at page start the leaderboard is hidden: %s', async (_label, values, failing, hidden) => {
    const setting = await loadWith(storage(values, failing));
    expect(setting.isLeaderboardHidden()).toBe(hidden);
  });

  test('the setter changes the flag at once and stores "1" or "0"', async () => {
    const store = storage({});
    const setting = await loadWith(store);
    setting.setLeaderboardHidden(true);
    expect(setting.isLeaderboardHidden()).toBe(true);
    expect(store.getItem('vorbo-hud-leaderboard-hidden')).toBe('1');
    setting.setLeaderboardHidden(false);
    expect(store.getItem('vorbo-hud-leaderboard-hidden')).toBe('0');
  });

  // The read at load throws here too, so the flag starts as false and the change to true comes
  // from the setter alone.
  test('a store that refuses the write still changes the flag for this page', async () => {
    const setting = await loadWith(storage({}, true));
    setting.setLeaderboardHidden(true);
    expect(setting.isLeaderboardHidden()).toBe(true);
  });
});
