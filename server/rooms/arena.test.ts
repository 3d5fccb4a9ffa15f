/*
 * Plays the public arena through a live test service, with test players that join, wait for named
 * messages and read the states sent to them. A new service starts before each test and stops after
 * it, so no waiting room carries over. One test follows players from the wait to the started match
 * and checks who shares a room. The other joins after the start and checks that the newcomer
 * watches without a hole.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { JoinedPayload, StatePayload } from '../../client/src/wire/protocol';
import { arenaHoles } from './room';
import { startTestService, type TestService } from './testPlayer.testing';

let t: TestService;
beforeEach(async () => {
  // The wait has to outlast the joins: first and second share a match only if both arrive within
  // these 600 ms.
  t = await startTestService({ ARENA_WAIT_MS: '600' });
});
afterEach(async () => {
  await t.stop();
});

describe('public arena', () => {
  test('players of one mode wait together, then the match starts on its own, topped up with bots', async () => {
    const first = t.player({ mode: 'battle-royale', withBots: true });
    const second = t.player({ mode: 'battle-royale', withBots: true });
    const other = t.player({ mode: 'classic', withBots: true });
    for (const p of [first, second, other]) {
      expect(await p.waitFor<JoinedPayload>('joined')).toMatchObject({ roomCode: '', isPublic: true, started: false, isHost: false });
    }
    await first.waitFor('match-started');
    const state = await first.waitFor<StatePayload>('state', (s) => Object.keys(s.state.orbs).length > 0);
    const holes = Object.values(state.state.players);
    expect(holes).toHaveLength(arenaHoles);
    // Both sides are sorted because the order of holes in the state is not what is being checked.
    expect(holes.filter((h) => !h.isBot).map((h) => h.id).sort()).toEqual([first.playerId, second.playerId].sort());
    expect(state.state.mode).toBe('battle-royale');
    // The classic player is in a room of its own.
    const classic = await other.waitFor<StatePayload>('state', (s) => Object.keys(s.state.orbs).length > 0);
    expect(Object.values(classic.state.players).filter((h) => !h.isBot).map((h) => h.id)).toEqual([other.playerId]);
  });

  test('a player joining a running arena match watches it and is not in play', async () => {
    const first = t.player();
    await first.waitFor('match-started');
    const late = t.player();
    expect(await late.waitFor<JoinedPayload>('joined')).toMatchObject({ started: true, startedAsSpectator: true });
    const state = await late.waitFor<StatePayload>('state');
    expect(state.staticOmitted).toBe(false);
    expect(Object.keys(state.state.orbs).length).toBeGreaterThan(0);
    expect(state.state.players[late.playerId]).toBeUndefined();
    // Its steering is ignored: it has no hole to move.
    late.socket.emit('input', { targetPosition: { x: 10, y: 10 }, boost: true });
    // The mark is taken after the input was sent, so a state received earlier cannot satisfy this
    // wait.
    const later = await late.waitFor<StatePayload>('state', undefined, { after: late.mark() });
    expect(later.state.players[late.playerId]).toBeUndefined();
  });
});
