/*
 * Drives a whole test service over real connections to see the per-address limits bite: open
 * connections, new rooms, unknown codes and seats in one room, along with the time a connection
 * has to join. Each test starts its own service with the limits in question set through its
 * settings, and the hook stops it afterwards. Players can pick their source address, so one
 * address runs into a limit while another shows that it is not held back.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { JoinRefusedPayload, StatePayload } from '../../client/src/wire/protocol';
import { humansIn, startTestService, type TestPlayer, type TestService } from './testPlayer.testing';

let t: TestService;
afterEach(async () => {
  await t?.stop();
});

/** The first answer to a join: "joined" or the refusal's reason. */
async function answerOf(player: TestPlayer): Promise<string> {
  // Searches all that has arrived so far, so an answer received before the call counts too, and a
  // second answer to the same player is not looked at. The loop has no deadline of its own.
  for (;;) {
    const answer = player.received.find((r) => r.event === 'joined' || r.event === 'join-refused');
    if (answer) return answer.event === 'joined' ? 'joined' : ((answer.payload as JoinRefusedPayload).reason ?? 'refused');
    await player.receivesWithin('joined', 200);
  }
}

/** Waits until the server closed the player's connection. */
async function closed(player: TestPlayer, timeoutMs = 8000): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`still connected after ${timeoutMs} ms`)), timeoutMs);
    // Hears only a disconnect still to come, so call this while the connection is up.
    player.socket.once('disconnect', (reason) => {
      clearTimeout(timer);
      resolve(reason);
    });
  });
}

const hostile = '127.0.0.66';

describe('connections per address', () => {
  test('an address holds at most its share of game connections; others still connect, and a closed one frees its place', async () => {
    t = await startTestService({ GAME_CONNECTIONS_PER_ADDRESS: '3' });
    const first = [1, 2, 3].map(() => t.player({}, { from: hostile, sendJoin: false }));
    expect(await Promise.all(first.map((p) => p.settled()))).toEqual(['connected', 'connected', 'connected']);
    const fourth = t.player({}, { from: hostile, sendJoin: false });
    expect(await fourth.settled()).toBe('refused');
    expect(await t.player({}, { from: '127.0.0.67', sendJoin: false }).settled()).toBe('connected');

    first[0].close();
    const deadline = Date.now() + 5000;
    let again = 'refused';
    // The server learns of the close a little later, so a refusal right after it is no failure
    // yet; new attempts go on for up to five seconds.
    while (again === 'refused' && Date.now() < deadline) again = await t.player({}, { from: hostile, sendJoin: false }).settled();
    expect(again).toBe('connected');
  });

  test.each([
    ['ignored without a trusted proxy', 'false', ['connected', 'connected', 'refused']],
    ['counted per forwarded caller behind a trusted proxy', 'true', ['connected', 'connected', 'connected']],
  ])('a forwarded address is %s', async (_name, trustProxy, expected) => {
    t = await startTestService({ GAME_CONNECTIONS_PER_ADDRESS: '2', TRUST_PROXY: trustProxy });
    const outcomes = [];
    for (const forwarded of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
      // Awaited one by one so that the third is surely the last. Without the proxy all three count
      // as the peer, 3 against an allowance of 2; with it each forwarded address has a count of 1.
      outcomes.push(await t.player({}, { from: hostile, sendJoin: false, headers: { 'x-forwarded-for': forwarded } }).settled());
    }
    expect(outcomes).toEqual(expected);
  });

  test('a connection that never joins is closed after the join time-out; one that joined stays', async () => {
    t = await startTestService({ JOIN_TIMEOUT_MS: '300' });
    const idle = t.player({}, { sendJoin: false });
    const player = t.player({ roomCode: 'DLE222' });
    await player.waitFor('joined');
    expect(await idle.settled()).toBe('connected');
    await closed(idle);
    expect(await player.receivesWithin('state', 2000)).toBe(true);
    expect(player.socket.connected).toBe(true);
  });
});

describe('rooms and codes per address', () => {
  test('an address opens its rooms per minute, then is refused; unknown codes past their allowance are told to slow down', async () => {
    t = await startTestService({ NEW_ROOMS_PER_MINUTE: '2', UNKNOWN_CODES_PER_MINUTE: '4' });
    const answers = [];
    // All five codes are unknown when tried. The first two use up the room allowance, the third
    // and fourth still fit the four unknown codes and fail on rooms alone, and the fifth is one
    // unknown code too many.
    for (const code of ['RMSA22', 'RMSB22', 'RMSC22', 'RMSD22', 'RMSE22']) answers.push(await answerOf(t.player({ roomCode: code }, { from: hostile })));
    expect(answers).toEqual(['joined', 'joined', 'too-many-rooms', 'too-many-rooms', 'slow-down']);
    expect(t.service.game.rooms.size).toBe(2);

    // Codes of rooms that exist are no probing: the same address still joins them, and others open rooms.
    expect(await answerOf(t.player({ roomCode: 'RMSA22' }, { from: hostile }))).toBe('joined');
    expect(await answerOf(t.player({ roomCode: 'RMSF22' }, { from: '127.0.0.67' }))).toBe('joined');
  });

  test('a refused join on one connection can be followed by another, which is counted too', async () => {
    t = await startTestService({ NEW_ROOMS_PER_MINUTE: '1', UNKNOWN_CODES_PER_MINUTE: '1' });
    const opener = t.player({ roomCode: 'MNE222' }, { from: hostile });
    expect(await answerOf(opener)).toBe('joined');
    // The opener has used up both allowances, so this join breaks both limits; slow-down shows
    // that the code limit is the one reported.
    const prober = t.player({ roomCode: 'PRB222' }, { from: hostile });
    expect(await answerOf(prober)).toBe('slow-down');
    // The first refusal is already in the player's record; without the mark the wait below could
    // be met by it.
    const mark = prober.mark();
    prober.socket.emit('join', { ...prober.join, roomCode: 'PRB223' });
    expect((await prober.waitFor<JoinRefusedPayload>('join-refused', () => true, { after: mark })).reason).toBe('slow-down');
    expect(t.service.game.rooms.privateRoom('PRB222')).toBeUndefined();
    expect(t.service.game.rooms.privateRoom('PRB223')).toBeUndefined();
  });
});

describe('seats per address', () => {
  test('an address holds at most its share of one room; players from elsewhere still join it', async () => {
    t = await startTestService({ ROOM_SEATS_PER_ADDRESS: '2' });
    expect(await answerOf(t.player({ roomCode: 'SEAT22' }, { from: hostile }))).toBe('joined');
    expect(await answerOf(t.player({ roomCode: 'SEAT22' }, { from: hostile }))).toBe('joined');
    // Refused for the address's share, not for a full room: the next join, from elsewhere, gets
    // in.
    expect(await answerOf(t.player({ roomCode: 'SEAT22' }, { from: hostile }))).toBe('room-full');
    expect(await answerOf(t.player({ roomCode: 'SEAT22' }, { from: '127.0.0.67' }))).toBe('joined');
    expect(t.service.game.rooms.privateRoom('SEAT22')?.humanCount).toBe(3);
  });

  test('players who join and drop hold no seats: a newcomer of the same address frees the longest-gone one at once', async () => {
    // The long grace keeps dropped players from timing out during the test, so their seats come
    // free only when a newcomer takes one over.
    t = await startTestService({ ROOM_SEATS_PER_ADDRESS: '4', RECONNECT_GRACE_MS: '60000' });
    const host = t.player({ roomCode: 'GHST22' });
    await host.waitFor('joined');
    // One address connects, joins and drops again and again, as a ghost-making script would.
    for (let i = 0; i < 12; i++) {
      const ghost = t.player({ roomCode: 'GHST22' }, { from: hostile });
      expect(await answerOf(ghost)).toBe('joined');
      ghost.drop();
    }
    const room = t.service.game.rooms.privateRoom('GHST22')!;
    const deadline = Date.now() + 5000;
    // Drops reach the server with a delay; one socket left means that just the host is still
    // connected.
    while (room.socketIds().length > 1 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(room.humanCount).toBe(5); // the host and four seats of the ghosts' address
    // The room keeps seats for everyone else: eight players from other homes fill it to the brim.
    const others = Array.from({ length: 8 }, () => t.player({ roomCode: 'GHST22' }));
    expect(await Promise.all(others.map(answerOf))).toEqual(Array(8).fill('joined'));
    expect(room.humanCount).toBe(13);
    // humanCount is 13 with the four dropped seats, but humansIn finds the 9 still there: the host
    // and the eight others.
    const lobby = await host.waitFor<StatePayload>('state', (s) => humansIn(s).length === 9, { after: host.mark() });
    expect(humansIn(lobby)).toHaveLength(9);
  });
});
