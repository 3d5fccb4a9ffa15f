import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { currentGems, EconomyError, equippedItems, EQUIPPED_KEY, gemRevive, refreshEconomy, reportSoloResult, xpMultiplier } from './economyService';
import { MemoryStorage } from '../platform/memoryStorage.testing';

const storage = new MemoryStorage();
const stored = storage.values;

beforeEach(() => {
  stored.clear();
  vi.stubGlobal('localStorage', storage);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('equipped items before any economy view', () => {
  test.each([
    ['nothing stored', null, {}],
    ['the last view’s record', '{"skin":"skin:galaxy","trail":"trail:comet"}', { skin: 'skin:galaxy', trail: 'trail:comet' }],
    ['not JSON', '{skin', {}],
    ['a list', '["skin:galaxy"]', {}],
    ['slots that are not item ids, and unknown slots', '{"skin":42,"badge":"","hat":"hat:top","trail":"trail:comet"}', { trail: 'trail:comet' }],
  ])('%s', (_label, value, expected) => {
    if (value !== null) stored.set(EQUIPPED_KEY, value);
    expect(equippedItems()).toEqual(expected);
  });
});

describe('a service that cannot be reached', () => {
  test('grants no reward, logs the failed report once, and revives nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(reportSoloResult({ score: 5, kills: 0, eatScore: 0, won: false, placement: 3, botCount: 2 })).resolves.toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toBe('[economy] solo result failed');
    await expect(gemRevive()).rejects.toBeInstanceOf(EconomyError);
    await expect(refreshEconomy()).resolves.toBeNull();
    expect(xpMultiplier()).toBe(1);
    expect(currentGems()).toBe(0);
  });
});
