/*
 * Runs the ways out of a network match against a mocked disconnect and a mocked page reload, so
 * nothing really navigates. Each test calls connected() first, which installs a play state with an
 * active match and swaps in the reload; the rejoin tests also replace sessionStorage to see the
 * intent that survives a reload. The stored text is checked both raw and through the parser that
 * reads it back.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { memoryStorage } from '../../progress/freshDevice.testing';
import { parseRejoinIntent, REJOIN_INTENT_KEY } from './rejoinIntent';
import { defaultConfig } from '../../rules';
import { leaveToMenu, rejoinPrivateRoom, rejoinPublicArena, setPageReload } from './networkLeave';
import { networkMatchRecord } from './networkMatch.testing';
import { createPlayState, installPlayState } from '../playState';
import { world } from '../matchRecords.testing';

// Puts the real globals back, so a stubbed session store does not reach the next test.
afterEach(() => vi.unstubAllGlobals());

function connected() {
  const state = installPlayState(createPlayState({ ...defaultConfig }, world([]), { width: 1, height: 1 }, 0));
  const disconnect = vi.fn();
  // disconnect is the only client method supplied, as these paths call no other.
  state.activeMatch = networkMatchRecord({ disconnect });
  const reload = vi.fn();
  setPageReload(reload);
  return { disconnect, reload };
}

describe('leaving and rejoining', () => {
  test('leaving to the menu disconnects first, then reloads', () => {
    const { disconnect, reload } = connected();
    leaveToMenu();
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so the smaller number is the earlier call. Reloading
    // first could end the page before the connection is closed.
    expect(disconnect.mock.invocationCallOrder[0]).toBeLessThan(reload.mock.invocationCallOrder[0]);
  });

  test.each([
    ['a private room', () => rejoinPrivateRoom('QWE234', 'Hosty', 'battle-royale'), { name: 'Hosty', roomCode: 'QWE234', isPublic: false, mode: 'battle-royale' }],
    ['the public arena with its entry', () => rejoinPublicArena('Runner', 'classic', 120), { name: 'Runner', roomCode: null, isPublic: true, mode: 'classic', bet: 120 }],
    ['the public arena without an entry', () => rejoinPublicArena('Runner', 'classic', 0), { name: 'Runner', roomCode: null, isPublic: true, mode: 'classic', bet: 0 }],
  ])('rejoining %s leaves an intent that start-up reads back', (_label, rejoin, stored) => {
    const session = memoryStorage();
    // Has to be in place before rejoin() runs, since that call writes the intent.
    vi.stubGlobal('sessionStorage', session);
    const { disconnect, reload } = connected();
    rejoin();
    const text = session.values.get(REJOIN_INTENT_KEY) ?? null;
    expect(JSON.parse(text!)).toEqual(stored);
    // The entry is left out of this comparison; the raw check above covers it, including that a
    // private room stores no bet at all.
    expect(parseRejoinIntent(text)).toMatchObject({ name: stored.name, roomCode: stored.roomCode, isPublic: stored.isPublic, mode: stored.mode });
    expect(disconnect).toHaveBeenCalled();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('a session store that refuses the intent still reloads (the player lands in the menu)', () => {
    vi.stubGlobal('sessionStorage', {
      getItem: () => null,
      setItem: () => {
        // Throws on write, as a full store does. The test fails if the error escapes
        // rejoinPrivateRoom, because the reload comes after the write.
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {},
    });
    const { reload } = connected();
    rejoinPrivateRoom('QWE234', 'Hosty', 'classic');
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
