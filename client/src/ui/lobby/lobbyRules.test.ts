import { describe, expect, test, vi } from 'vitest';
import { lobbySignature, roomLink, startButtonRule, type LobbyPlayer } from './lobbyRules';
import { shareRoomLink, type SharePlatform } from './lobbyShare';

describe('start button', () => {
  // Columns: title, host, public, bots, players, expected rule. For a private room's host, bots
  // and players together come to 1, 2 and 2 in the first three rows, and only the totals of 2
  // enable the button.
  test.each([
    ['the host alone with 0 bots: shown but disabled', true, false, 0, 1, { shown: true, enabled: false }],
    ['the host alone with 1 bot: enabled', true, false, 1, 1, { shown: true, enabled: true }],
    ['the host with a guest and no bots: enabled', true, false, 0, 2, { shown: true, enabled: true }],
    ['a public room starts on its own: hidden for the host', true, true, 5, 3, { shown: false, enabled: false }],
    ['a guest never sees it', false, false, 5, 3, { shown: false, enabled: false }],
  ])('%s', (_label, isHost, isPublic, bots, players, rule) => {
    expect(startButtonRule(isHost, isPublic, bots, players)).toEqual(rule);
  });
});

describe('player list signature', () => {
  const a: LobbyPlayer = { playerId: 'h1', name: 'Ann', color: '#112233', isLocal: true };
  const b: LobbyPlayer = { playerId: 'h2', name: 'Bob', color: '#445566', isLocal: false };

  test('a list that repeats unchanged has the same signature (no rebuild)', () => {
    // Spread copies are new objects with equal fields, so the signature has to depend on content
    // and not on identity.
    expect(lobbySignature([a, b], true)).toBe(lobbySignature([{ ...a }, { ...b }], true));
  });

  test.each([
    ['a renamed player', [a, { ...b, name: 'Bobby' }], true],
    ['a new colour', [a, { ...b, color: '#000000' }], true],
    ['another order', [b, a], true],
    ['a player less', [a], true],
    ['signing in', [a, b], false],
  ])('%s changes the signature', (_label, players, signedIn) => {
    expect(lobbySignature(players, signedIn)).not.toBe(lobbySignature([a, b], true));
  });

  test('names that look like separators cannot make two lists look alike', () => {
    // The name holds a quote, a comma and a quote, as if it closed one quoted field and opened the
    // next. Joining fields without escaping could make this single player read like two entries.
    const tricky: LobbyPlayer = { playerId: 'h1', name: 'Ann","h2', color: '#112233', isLocal: true };
    expect(lobbySignature([tricky], true)).not.toBe(lobbySignature([a, { ...b, playerId: 'h2' }], true));
  });
});

describe('room link', () => {
  test('the page\'s own address with the room query', () => {
    expect(roomLink('https://zarnik.game', '/', 'QWE234')).toBe('https://zarnik.game/?room=QWE234');
    // An origin with a custom scheme and a path with a file name are both kept, with the query
    // added after them.
    expect(roomLink('app://zarnik', '/index.html', 'QWE234')).toBe('app://zarnik/index.html?room=QWE234');
  });
});

describe('sharing the room link', () => {
  // The error's name marks a cancellation. The failing share sheet below has "NotAllowedError"
  // only as its message, so it counts as an ordinary failure and leads to copying.
  const cancel = Object.assign(new Error('cancelled'), { name: 'AbortError' });
  test.each<[string, SharePlatform, string, boolean]>([
    ['a share sheet that shares', { share: async () => {}, writeClipboard: async () => {} }, 'shared', false],
    ['a share sheet the player cancels: neither copied nor relabelled', { share: async () => Promise.reject(cancel), writeClipboard: async () => {} }, 'cancelled', false],
    ['a share sheet that fails: copied instead', { share: async () => Promise.reject(new Error('NotAllowedError')), writeClipboard: async () => {} }, 'copied', true],
    ['no share sheet: copied', { writeClipboard: async () => {} }, 'copied', true],
    ['a clipboard that refuses', { writeClipboard: async () => Promise.reject(new Error('denied')) }, 'copy-failed', true],
    ['neither share sheet nor clipboard', {}, 'copy-failed', false],
  ])('%s', async (_label, platform, outcome, triedCopy) => {
    const writes: string[] = [];
    const clipboard = platform.writeClipboard;
    // A copy, so the table's object keeps its own clipboard function; a platform without one stays
    // without one.
    const spied: SharePlatform = { ...platform };
    // The text is recorded before the row's clipboard answers, so a refused write still counts as
    // a tried copy.
    if (clipboard) spied.writeClipboard = vi.fn(async (text: string) => { writes.push(text); return clipboard(text); });
    expect(await shareRoomLink('https://x/?room=A', spied)).toBe(outcome);
    expect(writes.length > 0).toBe(triedCopy);
  });
});
