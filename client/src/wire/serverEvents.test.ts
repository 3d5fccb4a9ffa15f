/*
 * Checks that parseEvent gives null for an unusable event record, and that a swallow with sound
 * ids and position survives even when its side fields are missing or of the wrong type.
 */
import { describe, expect, test } from 'vitest';
import { parseEvent } from './serverEvents';

describe('events', () => {
  test.each([
    ['an orb eaten as a record (it travels in its compact form)', { type: 'orb-eaten', playerId: 'a', orbId: 'o1', orbKind: 'common', position: { x: 1, y: 1 } }],
    ['a power-up of an unknown kind', { type: 'power-up-collected', playerId: 'a', powerUpId: 'p', kind: 'laser', position: { x: 1, y: 1 }, replacementPowerUp: { id: 'q', position: { x: 1, y: 1 }, radius: 2, kind: 'magnet' } }],
    ['a swallow without a victim', { type: 'player-eaten', playerId: 'a', position: { x: 1, y: 1 } }],
    ['a win without a winner', { type: 'match-won', winnerName: 'x' }],
    ['an event kind nobody knows', { type: 'teleported', playerId: 'a' }],
  ])('%s is left out', (_label, event) => {
    expect(parseEvent(event)).toBeNull();
  });

  test('a swallow keeps what the feedback reads, with defaults for missing numbers', () => {
    // The text comboCount becomes 0 just like the absent radius, and the absent name comes out as
    // Player, so only the ids and the position can cost the whole event.
    expect(parseEvent({ type: 'player-eaten', playerId: 'a', eatenPlayerId: 'b', position: { x: 1, y: 2 }, comboCount: 'many' })).toEqual({
      type: 'player-eaten', playerId: 'a', eatenPlayerId: 'b', eatenPlayerName: 'Player', position: { x: 1, y: 2 }, radius: 0, comboCount: 0, scoreGained: 0, eaterRadius: 0,
    });
  });
});
