/*
 * Checks which of a join's claims the game server honours, by playing short matches on a test
 * service with a small accounts bridge plugged in or none at all. Ann sends a token the bridge
 * knows; Bob sends the same subject, looks and boosters without one, so the token is what sets
 * them apart. The helper match seats both, starts the match and hands back the states up to the
 * first with orbs. The last group makes verify fail and looks at how the join is answered.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { StatePayload } from '../../client/src/wire/protocol';
import { defaultConfig, orbKindInfo } from '../../client/src/rules';
import { anonymousPlayer, noAccounts, type AccountsBridge } from './accountsBridge';
import { startTestService, type TestService } from './testPlayer.testing';

// A bridge that knows one token: it proves the subject "sub-ann" who owns the Pulse skin and holds a
// shield bought for a public match, which the match takes as it begins.
const oneAccount: AccountsBridge = {
  ...noAccounts,
  async verify(claims) {
    // Looks at the token alone and ignores accountSub, so Bob, who claims Ann's subject, still
    // comes out as anonymousPlayer.
    if (claims.economyToken === 'ann-token') {
      return { sub: 'sub-ann', playerId: 'p-ann', gold: 0, ownedItems: ['skin:pulse'], heldBoosters: { shield: 1 } };
    }
    return anonymousPlayer;
  },
  async placeEntries(_key, rows) {
    // Each row is paid at stake 0 with the boosters it asks for; nothing is compared with
    // heldBoosters here.
    return new Map(rows.map((row) => [row.playerId, { paid: true as const, stake: 0, boosters: row.boosters, again: false }]));
  },
  async friendStatus(sub, others) {
    // Calls everyone in others a friend, whoever asks, so the ids in the answer show which players
    // the server passed in.
    return { signedIn: sub !== null, status: Object.fromEntries([...others.keys()].map((id) => [id, 'friend'])) };
  },
  async addFriend(sub, other) {
    return sub && other ? 'sent' : 'error';
  },
};

let t: TestService;
afterEach(async () => {
  await t.stop();
});

/**
 * Ann owns the skin but not the badge, so one join shows both an item kept and one dropped.
 */
const looks = { color: '#f4f5f9', level: 3, skin: 'skin:pulse', badge: 'badge:star' };
const boosters = { extraSize: true, shield: true, magnet: true, goldShield: true, adShield: false };

async function match(bridge?: AccountsBridge) {
  t = await startTestService({}, bridge ? { accounts: bridge } : {});
  const ann = t.player({ roomCode: 'ACCNT2', economyToken: 'ann-token', accountSub: 'sub-ann', appearance: looks, boosters });
  await ann.waitFor('joined');
  const bob = t.player({ roomCode: 'ACCNT2', accountSub: 'sub-ann', appearance: looks, boosters });
  await bob.waitFor('joined');
  ann.socket.emit('start-match');
  const state = await ann.waitFor<StatePayload>('state', (s) => Object.keys(s.state.orbs).length > 0);
  // The slice ends with the returned state itself, so the orbs eaten and the final radius cover
  // the same stretch.
  return { ann, bob, state, states: ann.states().slice(0, ann.states().indexOf(state) + 1) };
}

/**
 * The hole's squared radius before the orbs it ate since the match began: 30² for a fresh hole, 33²
 * with the size booster. A hole may spawn right on an orb, even an epic one, so its radius alone
 * cannot tell the two apart.
 */
function radiusSquaredBeforeOrbs(states: StatePayload[], id: string): number {
  // Area gained divided by π is squared radius gained. If a boosted hole ate orbs worth an area of
  // 189π, its radius squared would be 1278, and 1278 − 189 gives back 33² = 1089.
  const { orbRadius, growthFactor } = defaultConfig;
  let gainedArea = 0;
  for (const { events } of states) {
    for (const event of events) {
      if (event.type === 'orb-eaten' && event.playerId === id && !event.scatterId) {
        gainedArea += Math.PI * orbRadius * orbRadius * growthFactor * orbKindInfo(event.orbKind).body;
      }
    }
  }
  const last = states[states.length - 1].state.players[id];
  return last.radius * last.radius - gainedArea / Math.PI;
}
// Halfway between 30² and 33², with room for the wire's rounding of radii to 0.1.
const withoutSizeBooster = (30 * 30 + 33 * 33) / 2;

describe('what the server takes on trust', () => {
  test('without accounts nobody is known: no subjects, no items, no paid boosters', async () => {
    const { ann, bob, state, states } = await match();
    expect(state.accountSubs).toBeUndefined();
    for (const id of [ann.playerId, bob.playerId]) {
      expect(state.state.players[id].appearance).toEqual({ color: '#f4f5f9', level: 3 });
      expect(state.state.players[id]).toMatchObject({ shieldTimeLeft: 0, magnetTimeLeft: 0 });
      // The limit is 994.5: a plain hole gives about 900, one with the size booster about 1089.
      expect(radiusSquaredBeforeOrbs(states, id)).toBeLessThan(withoutSizeBooster);
    }
  });

  test('only a verified token gives a subject, owned items and paid boosters; a claimed subject gives nothing', async () => {
    const { ann, bob, state, states } = await match(oneAccount);
    expect(state.accountSubs).toEqual({ [ann.playerId]: 'sub-ann' });
    expect(state.state.players[ann.playerId].appearance).toEqual({ color: '#f4f5f9', level: 3, skin: 'skin:pulse' });
    expect(state.state.players[ann.playerId].shieldTimeLeft).toBeGreaterThan(59);
    // She asked for the size booster too but holds only a shield, so her hole starts plain.
    expect(radiusSquaredBeforeOrbs(states, ann.playerId)).toBeLessThan(withoutSizeBooster);
    expect(state.state.players[bob.playerId].appearance).toEqual({ color: '#f4f5f9', level: 3 });
    expect(state.state.players[bob.playerId].shieldTimeLeft).toBe(0);
  });

  test('friend answers go through the bridge with the verified subjects only', async () => {
    const { ann, bob } = await match(oneAccount);
    // Ann is listed to Bob because her subject is proven; Bob has none, so Ann's own list below is
    // empty.
    expect(await bob.socket.timeout(3000).emitWithAck('friend-status')).toEqual({ signedIn: false, status: { [ann.playerId]: 'friend' } });
    expect(await ann.socket.timeout(3000).emitWithAck('friend-status')).toEqual({ signedIn: true, status: {} });
    // Fails both ways, since addFriend needs two proven subjects and Bob's is null.
    expect(await ann.socket.timeout(3000).emitWithAck('friend-add', { playerId: bob.playerId })).toEqual({ result: 'error' });
    expect(await bob.socket.timeout(3000).emitWithAck('friend-add', { playerId: ann.playerId })).toEqual({ result: 'error' });
  });
});

describe('a failing account check', () => {
  const failing: AccountsBridge = {
    ...oneAccount,
    // Rejects instead of answering anonymousPlayer, so the join has to cope with an error and not
    // merely with an unknown token.
    verify() {
      return Promise.reject(new Error('store is locked'));
    },
  };

  test('still answers a free join, as nobody', async () => {
    t = await startTestService({}, { accounts: failing });
    const ann = t.player({ roomCode: 'FAULT2', economyToken: 'ann-token', appearance: looks });
    const joined = await ann.waitFor<{ playerId: string }>('joined');
    expect(joined.playerId).toBeTruthy();
  });

  test('refuses a join that stakes gold, so nobody plays for a pot nobody can pay', async () => {
    t = await startTestService({}, { accounts: failing });
    const ann = t.player({ roomCode: 'FAULT3', economyToken: 'ann-token', bet: 100 });
    expect(await ann.waitFor('join-refused')).toEqual({ amount: 100, reason: 'unavailable' });
  });
});
