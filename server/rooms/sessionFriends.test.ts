// The game server with real account sessions: who a player is comes from the session alone, the
// results screen's friend calls go to the store, and a signed-in player's level colours follow the
// account's synced progress.
import { expect, test } from 'vitest';
import type { FriendStatusAnswer, StatePayload } from '../../client/src/wire/protocol';
import { useAccountTests } from '../http/accountTests.testing';
import type { EconomyTestService } from '../http/economyCalls.testing';
import type { TestPlayer } from './testPlayer.testing';

const accounts = useAccountTests();
let t: EconomyTestService;

const session = (name: string, seed?: unknown) => accounts.signIn(name, seed);
const join = (roomCode: string, extra: Parameters<typeof accounts.join>[0] = {}) => accounts.join({ roomCode, ...extra });

/**
 * Rejects when no acknowledgement comes within 8 seconds, so an unanswered call fails the test.
 */
const friendStatus = (p: TestPlayer) =>
  p.socket.timeout(8000).emitWithAck('friend-status') as Promise<FriendStatusAnswer>;
/**
 * The payload is typed unknown, and the socket cast to match, so that malformed requests can be
 * sent through the same helper as good ones.
 */
const friendAdd = (p: TestPlayer, payload: unknown) =>
  (p.socket.timeout(8000) as unknown as { emitWithAck(e: string, v: unknown): Promise<{ result: string }> }).emitWithAck('friend-add', payload);

test('identities come from sessions only; friend requests from the room reach the store and both sides see them', async () => {
  t = await accounts.start();
  const ann = await session('Ann');
  const bob = await session('Bob');
  // A claimed subject without a session, or someone else's, proves nothing.
  const a = join('FRNDS2', { economyToken: ann.token, accountSub: bob.sub });
  await a.waitFor('joined');
  const b = join('FRNDS2', { economyToken: bob.token });
  await b.waitFor('joined');
  // This player has no session token and only claims Ann's subject, so it must count as a guest in
  // every call below.
  const g = join('FRNDS2', { accountSub: ann.sub });
  await g.waitFor('joined');
  const state = await a.waitFor<StatePayload>('state', (s) => Object.keys(s.accountSubs ?? {}).length === 2);
  // Ann's player is listed under her own subject although her join claimed Bob's: the token
  // decides.
  expect(state.accountSubs).toEqual({ [a.playerId]: ann.sub, [b.playerId]: bob.sub });

  expect(await friendStatus(g)).toEqual({ signedIn: false, status: {} });
  // A guest can neither send a request nor, in the next call, receive one.
  expect(await friendAdd(g, { playerId: a.playerId })).toEqual({ result: 'error' });
  expect(await friendAdd(a, { playerId: g.playerId })).toEqual({ result: 'error' });
  expect(await friendAdd(a, { playerId: b.playerId })).toEqual({ result: 'sent' });
  // Repeating a request that is still open gives the same answer as the first time.
  expect(await friendAdd(a, { playerId: b.playerId })).toEqual({ result: 'sent' });
  expect(await friendStatus(a)).toEqual({ signedIn: true, status: { [b.playerId]: 'pending' } });
  // A request received is not shown as one sent.
  expect(await friendStatus(b)).toEqual({ signedIn: true, status: {} });
  // Ann's request is already waiting, so Bob's add in return makes them friends at once instead of
  // sending a second request.
  expect(await friendAdd(b, { playerId: a.playerId })).toEqual({ result: 'friend' });
  expect(await friendStatus(b)).toEqual({ signedIn: true, status: { [a.playerId]: 'friend' } });
  // The friend list names accounts by subject, where the room's answers go by player id; Bob's
  // connection is still open, so he shows as online.
  const list = await t.call<{ friends: Array<{ sub: string; online: boolean }> }>('GET', '/friends', ann.token);
  expect(list.body.friends).toEqual([expect.objectContaining({ sub: bob.sub, online: true })]);

  // Wrong types, a missing or oversized id, Ann's own player id and a valid id wrapped in an array
  // must each still be answered with some result, and none may count as a sent request.
  for (const payload of [null, 5, 'x', {}, { playerId: 5 }, { playerId: 'x'.repeat(5000) }, { playerId: a.playerId }, [b.playerId]]) {
    const answer = await friendAdd(a, payload);
    expect(typeof answer.result).toBe('string');
    expect(answer.result).not.toBe('sent');
  }
});

test("a signed-in player's level colours follow the account's progress, not the join's claimed level", async () => {
  t = await accounts.start();
  const level15Colour = '#ffdf22';
  // The account starts with no experience, so whatever level the join claims, its real level is 1.
  const ann = await session('Ann', { xp: { solo: 0, private: 0, public: 0 } });
  const looks = { color: level15Colour, level: 9999 };
  const first = join('LEVEL2', { economyToken: ann.token, appearance: looks });
  const joined = await first.waitFor<{ playerId: string }>('joined');
  // The state is searched by the player id from the joined message, and waited for until it holds
  // that player.
  const seen = await first.waitFor<StatePayload>('state', (s) => s.state.players[joined.playerId] !== undefined);
  // Both claims are overruled: the level falls from 9999 to 1, and the colour is replaced along
  // with it.
  expect(seen.state.players[joined.playerId].appearance).toMatchObject({ color: '#f4f5f9', level: 1 });
  first.close();

  // 14² × 150 experience in private rooms is level 15.
  await t.call('POST', '/auth/sync', ann.token, { xp: { private: 14 * 14 * 150 } });
  const second = join('LEVEL3', { economyToken: ann.token, appearance: looks });
  const again = await second.waitFor<{ playerId: string }>('joined');
  const state = await second.waitFor<StatePayload>('state', (s) => s.state.players[again.playerId] !== undefined);
  // The same claimed looks now keep their colour, since the account has reached level 15, but the
  // level shown is the account's 15 and not the claimed 9999.
  expect(state.state.players[again.playerId].appearance).toMatchObject({ color: level15Colour, level: 15 });
});
