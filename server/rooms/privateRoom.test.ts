/*
 * Plays private rooms through client connections against a service that is started afresh for each
 * test and stopped after it. Players made with t.player send events on their sockets, and the
 * tests judge the room by the messages that come back. The rooms share one code, which works
 * because no room outlives its test's service. Messages arrive asynchronously, so a test usually
 * waits for the answer to one step before sending the next, and takes a mark where an earlier
 * message of the same name could pass for the new one.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { JoinedPayload, MatchResultRow, RoomConfigPayload, StatePayload } from '../../client/src/wire/protocol';
import { humansIn, startTestService, type TestService } from './testPlayer.testing';

let t: TestService;
beforeEach(async () => {
  t = await startTestService();
});
afterEach(async () => {
  await t.stop();
});

const code = 'ABC234';

describe('private rooms', () => {
  test('the first join creates the room with its creator as host; later players join its lobby', async () => {
    const host = t.player({ roomCode: code, withBots: true });
    const hostJoined = await host.waitFor<JoinedPayload>('joined');
    // Asking for bots at creation gives the room 6 of them; the tests below that leave the flag
    // out start from 0.
    expect(hostJoined).toMatchObject({ roomCode: code, isHost: true, started: false, startedAsSpectator: false, isPublic: false, botCount: 6, livesPerPlayer: 3 });
    expect(hostJoined.bet).toBeUndefined();

    const guest = t.player({ roomCode: code, withBots: false, mode: 'battle-royale' });
    const guestJoined = await guest.waitFor<JoinedPayload>('joined');
    // The guest asked for no bots and another mode, yet sees the creator's 6 bots: a joiner's
    // wishes do not change a room that already exists.
    expect(guestJoined).toMatchObject({ roomCode: code, isHost: false, started: false, botCount: 6 });
    expect(guestJoined.playerId).not.toBe(hostJoined.playerId);

    // Both see both in the lobby; bots are not listed, and the room keeps the creator's mode.
    const lobby = await host.waitFor<StatePayload>('state', (s) => humansIn(s).length === 2);
    expect(humansIn(lobby).sort()).toEqual([hostJoined.playerId, guestJoined.playerId].sort());
    expect(lobby.state.mode).toBe('classic');
  });

  test.each(['ABCDEFGHI', 'ab c23', 'PIZZA!', '', '🍕🍕', 'X'.repeat(100)])('a join with the malformed code %j is refused', async (roomCode) => {
    const player = t.player({ roomCode });
    expect(await player.waitFor('join-refused')).toEqual({ amount: 0, reason: 'bad-room-code' });
    // The refusal must be the whole answer, with no seat given before or after it.
    expect(player.all('joined')).toEqual([]);
  });

  test('a code typed in lower case reaches the same room', async () => {
    const host = t.player({ roomCode: code });
    await host.waitFor('joined');
    // The code is padded with spaces as well as lowered, so both trimming and case are covered.
    // Had it opened a second room, the guest would be its host.
    const guest = t.player({ roomCode: ` ${code.toLowerCase()} ` });
    expect(await guest.waitFor<JoinedPayload>('joined')).toMatchObject({ roomCode: code, isHost: false });
  });

  test('the start is refused until humans and bots make two; then the match starts with the bots', async () => {
    const host = t.player({ roomCode: code, withBots: false });
    await host.waitFor('joined');
    host.socket.emit('start-match');
    // One human and 0 bots make one, which is below two. Nothing announces a refused start, so the
    // test can just wait 400 ms for a start that must not come.
    expect(await host.receivesWithin('match-started', 400)).toBe(false);

    host.socket.emit('set-room-config', { botCount: 2 });
    expect(await host.waitFor<RoomConfigPayload>('room-config')).toEqual({ isPublic: false, botCount: 2, isHost: true });
    // Marked before the second start, so that the waits below accept just what arrives from here
    // on.
    const after = host.mark();
    host.socket.emit('start-match');
    await host.waitFor('match-started', undefined, { after });
    // A state may omit its static part, so the wait passes over those and takes one that carries
    // orbs; the holes are then counted in that same state.
    const state = await host.waitFor<StatePayload>('state', (s) => !s.staticOmitted && Object.keys(s.state.orbs).length > 0, { after });
    const holes = Object.values(state.state.players);
    expect(holes.filter((h) => h.isBot)).toHaveLength(2);
    expect(holes.filter((h) => !h.isBot).map((h) => h.id)).toEqual([host.playerId]);
    expect(state.serverTime).toEqual(expect.any(Number));
  });

  test('only the host changes the room: visibility and bots', async () => {
    const host = t.player({ roomCode: code });
    await host.waitFor('joined');
    const guest = t.player({ roomCode: code });
    await guest.waitFor('joined');
    guest.socket.emit('set-room-config', { botCount: 9 });
    guest.socket.emit('start-match');
    // An accepted change would be sent to the host as room-config, so silence there shows that the
    // guest's change was ignored.
    expect(await host.receivesWithin('room-config', 300)).toBe(false);

    host.socket.emit('set-room-config', { isPublic: true });
    // Still 0 bots: the guest's 9 was not kept to surface with the host's change. The same change
    // reaches both players, with isHost set for the one who receives it.
    expect(await guest.waitFor<RoomConfigPayload>('room-config')).toEqual({ isPublic: true, botCount: 0, isHost: false });
    expect(await host.waitFor<RoomConfigPayload>('room-config')).toEqual({ isPublic: true, botCount: 0, isHost: true });
  });

  test('a public room takes arena players of its mode and starts on its own', async () => {
    const host = t.player({ roomCode: code, mode: 'battle-royale' });
    await host.waitFor('joined');
    host.socket.emit('set-room-config', { isPublic: true });
    await host.waitFor('room-config');
    // The stranger gives a mode but no room code, so landing in this room shows that going public
    // opened it to arena matching. The modes have to agree for that.
    const stranger = t.player({ mode: 'battle-royale' });
    expect(await stranger.waitFor<JoinedPayload>('joined')).toMatchObject({ roomCode: code, isPublic: true, started: false, isHost: false });
    // Nobody sends start-match here: the two humans are enough for a public room to start by
    // itself.
    await host.waitFor('match-started');
    await stranger.waitFor('match-started');
  });

  test('when the host leaves, the next player becomes host and is told so', async () => {
    const host = t.player({ roomCode: code });
    await host.waitFor('joined');
    const guest = t.player({ roomCode: code });
    await guest.waitFor('joined');
    host.close();
    // The predicate skips any room-config that still names the guest as no host.
    expect(await guest.waitFor<RoomConfigPayload>('room-config', (c) => c.isHost)).toEqual({ isPublic: false, botCount: 0, isHost: true });
    // Being told so is not enough: the change must also be accepted from the new host.
    guest.socket.emit('set-room-config', { botCount: 1 });
    expect(await guest.waitFor<RoomConfigPayload>('room-config', (c) => c.botCount === 1)).toMatchObject({ isHost: true });
  });

  test('a match ends with the win, the results, and after the pause the lobby again', async () => {
    const host = t.player({ roomCode: code });
    await host.waitFor('joined');
    const guest = t.player({ roomCode: code });
    await guest.waitFor('joined');
    host.socket.emit('start-match');
    await guest.waitFor('match-started');
    // Waits until the guest is sent both holes, so that it has a hole to give up in the next step.
    await guest.waitFor<StatePayload>('state', (s) => Object.keys(s.state.players).length === 2);

    // There are no bots, so once the guest gives up its hole the host is the last one in play and
    // wins.
    guest.socket.emit('leave-as-spectator');
    const won = await host.waitFor<StatePayload>('state', (s) => s.events.some((e) => e.type === 'match-won'));
    expect(won.events.find((e) => e.type === 'match-won')).toEqual({ type: 'match-won', winnerId: host.playerId, winnerName: host.join.name });
    // The state that carries the win still lists the guest, out and with 0 lives, so a client can
    // show how the match ended.
    expect(won.state.players[guest.playerId]).toMatchObject({ alive: false, eliminated: true, lives: 0 });

    const results = await guest.waitFor<MatchResultRow[]>('match-results');
    expect(results).toEqual([
      { playerId: host.playerId, name: host.join.name, isBot: false, placement: 1, bet: null },
      { playerId: guest.playerId, name: guest.join.name, isBot: false, placement: 2, bet: null },
    ]);
    // The spectator keeps receiving states after leaving play.
    expect(await guest.receivesWithin('state', 300)).toBe(true);
    expect(await host.waitFor('returned-to-lobby')).toEqual({ isPublic: false, botCount: 0 });
    // Back in the lobby, the host can start again.
    const [hostMark, guestMark] = [host.mark(), guest.mark()];
    // Both players already received a match-started for the first match. The marks are taken
    // before this start, as otherwise those old messages would satisfy the waits below.
    host.socket.emit('start-match');
    await guest.waitFor('match-started', undefined, { after: guestMark });
    await host.waitFor('match-started', undefined, { after: hostMark });
  });

  test('during a match the host can add bots but not remove them', async () => {
    const host = t.player({ roomCode: code });
    await host.waitFor('joined');
    host.socket.emit('set-room-config', { botCount: 1 });
    await host.waitFor('room-config');
    host.socket.emit('start-match');
    await host.waitFor('match-started');
    host.socket.emit('set-room-config', { botCount: 0 });
    // The refused removal is still answered, with the count that stands. The first change already
    // produced a config with botCount 1, so the mark, taken before any reply can be handled, keeps
    // that one from matching.
    expect(await host.waitFor<RoomConfigPayload>('room-config', (c) => c.botCount === 1, { after: host.mark() })).toMatchObject({ botCount: 1 });
    host.socket.emit('set-room-config', { botCount: 3 });
    await host.waitFor<RoomConfigPayload>('room-config', (c) => c.botCount === 3);
    const state = await host.waitFor<StatePayload>('state', (s) => Object.values(s.state.players).filter((h) => h.isBot).length === 3);
    // The host and 3 bots make 4: the added bots joined the running match and did not replace the
    // one already there.
    expect(Object.keys(state.state.players)).toHaveLength(4);
  });

  test('a friend request needs a signed-in player: status is empty and a request is an error', async () => {
    const host = t.player({ roomCode: code });
    await host.waitFor('joined');
    const guest = t.player({ roomCode: code });
    await guest.waitFor('joined');
    // emitWithAck rejects after 3 seconds without an answer, so this also checks that the server
    // acknowledges a player who is not signed in.
    const status = await host.socket.timeout(3000).emitWithAck('friend-status');
    expect(status).toEqual({ signedIn: false, status: {} });
    // The request names the guest and not the sender, so the error does not come from asking to
    // befriend oneself.
    const added = await host.socket.timeout(3000).emitWithAck('friend-add', { playerId: guest.playerId });
    expect(added).toEqual({ result: 'error' });
  });
});
