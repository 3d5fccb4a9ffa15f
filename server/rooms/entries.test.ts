/*
 * Follows the gold of paid matches from joining to payout against a live test service and its
 * store. Guests are seeded with gold and boosters, join with an entry, and are checked both by the
 * messages they receive and by what the store then holds. Matches are not played out: the tests
 * reach into the service for the room and retire holes in a chosen order, which fixes the places.
 * Waiting times and the reconnection grace are set per test, short where something must happen and
 * long where it must not.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { EconomyReward } from '../../client/src/wire/economyRecords';
import type { JoinedPayload, JoinRefusedPayload, MatchResultRow, StatePayload } from '../../client/src/wire/protocol';
import { newToken, tokenDigest } from '../storage/tokens';
import { noAccounts, type AccountsBridge } from './accountsBridge';
import type { Room } from './room';
import { startTestService, type TestPlayer, type TestService } from './testPlayer.testing';

let t: TestService;
afterEach(async () => {
  await t.stop();
});

/** A guest with a token and balances, seeded through the store. */
async function guest(gold: number, held: Record<string, number> = {}) {
  // The store gets only the digest; the token itself is returned because the player must present
  // it when joining.
  const token = newToken();
  const player = await t.service.store.players.createGuest(tokenDigest(token), Date.now(), { gold, gems: 0 });
  if (Object.keys(held).length > 0) await t.service.store.economy.applyChange(player.id, { heldBoosters: held, reason: 'seed' }, Date.now());
  return { token, playerId: player.id };
}

const goldOf = async (playerId: string) => (await t.service.store.economy.holdings(playerId))!.gold;

/**
 * Looks in the running service by client id, which stays the same across a reconnection, so the
 * room is found for a returned player too.
 */
function roomOf(player: TestPlayer): Room {
  const room = [...t.service.game.rooms.all()].find((r) => r.hasClient(player.join.clientId));
  if (!room) throw new Error('the player is in no room');
  return room;
}

/** Ends the running match: everyone but the winner goes out, in the order given (the last one out is second). */
function finish(room: Room, winnerId: string, outInOrder: string[] = []) {
  const match = room.match!;
  // Holes not named go out first, bots included. With 13 holes, winner Ann and outInOrder [Bob],
  // the other 11 retire at 1 to 11 and Bob at 12, which makes him second.
  const rest = Object.keys(match.world.players).filter((id) => id !== winnerId && !outInOrder.includes(id));
  let at = 1;
  for (const id of [...rest, ...outInOrder]) match.retire(id, at++);
}

async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 8000) {
  const deadline = Date.now() + timeoutMs;
  // The check is awaited, so it may read the store; an unawaited promise would count as true at
  // once.
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('matchmaking by entry', () => {
  test('the arena seats players only with the same mode and entry, and its "joined" carries no entry', async () => {
    // A minute's wait keeps the rooms from starting, so the seating can be compared at leisure.
    t = await startTestService({ ARENA_WAIT_MS: '60000' });
    const [a, b, c] = await Promise.all([guest(500), guest(500), guest(500)]);
    const p60 = t.player({ economyToken: a.token, bet: 60 });
    const also60 = t.player({ economyToken: b.token, bet: 60 });
    const p120 = t.player({ economyToken: c.token, bet: 120 });
    const free = t.player({});
    // Arena joins leave the entry out of the message, so the last check reads it from the rooms
    // themselves.
    for (const p of [p60, also60, p120, free]) expect((await p.waitFor<JoinedPayload>('joined')).bet).toBeUndefined();
    expect(roomOf(p60)).toBe(roomOf(also60));
    expect(roomOf(p120)).not.toBe(roomOf(p60));
    expect(roomOf(free)).not.toBe(roomOf(p60));
    expect([roomOf(p60).entry, roomOf(p120).entry, roomOf(free).entry]).toEqual([60, 120, 0]);
  });

  test('a private room made public takes arena players of its own entry only', async () => {
    t = await startTestService({ PUBLIC_ROOM_WAIT_MS: '60000' });
    const [h, a, b] = await Promise.all([guest(500), guest(500), guest(500)]);
    const host = t.player({ roomCode: 'PAYD23', economyToken: h.token, bet: 120 });
    expect((await host.waitFor<JoinedPayload>('joined')).bet).toBe(120);
    host.socket.emit('set-room-config', { isPublic: true });
    // The room has to be public before the others join, or they would be seated without it being
    // considered.
    await host.waitFor('room-config', (c: { isPublic: boolean }) => c.isPublic);
    const same = t.player({ economyToken: a.token, bet: 120 });
    const other = t.player({ economyToken: b.token, bet: 60 });
    await same.waitFor('joined');
    await other.waitFor('joined');
    expect(roomOf(same)).toBe(roomOf(host));
    expect(roomOf(other)).not.toBe(roomOf(host));
  });

  test.each([
    ['too little gold', 30, true],
    ['no token', 500, false],
  ])('a player with %s is refused the entry', async (_name, gold, withToken) => {
    t = await startTestService();
    const me = await guest(gold);
    // The second case has gold enough, 500 against 60, but sends no token, so the service cannot
    // tell whose gold it is.
    const player = t.player(withToken ? { economyToken: me.token, bet: 60 } : { bet: 60 });
    expect(await player.waitFor<JoinRefusedPayload>('join-refused')).toEqual({ amount: 60, reason: 'not-enough-gold' });
    expect(player.all('joined')).toEqual([]);
  });

  test('joiners of a private room pay its creator’s entry, whatever they ask for', async () => {
    t = await startTestService();
    const [h, poor] = await Promise.all([guest(500), guest(100)]);
    const host = t.player({ roomCode: 'PAYD24', economyToken: h.token, bet: 200 });
    await host.waitFor('joined');
    // No bet is sent here. The refusal names 200, the creator's entry, which the joiner's 100 gold
    // does not cover.
    const joiner = t.player({ roomCode: 'PAYD24', economyToken: poor.token });
    expect(await joiner.waitFor('join-refused')).toEqual({ amount: 200, reason: 'not-enough-gold' });
  });

  test.each([
    ['an arena entry it does not offer', { bet: 100 }],
    ['a private entry below the least', { roomCode: 'PAYD25', bet: 40 }],
    ['a private entry above the most', { roomCode: 'PAYD26', bet: 601 }],
  ])('%s is refused as a bad join', async (_name, join) => {
    t = await startTestService();
    // With 1000 gold each of these bets is affordable, so the refusal comes from the bet itself.
    const me = await guest(1000);
    const player = t.player({ economyToken: me.token, ...join });
    expect(await player.waitFor('join-refused')).toEqual({ amount: 0, reason: 'bad-join' });
  });
});

describe('stakes and payouts', () => {
  test('the arena stakes each player once as the match begins, even across a reconnection, and pays by place', async () => {
    // The long grace keeps Bob's hole for him while he is away; the short wait lets the match
    // begin soon.
    t = await startTestService({ ARENA_WAIT_MS: '300', RECONNECT_GRACE_MS: '20000' });
    const [a, b] = await Promise.all([guest(500), guest(500)]);
    const ann = t.player({ economyToken: a.token, bet: 60 });
    const bob = t.player({ economyToken: b.token, bet: 60 });
    expect(await ann.waitFor('bet-placed')).toEqual({ amount: 60 });
    expect(await bob.waitFor('bet-placed')).toEqual({ amount: 60 });
    await ann.waitFor('match-started');
    expect([await goldOf(a.playerId), await goldOf(b.playerId)]).toEqual([440, 440]);

    // Bob drops and comes back with the same client id: his hole is his again, and nothing is charged.
    bob.drop();
    // Joining with the same data repeats his client id and token, and also his bet of 60, which
    // must not be taken again.
    const back = t.player({ ...bob.join });
    expect(await back.waitFor<JoinedPayload>('joined')).toMatchObject({ playerId: bob.playerId, started: true });
    expect(await back.receivesWithin('bet-placed', 300)).toBe(false);
    expect(await goldOf(b.playerId)).toBe(440);

    const room = roomOf(ann);
    expect(room.match!.holesAtStart).toBe(13);
    finish(room, ann.playerId, [bob.playerId]);
    const rows = await ann.waitFor<MatchResultRow[]>('match-results');
    // A row shows the net result: Ann is paid 540 for her stake of 60, so 480, and Bob 180, so
    // 120. The reward message below carries stake and payout separately.
    expect(rows.find((r) => r.playerId === ann.playerId)).toMatchObject({ placement: 1, bet: 480 });
    expect(rows.find((r) => r.playerId === bob.playerId)).toMatchObject({ placement: 2, bet: 120 });
    expect(rows.filter((r) => r.isBot).every((r) => r.bet === null)).toBe(true);
    const reward = await ann.waitFor<EconomyReward>('economy-reward');
    expect(reward.bet).toEqual({ stake: 60, payout: 540, pot: false, refunded: false });
    expect(reward.gold).toBeGreaterThan(0);
    const bobReward = await back.waitFor<EconomyReward>('economy-reward');
    expect(bobReward.bet).toEqual({ stake: 60, payout: 180, pot: false, refunded: false });
    // The stake left 440 of 500. The payout and the gold earned by playing come on top as two
    // separate amounts.
    expect(await goldOf(a.playerId)).toBe(440 + 540 + reward.gold);
    expect(await goldOf(b.playerId)).toBe(440 + 180 + bobReward.gold);
  });

  test('a private room’s first human takes the pot; one who forfeited keeps a row, placed last, without the stake', async () => {
    // A short grace turns Kim's departure into a forfeit within the test.
    t = await startTestService({ RECONNECT_GRACE_MS: '300' });
    const [h, j, k] = await Promise.all([guest(300), guest(300), guest(300)]);
    const host = t.player({ roomCode: 'PZT234', economyToken: h.token, bet: 100 });
    await host.waitFor('joined');
    const joe = t.player({ roomCode: 'PZT234', economyToken: j.token });
    const kim = t.player({ roomCode: 'PZT234', economyToken: k.token });
    for (const p of [joe, kim]) expect((await p.waitFor<JoinedPayload>('joined')).bet).toBe(100);
    // Starts only when the three holes are in the state, so that the pot has three stakes.
    await host.waitFor<StatePayload>('state', (s) => Object.values(s.state.players).length === 3);
    host.socket.emit('start-match');
    for (const p of [host, joe, kim]) expect(await p.waitFor('bet-placed')).toEqual({ amount: 100 });
    await host.waitFor('match-started');

    // Kim leaves for good: after the grace her hole is gone, and she forfeits.
    const kimId = kim.playerId;
    kim.close();
    const room = roomOf(host);
    // Ending the match before the room lets Kim go would have finish put her out, and the forfeit
    // would go untested.
    await until(() => !room.hasClient(kim.join.clientId), 'the forfeit');
    finish(room, host.playerId, [joe.playerId]);
    const rows = await host.waitFor<MatchResultRow[]>('match-results');
    // Three stakes of 100 make a pot of 300, so the host gains 200 net and the other two lose 100
    // each. Kim has left, yet her row is still there.
    expect(rows.map((r) => [r.playerId, r.placement, r.bet])).toEqual([
      [host.playerId, 1, 200],
      [joe.playerId, 2, -100],
      [kimId, 3, -100],
    ]);
    const reward = await host.waitFor<EconomyReward>('economy-reward');
    expect(reward.bet).toEqual({ stake: 100, payout: 300, pot: true, refunded: false });
    // Joe's reward is awaited so that the settlement is done before balances are read.
    await joe.waitFor('economy-reward');
    // Settled with the others (one transaction), and earning nothing.
    expect(await goldOf(k.playerId)).toBe(200);
    // 300 less the stake is 200; then come the pot of 300, her own stake included, and the gold
    // earned.
    expect(await goldOf(h.playerId)).toBe(200 + 300 + reward.gold);
  });

  test('a late joiner of a running paid private match is staked as they join', async () => {
    t = await startTestService();
    const [h, late] = await Promise.all([guest(300), guest(300)]);
    const host = t.player({ roomCode: 'LATE23', economyToken: h.token, bet: 80, withBots: true });
    await host.waitFor('joined');
    host.socket.emit('start-match');
    await host.waitFor('match-started');
    const joiner = t.player({ roomCode: 'LATE23', economyToken: late.token });
    expect(await joiner.waitFor<JoinedPayload>('joined')).toMatchObject({ started: true, bet: 80 });
    expect(await joiner.waitFor('bet-placed')).toEqual({ amount: 80 });
    // The stake, 80 of 300, is already gone from the store when the player is told of it.
    expect(await goldOf(late.playerId)).toBe(220);
    finish(roomOf(host), joiner.playerId);
    const rows = await joiner.waitFor<MatchResultRow[]>('match-results');
    // The late stake joins the pot: 2 × 80 = 160, less the joiner's own 80, leaves 80.
    expect(rows.find((r) => r.playerId === joiner.playerId)).toMatchObject({ placement: 1, bet: 80 });
  });

  test('a player who cannot pay any more when the next arena round begins is told so and let go', async () => {
    t = await startTestService({ ARENA_WAIT_MS: '300', RESULTS_PAUSE_MS: '300' });
    // Ann's 60 gold pays for exactly one entry, while Bob can go on to the next round.
    const [a, b] = await Promise.all([guest(60), guest(500)]);
    const ann = t.player({ economyToken: a.token, bet: 60 });
    const bob = t.player({ economyToken: b.token, bet: 60 });
    await ann.waitFor('match-started');
    // Ann goes out first: last place wins nothing back.
    roomOf(ann).match!.retire(ann.playerId, 0);
    // The count in finish starts at 1, so Ann's 0 keeps her behind the rest.
    finish(roomOf(ann), bob.playerId);
    await ann.waitFor('match-results');
    // Her stake is lost and what the match earned her does not reach 60, so the next round refuses
    // her after she had been seated.
    expect(await ann.waitFor('join-refused')).toEqual({ amount: 60, reason: 'not-enough-gold' });
    // The search begins at the end of what Bob has received, so the bet-placed of the first round
    // does not satisfy it.
    expect(await bob.waitFor('bet-placed', undefined, { after: bob.mark() - 1 })).toEqual({ amount: 60 });
  });

  test('a room dropped while its match runs pays its entries back', async () => {
    // The host is the one human here, so once this grace runs out nobody is left to keep the room.
    t = await startTestService({ RECONNECT_GRACE_MS: '200' });
    const h = await guest(300);
    const host = t.player({ roomCode: 'DRPP23', economyToken: h.token, bet: 150, withBots: true });
    await host.waitFor('joined');
    host.socket.emit('start-match');
    await host.waitFor('match-started');
    expect(await goldOf(h.playerId)).toBe(150);
    host.close();
    // The player who would be told of the refund has gone, so the store is polled instead.
    await until(async () => (await goldOf(h.playerId)) === 300, 'the refund');
    expect(t.service.game.rooms.privateRoom('DRPP23')).toBeUndefined();
  });
});

describe('boosters and claims', () => {
  test('held boosters are used only when asked for and held; forged boosters and subjects give nothing', async () => {
    t = await startTestService({ ARENA_WAIT_MS: '300' });
    // Ann holds a shield and a size booster, Bob nothing. Neither bets, so having no gold does not
    // matter.
    const [a, b] = await Promise.all([guest(0, { shield: 1, size: 1 }), guest(0)]);
    // Asks for a shield, which Ann holds, and for a magnet and two further shields, which she does
    // not. The size booster she does hold is left out.
    const boosters = { extraSize: false, shield: true, magnet: true, goldShield: true, adShield: true };
    const ann = t.player({ economyToken: a.token, boosters });
    // Bob asks for everything and names a foreign account subject as his own; neither claim is
    // backed by his token.
    const bob = t.player({ economyToken: b.token, boosters: { ...boosters, extraSize: true }, accountSub: 'someone-else' });
    await ann.waitFor('match-started');
    // States from before the start are skipped, because boosters show only on holes in play.
    const started = ann.received.findIndex((r) => r.event === 'match-started');
    const state = await ann.waitFor<StatePayload>('state', (s) => Object.keys(s.state.orbs).length > 0, { after: started });
    expect(state.state.players[ann.playerId]).toMatchObject({ magnetTimeLeft: 0 });
    // The shield has barely begun to run down, so it was given at the start of the match.
    expect(state.state.players[ann.playerId].shieldTimeLeft).toBeGreaterThan(59);
    expect(state.state.players[bob.playerId]).toMatchObject({ shieldTimeLeft: 0, magnetTimeLeft: 0 });
    expect(state.accountSubs).toBeUndefined();
    // The size booster was not asked for: it waits for a later match.
    expect((await t.service.store.economy.holdings(a.playerId))!.heldBoosters).toEqual({ size: 1 });
  });
});

describe('a bridge that fails', () => {
  test('a match whose entries cannot be taken is played without them: rows carry no gold, and nobody is charged', async () => {
    const failing: AccountsBridge = {
      ...noAccounts,
      // This player can afford the bet of 100, so the join succeeds and the failure comes later,
      // when the entries are placed.
      verify: () => Promise.resolve({ sub: null, playerId: 'p1', gold: 1000, ownedItems: [], heldBoosters: {} }),
      placeEntries() {
        return Promise.reject(new Error('disk I/O error'));
      },
    };
    t = await startTestService({}, { accounts: failing });
    const host = t.player({ roomCode: 'FAYL23', economyToken: 'x', bet: 100, withBots: true });
    await host.waitFor('joined');
    host.socket.emit('start-match');
    await host.waitFor('match-started');
    // The match has started all the same; the missing message shows that no stake was taken.
    expect(await host.receivesWithin('bet-placed', 200)).toBe(false);
    finish(roomOf(host), host.playerId);
    const rows = await host.waitFor<MatchResultRow[]>('match-results');
    // The host wins, yet even that row has null instead of an amount, since there was no stake to
    // win back.
    expect(rows.every((r) => r.bet === null)).toBe(true);
    expect(await host.receivesWithin('economy-reward', 300)).toBe(false);
  });
});
