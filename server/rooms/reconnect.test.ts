/*
 * Checks what becomes of a player's hole when its connection drops in a running match, with the
 * reconnect grace shortened to 1.2 seconds. Both tests start from runningRoom and then drop one
 * player: the host returns under its old client id, while the guest stays away until the grace is
 * over.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { JoinedPayload, StatePayload } from '../../client/src/wire/protocol';
import { TestPlayer, startTestService, type TestService } from './testPlayer.testing';

let t: TestService;
beforeEach(async () => {
  t = await startTestService({ RECONNECT_GRACE_MS: '1200' });
});
afterEach(async () => {
  await t.stop();
});

const code = 'RECNCT';

/**
 * The host gets a fixed client id to return with. The bot keeps a second hole in the match after
 * the guest is gone, so the host is not left as the last one.
 */
async function runningRoom() {
  const host = t.player({ roomCode: code, clientId: 'host-client' });
  await host.waitFor('joined');
  const guest = t.player({ roomCode: code });
  await guest.waitFor('joined');
  host.socket.emit('set-room-config', { botCount: 1 });
  await host.waitFor('room-config');
  host.socket.emit('start-match');
  await host.waitFor('match-started');
  await host.waitFor<StatePayload>('state', (s) => s.state.players[host.playerId]?.alive === true);
  return { host, guest };
}

describe('reconnection', () => {
  test('a client that comes back with the same client id takes its hole back with a full state', async () => {
    const { host, guest } = await runningRoom();
    const before = host.states().at(-1)!.state.players[host.playerId];
    // Kept before the drop, because a Socket.IO client loses its id when it disconnects.
    const hostSocketId = host.socket.id!;
    host.drop();
    // Waits until the server itself has let go of the old socket, so the return does not race the
    // disconnect.
    await vi.waitFor(() => expect(t.service.game.io.of('/').sockets.has(hostSocketId)).toBe(false), { timeout: 5000 });
    // Reuses the whole join, client id and room code included, since the client id is what ties
    // the new connection to the old hole.
    const back = TestPlayer.connect(t.base, { ...host.join });
    t.players.push(back);
    const joined = await back.waitFor<JoinedPayload>('joined');
    expect(joined).toMatchObject({ playerId: host.playerId, roomCode: code, started: true, startedAsSpectator: false });
    const first = await back.waitFor<StatePayload>('state');
    // A new connection has no earlier state to build on, so its first one must carry the static
    // part, orbs included.
    expect(first.staticOmitted).toBe(false);
    expect(Object.keys(first.state.orbs).length).toBeGreaterThan(0);
    expect(first.state.players[host.playerId]).toMatchObject({ id: host.playerId, name: before.name, lives: before.lives });
    // The other player still sees one hole for the returning player.
    const seen = await guest.waitFor<StatePayload>('state', undefined, { after: guest.mark() });
    expect(Object.values(seen.state.players).filter((h) => h.id === host.playerId)).toHaveLength(1);
  });

  test('a client that does not come back within the grace period loses its hole', async () => {
    const { host, guest } = await runningRoom();
    guest.drop();
    // Marked after the drop, so this state is from the grace period and must still hold the
    // guest's hole.
    const during = await host.waitFor<StatePayload>('state', undefined, { after: host.mark() });
    expect(during.state.players[guest.playerId]).toBeDefined();
    // The 4 seconds leave ample room for the 1.2 second grace to run out.
    const gone = await host.waitFor<StatePayload>('state', (s) => s.state.players[guest.playerId] === undefined, { timeoutMs: 4000 });
    expect(Object.values(gone.state.players).filter((h) => !h.isBot).map((h) => h.id)).toEqual([host.playerId]);
  });
});
