// The store's behaviour through its interface only, the same on both engines: SQLite (a file in
// a temporary folder) and PostgreSQL (a throw-away server, a database per test).
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { LiveStore } from './store';
import { storeEngines, usePostgresServer } from './storeEngines.testing';

usePostgresServer();

// The whole suite runs once per engine. The two variables are reassigned before a test runs, so
// tests can reuse tokens such as 'g1' and matches such as 'm1' without meeting each other's rows.
describe.each(storeEngines)('$name store', (engine) => {
  let store: LiveStore;
  let opened: Awaited<ReturnType<typeof engine.fresh>>;

  beforeEach(async (context) => {
    // Skipping ends the hook here, so fresh() is not tried on an engine that is not available.
    if (!engine.available) context.skip();
    opened = await engine.fresh();
    store = opened.store;
  });

  afterEach(async () => {
    // When no store has been opened yet, as on an unavailable engine, opened is still undefined;
    // the optional call keeps the cleanup from failing then.
    await opened?.dispose();
  });

  // The display name is the subject in capitals, 'alice' giving 'ALICE', which the sign-in test
  // further down relies on.
  async function account(sub: string) {
    return store.players.upsertAccount(sub, { displayName: sub.toUpperCase() }, 1000);
  }

  // Gives undefined when the player has no row in the audit.
  async function audit(playerId: string) {
    return (await store.economy.ledgerAudit()).find((row) => row.playerId === playerId);
  }

  // Checks for each audited player that the ledger rows add up to the balance. The length check
  // comes first because an empty audit would let the loop pass without comparing anything.
  async function expectLedgerMatchesBalances() {
    const rows = await store.economy.ledgerAudit();
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect([row.ledgerGold, row.ledgerGems]).toEqual([row.gold, row.gems]);
  }

  describe('economy holdings', () => {
    // The assertion drops the null that holdings gives for a player without a wallet, so use this
    // only for players the test has created and not deleted.
    const holdings = async (id: string) => (await store.economy.holdings(id))!;

    test('a change that cannot be paid leaves balances, credits and items untouched', async () => {
      const guest = await store.players.createGuest('g1', 1);
      await store.economy.applyChange(guest.id, { gold: 100, boosterCredits: { shield: 2 }, reason: 'gift' }, 2);
      // Only the gold is out of reach: 100 - 150 = -50. The shield credit and the skin could be
      // applied on their own, so they show whether the change is all or nothing.
      const refused = await store.economy.applyChange(
        guest.id,
        { gold: -150, boosterCredits: { shield: -1 }, grantItems: ['skin:galaxy'], reason: 'buy' },
        3,
      );
      expect(refused).toEqual({ ok: false, error: 'not-enough-gold' });
      // toMatchObject compares arrays in full, so the empty owned list proves that the skin was
      // not granted.
      expect(await holdings(guest.id)).toMatchObject({ gold: 100, gems: 0, boosterCredits: { shield: 2 }, owned: [] });
    });

    // The guest is created without starting balances, so each row tries to take 1 from 0. Booster
    // credits and held boosters are separate holdings that share one error code.
    test.each([
      [{ gems: -1, reason: 'x' }, 'not-enough-gems'],
      [{ boosterCredits: { magnet: -1 }, reason: 'x' }, 'not-enough-boosters'],
      [{ heldBoosters: { shield: -1 }, reason: 'x' }, 'not-enough-boosters'],
    ] as const)('overspending %o is refused with %s', async (change, error) => {
      const guest = await store.players.createGuest('g1', 1);
      expect(await store.economy.applyChange(guest.id, change, 2)).toEqual({ ok: false, error });
    });

    test('every applied change bumps the revision, and a refused one does not', async () => {
      const guest = await store.players.createGuest('g1', 1, { gold: 50, gems: 0 });
      const before = (await holdings(guest.id)).rev;
      // Equipping touches no balance and still counts as a change, raising the revision by exactly
      // one.
      expect(await store.economy.applyChange(guest.id, { equip: { skin: 'skin:pulse' }, reason: 'x' }, 2)).toEqual({ ok: true, rev: before + 1 });
      // 50 - 60 = -10, so this is refused. Its answer is not checked here; the unchanged revision
      // and gold below show it.
      await store.economy.applyChange(guest.id, { gold: -60, reason: 'x' }, 3);
      expect(await holdings(guest.id)).toMatchObject({ rev: before + 1, gold: 50, equipped: { skin: 'skin:pulse' } });
    });

    // Gold goes 200 - 120 = 80 and gems 5 + 7 = 12. The ledger can only reach the same sums if the
    // starting 200 and 5 were entered too; without them its gold would be -120.
    test('starting balances and every change are in the ledger, which sums to the balance', async () => {
      const guest = await store.players.createGuest('g1', 1, { gold: 200, gems: 5 });
      await store.economy.buyItem(guest.id, 'badge:star', 'gold', 120, 2);
      await store.economy.applyChange(guest.id, { gems: 7, reason: 'gift' }, 3);
      expect(await audit(guest.id)).toEqual({ playerId: guest.id, gold: 80, gems: 12, ledgerGold: 80, ledgerGems: 12 });
      expect(await holdings(guest.id)).toMatchObject({ gold: 80, gems: 12, owned: ['badge:star'] });
    });

    // Every case starts with 120 gold and no gems. A price of 100 leaves 20, an item already owned
    // costs nothing, and 121 is one more than the guest holds.
    test.each([
      ['an item bought', 'skin:pulse', 'gold', 100, 'bought', 20],
      ['an item bought again', 'badge:star', 'gold', 100, 'owned', 120],
      ['more gold than held', 'skin:toxic', 'gold', 121, 'not-enough-gold', 120],
      ['gems not held', 'skin:void', 'gems', 1, 'not-enough-gems', 120],
    ] as const)('%s answers %s and leaves the right balance', async (_label, itemId, currency, price, outcome, goldAfter) => {
      const guest = await store.players.createGuest('g1', 1, { gold: 120, gems: 0 });
      // Grants the badge free of charge, so that the second case meets an item already owned while
      // the gold is still 120.
      await store.economy.applyChange(guest.id, { grantItems: ['badge:star'], reason: 'x' }, 1);
      expect(await store.economy.buyItem(guest.id, itemId, currency, price, 2)).toBe(outcome);
      expect((await holdings(guest.id)).gold).toBe(goldAfter);
    });
  });

  describe('match entries', () => {
    test('a stake is taken once per player and match, and held boosters only when asked for and held', async () => {
      const guest = await store.players.createGuest('g1', 1, { gold: 100, gems: 0 });
      await store.economy.applyChange(guest.id, { heldBoosters: { shield: 1, magnet: 1 }, reason: 'x' }, 1);
      // The guest holds a shield but no 'size' booster. The missing one is left out of the answer
      // and does not make the entry fail. The stake leaves 100 - 60 = 40 gold.
      const first = await store.economy.placeEntries('m1', 'node', [{ playerId: guest.id, stake: 60, boosters: ['shield', 'size'] }], 2);
      expect(first.get(guest.id)).toEqual({ paid: true, stake: 60, boosters: ['shield'], again: false });
      // The same player and match again: the answer repeats the paid stake with again set, but
      // nothing more is charged and the magnet asked for this time is not taken.
      const again = await store.economy.placeEntries('m1', 'node', [{ playerId: guest.id, stake: 60, boosters: ['magnet'] }], 3);
      expect(again.get(guest.id)).toEqual({ paid: true, stake: 60, boosters: [], again: true });
      // A different match is a new entry, and 40 gold cannot cover a stake of 60. The magnet must
      // stay with the guest, since a refused entry takes no boosters.
      const poor = await store.economy.placeEntries('m2', 'node', [{ playerId: guest.id, stake: 60, boosters: ['magnet'] }], 4);
      expect(poor.get(guest.id)).toEqual({ paid: false, reason: 'not-enough-gold' });
      expect(await store.economy.holdings(guest.id)).toMatchObject({ gold: 40, heldBoosters: { magnet: 1 } });
    });

    // Both players stake 60 and keep 40. Player a has a row and gets the payout; b has none and
    // gets the 60 back, ending at 100 again.
    test('settling pays what the rows say, refunds entries without a row, and never settles twice', async () => {
      const a = await store.players.createGuest('a', 1, { gold: 100, gems: 0 });
      const b = await store.players.createGuest('b', 1, { gold: 100, gems: 0 });
      await store.economy.placeEntries('m1', 'node', [a, b].map((p) => ({ playerId: p.id, stake: 60, boosters: [] })), 2);
      // decide is called with the holdings after the payout, so it sees 40 + 120 = 160 and returns
      // that as the reward. Its own change of 5 gold is added afterwards, which makes 165.
      const rewards = await store.economy.settleMatch(
        'm1',
        [{ playerId: a.id, payout: 120, refunded: false, decide: (h) => ({ result: h.gold, change: { gold: 5, reason: 'match' } }) }],
        3,
      );
      expect(rewards.get(a.id)).toBe(160);
      expect(await store.economy.holdings(a.id)).toMatchObject({ gold: 165 });
      expect(await store.economy.holdings(b.id)).toMatchObject({ gold: 100 });
      // Settling again with the same row pays nothing, because the entries are already closed. For
      // the same reason the refund that follows finds 0 entries to return.
      await store.economy.settleMatch('m1', [{ playerId: a.id, payout: 120, refunded: false }], 4);
      expect(await store.economy.refundMatch('m1', 5)).toBe(0);
      expect(await store.economy.holdings(a.id)).toMatchObject({ gold: 165 });
    });

    // The link moves the remaining 40 gold and the open entry to the account. The match still
    // knows the player by the guest's id, so both the settlement row and the returned reward use
    // that id, while the 540 lands on the account.
    test('a guest linked to an account during a match is settled as that account', async () => {
      const guest = await store.players.createGuest('g1', 1, { gold: 100, gems: 0 });
      const acc = await account('alice');
      await store.economy.placeEntries('m1', 'node', [{ playerId: guest.id, stake: 60, boosters: [] }], 2);
      await store.economy.linkGuest('g1', acc.playerId, 3);
      const rewards = await store.economy.settleMatch('m1', [{ playerId: guest.id, payout: 540, refunded: false, decide: () => ({ result: 'paid' }) }], 4);
      expect(rewards.get(guest.id)).toBe('paid');
      expect(await store.economy.holdings(acc.playerId)).toMatchObject({ gold: 40 + 540 });
      expect(await store.economy.holdings(guest.id)).toMatchObject({ gold: 0 });
    });

    // The stakes of 60 and 40 use up all 100 gold. Refunding 'here' returns the 60 alone; the 40
    // belongs to the entry placed by 'there' and stays staked. A second call has nothing left to
    // return.
    test('a node refunds only the entries it left open', async () => {
      const a = await store.players.createGuest('a', 1, { gold: 100, gems: 0 });
      await store.economy.placeEntries('m1', 'here', [{ playerId: a.id, stake: 60, boosters: [] }], 2);
      await store.economy.placeEntries('m2', 'there', [{ playerId: a.id, stake: 40, boosters: [] }], 2);
      expect(await store.economy.refundOpenEntries('here', 3)).toBe(1);
      expect(await store.economy.holdings(a.id)).toMatchObject({ gold: 60 });
      expect(await store.economy.refundOpenEntries('here', 4)).toBe(0);
    });
  });

  describe('entry leases', () => {
    test("a sweep pays back only entries whose lease ran out, once; a start-up refund and live nodes' entries are left alone", async () => {
      const a = await store.players.createGuest('a', 1, { gold: 100, gems: 0 });
      const b = await store.players.createGuest('b', 1, { gold: 100, gems: 0 });
      // The last two arguments are the time of placing and the length of the lease, so both
      // entries run out at 1000 + 15000 = 16000.
      await store.economy.placeEntries('m1', 'dead', [{ playerId: a.id, stake: 60, boosters: [] }], 1000, 15000);
      await store.economy.placeEntries('m2', 'live', [{ playerId: b.id, stake: 40, boosters: [] }], 1000, 15000);
      // Unlike placeEntries, this takes the moment the lease ends, not a length. It answers how
      // many entries were renewed.
      expect(await store.economy.renewEntryLeases('live', 40000)).toBe(1);
      // Another node starting up pays back only what it left open itself.
      expect(await store.economy.refundOpenEntries('newcomer', 2000)).toBe(0);
      // The sweeps fall just before and just after 16000. The first finds nothing, the second pays
      // back the dead node's entry, and the third shows that a refunded entry is not paid again.
      expect(await store.economy.refundExpiredEntries(15999)).toBe(0);
      expect(await store.economy.refundExpiredEntries(16001)).toBe(1);
      expect(await store.economy.refundExpiredEntries(16002)).toBe(0);
      expect(await store.economy.holdings(a.id)).toMatchObject({ gold: 100 });
      // The live node's stake is still out: 100 - 40 = 60. Its renewal to 40000 kept it out of the
      // sweeps above.
      expect(await store.economy.holdings(b.id)).toMatchObject({ gold: 60 });
      // The dead node's match can no longer pay out what was given back, nor be taken over again.
      await store.economy.settleMatch('m1', [{ playerId: a.id, payout: 120, refunded: false }], 17000);
      // The refund closed the entry, so there is no lease left to renew. Were it still open, the
      // settlement just before would have added 120 gold.
      expect(await store.economy.renewEntryLeases('dead', 99000)).toBe(0);
      expect(await store.economy.holdings(a.id)).toMatchObject({ gold: 100 });
      // The live node's entry stays until its renewed lease runs out, and settles normally.
      expect(await store.economy.refundExpiredEntries(39999)).toBe(0);
      // Settled at 39000, within the renewed lease, so the payout arrives in full: 60 + 80 = 140.
      await store.economy.settleMatch('m2', [{ playerId: b.id, payout: 80, refunded: false }], 39000);
      expect(await store.economy.holdings(b.id)).toMatchObject({ gold: 140 });
      await expectLedgerMatchesBalances();
    });

    // The link at 2000 must not restart the lease, which still ends at 1000 + 15000 = 16000.
    // Counted from the link it would end at 17000, and the sweep at 16001 would return 0. The
    // refund goes to the account: 40 moved gold plus the 60 staked.
    test('an entry moved onto an account by a guest link keeps its lease', async () => {
      const guest = await store.players.createGuest('g1', 1, { gold: 100, gems: 0 });
      const acc = await account('alice');
      await store.economy.placeEntries('m1', 'node', [{ playerId: guest.id, stake: 60, boosters: [] }], 1000, 15000);
      await store.economy.linkGuest('g1', acc.playerId, 2000);
      expect(await store.economy.refundExpiredEntries(15000)).toBe(0);
      expect(await store.economy.refundExpiredEntries(16001)).toBe(1);
      expect(await store.economy.holdings(acc.playerId)).toMatchObject({ gold: 100 });
    });
  });

  describe('guests and accounts', () => {
    test('linking a guest moves its holdings onto the account once; the account keeps its own equipped slots', async () => {
      const guest = await store.players.createGuest('g1', 1);
      const acc = await account('alice');
      // Fills the kinds of holding that a link has to move. The skin slot, the size credits and
      // the boost time are also set on the account below, so the test covers merging as well as
      // moving.
      await store.economy.applyChange(
        guest.id,
        {
          gold: 40,
          gems: 3,
          grantItems: ['trail:comet', 'skin:pulse'],
          equip: { trail: 'trail:comet', skin: 'skin:pulse' },
          boosterCredits: { size: 1 },
          heldBoosters: { shield: 1 },
          xpBoostUntil: 9000,
          reason: 'play',
        },
        2,
      );
      await store.economy.applyChange(
        acc.playerId,
        { gold: 10, grantItems: ['skin:toxic'], equip: { skin: 'skin:toxic' }, boosterCredits: { size: 2 }, xpBoostUntil: 5000, reason: 'play' },
        2,
      );
      // Placed before the link, so 20 of the guest's 40 gold are in an open entry when the
      // holdings move.
      await store.economy.placeEntries('m1', 'node', [{ playerId: guest.id, stake: 20, boosters: [] }], 2);

      expect(await store.economy.linkGuest('g1', acc.playerId, 3)).toBe('linked');
      // Gold is 10 + 20 = 30 and size credits are 2 + 1 = 3. The later of the two boost times
      // wins, 9000 over 5000. The account's skin stays equipped, while its empty trail slot takes
      // the guest's. The order of owned matters here: the account's own item comes first.
      expect(await store.economy.holdings(acc.playerId)).toMatchObject({
        gold: 30,
        gems: 3,
        owned: ['skin:toxic', 'skin:pulse', 'trail:comet'],
        equipped: { skin: 'skin:toxic', trail: 'trail:comet' },
        boosterCredits: { size: 3 },
        heldBoosters: { shield: 1 },
        xpBoostUntil: 9000,
      });
      // The moved entry is the account's now: a refund pays the account.
      expect(await store.economy.refundMatch('m1', 4)).toBe(1);
      // The refunded stake of 20 joins the 30 already there.
      expect(await store.economy.holdings(acc.playerId)).toMatchObject({ gold: 50 });
      expect(await store.economy.holdings(guest.id)).toMatchObject({ gold: 0, gems: 0, owned: [], heldBoosters: {} });
      // Once linked, the token no longer gives a guest to play as, yet linkGuest still recognises
      // it. The next calls tell apart the same account, another account and a token that was never
      // issued.
      expect(await store.players.guestByToken('g1', 4)).toBeNull();
      expect(await store.economy.linkGuest('g1', acc.playerId, 5)).toBe('already-linked');
      const bob = await account('bob');
      expect(await store.economy.linkGuest('g1', bob.playerId, 5)).toBe('linked-elsewhere');
      expect(await store.economy.linkGuest('forged', bob.playerId, 5)).toBe('unknown-token');
      // The repeated attempts must not move anything a second time, so the balances are those from
      // before them.
      expect(await store.economy.holdings(acc.playerId)).toMatchObject({ gold: 50, gems: 3 });
      await expectLedgerMatchesBalances();
    });

    // The guest and alice are the only players so far, so an empty audit means that both are gone.
    // Bob is created after that check, to keep his wallet out of it.
    test('deleting an account removes the guests linked to it, with their tokens', async () => {
      await store.players.createGuest('g1', 1, { gold: 10, gems: 0 });
      const acc = await account('alice');
      await store.economy.linkGuest('g1', acc.playerId, 2);
      expect(await store.players.deleteAccount('alice')).toBe(true);
      expect(await store.economy.ledgerAudit()).toEqual([]);
      // The guest's token went with it: it no longer names a guest linked elsewhere.
      const bob = await account('bob');
      // 'linked-elsewhere' here would mean that the guest's record had outlived the account it was
      // linked to.
      expect(await store.economy.linkGuest('g1', bob.playerId, 3)).toBe('unknown-token');
    });

    // Calls the economy's part directly, without deleteAccount, so the cleanup must reach the
    // linked guest by itself. Afterwards the token is unknown even to the account it had been
    // linked to.
    test("the economy's part of a deletion leaves no economy row of the account or its linked guests", async () => {
      await store.players.createGuest('g1', 1, { gold: 10, gems: 0 });
      const acc = await account('alice');
      await store.economy.linkGuest('g1', acc.playerId, 2);
      await store.economy.applyChange(acc.playerId, { grantItems: ['skin:pulse'], heldBoosters: { shield: 1 }, reason: 'x' }, 3);
      await store.economy.deletePlayerEconomy(acc.playerId);
      expect(await store.economy.ledgerAudit()).toEqual([]);
      expect(await store.economy.holdings(acc.playerId)).toBeNull();
      expect(await store.economy.linkGuest('g1', acc.playerId, 4)).toBe('unknown-token');
    });

    // The second sign-in passes an email and no display name. A name left out must keep the stored
    // one, so 'ALICE' survives.
    test('an account keeps its friend code and player across sign-ins', async () => {
      const first = await account('alice');
      const again = await store.players.upsertAccount('alice', { email: 'a@example.com' }, 5);
      expect(again.friendCode).toBe(first.friendCode);
      expect(again.playerId).toBe(first.playerId);
      expect(again.displayName).toBe('ALICE');
      expect(await store.players.accountByFriendCode(first.friendCode)).toMatchObject({ sub: 'alice' });
    });

    // PostgreSQL text cannot hold a NUL character and rejects it with an error. The codes
    // containing one check that the lookup answers null instead of failing. Alice exists, so there
    // is an account that a loose match could wrongly find.
    test.each(['', 'zzzzzz', 'AB\u0000CDE', '\u0000'])('a friend code no account holds (%j) finds nobody', async (code) => {
      await account('alice');
      expect(await store.players.accountByFriendCode(code)).toBeNull();
    });

    // Bob is there as the other side of the friendship and the chat. Both are read from his side
    // after the deletion, since rows shared by two people must go even though he stays.
    test('deleting an account removes its sessions, save, wallet, friends and chats for good', async () => {
      const alice = await account('alice');
      await account('bob');
      await store.players.createSession('s-alice', 'alice', 1);
      await store.players.writeSave('alice', '{"xp":1}', 0, 1);
      await store.economy.applyChange(alice.playerId, { gold: 5, reason: 'x' }, 1);
      await store.friends.request('alice', 'bob', 1);
      await store.friends.accept('bob', 'alice', 2);
      await store.friends.addMessage('alice', 'bob', 'hi', 3);

      expect(await store.players.deleteAccount('alice')).toBe(true);
      expect(await store.players.sessionSubject('s-alice', 4)).toBeNull();
      expect(await store.players.readSave('alice')).toBeNull();
      expect(await store.economy.holdings(alice.playerId)).toBeNull();
      expect((await store.friends.relations('bob')).friends).toEqual([]);
      expect(await store.friends.conversation('bob', 'alice', 10, 5)).toEqual([]);
      // A second deletion finds no account and answers false, not an error.
      expect(await store.players.deleteAccount('alice')).toBe(false);
    });
  });

  describe('friends and chat', () => {
    // Runs after the outer beforeEach, which has already put a fresh store in place.
    beforeEach(async () => {
      await account('alice');
      await account('bob');
      await account('carol');
    });

    // The setups are functions because this table is built while tests are collected, before any
    // store exists; they run inside the test. The third has bob ask first, so alice's request
    // completes the friendship. In the last one bob did the blocking and alice, the one asking, is
    // told so.
    test.each([
      ['a first request', async () => {}, 'sent'],
      ['asking again', async () => void (await store.friends.request('alice', 'bob', 1)), 'already-sent'],
      ['asking back someone who asked', async () => void (await store.friends.request('bob', 'alice', 1)), 'friend'],
      ['asking someone who blocked you', async () => store.friends.block('bob', 'alice', 1), 'blocked'],
    ])('%s answers the request with the right outcome', async (_name, setup, outcome) => {
      await setup();
      expect(await store.friends.request('alice', 'bob', 2)).toBe(outcome);
    });

    // 'nobody' has no account, unlike the three people created before each test here.
    test('requests to oneself or to unknown people are refused', async () => {
      expect(await store.friends.request('alice', 'alice', 1)).toBe('self');
      expect(await store.friends.request('alice', 'nobody', 1)).toBe('unknown-account');
    });

    // Two endings are checked together: blocking bob ends a friendship, and reporting carol, which
    // blocks as well, drops the request she had sent. That is why both names appear under blocked
    // and incoming is empty.
    test('blocking ends the friendship and pending requests both ways', async () => {
      await store.friends.request('alice', 'bob', 1);
      await store.friends.accept('bob', 'alice', 2);
      await store.friends.request('carol', 'alice', 3);
      await store.friends.block('alice', 'bob', 4);
      await store.friends.report('alice', 'carol', 5);
      const relations = await store.friends.relations('alice');
      expect(relations).toMatchObject({ friends: [], incoming: [], outgoing: [], blocked: ['bob', 'carol'] });
      expect((await store.friends.relations('bob')).friends).toEqual([]);
    });

    // The first invite comes before any friendship and is refused. Of the two sent afterwards only
    // the second remains, with its own room code and time, so the same sender does not pile up
    // invites.
    test('only friends can be invited into a room, and a newer invite replaces the older one', async () => {
      expect(await store.friends.invite('alice', 'bob', 'ABCDEF', 1)).toBe(false);
      await store.friends.request('alice', 'bob', 1);
      await store.friends.accept('bob', 'alice', 2);
      await store.friends.invite('alice', 'bob', 'ABCDEF', 3);
      await store.friends.invite('alice', 'bob', 'GHJKLM', 4);
      expect((await store.friends.relations('bob')).invites).toEqual([{ fromSub: 'alice', roomCode: 'GHJKLM', at: 4 }]);
      expect(await store.friends.dismissInvite('bob', 'alice')).toBe(true);
      expect((await store.friends.relations('bob')).invites).toEqual([]);
    });

    test('reading a conversation gives it oldest first and clears only its unread count', async () => {
      await store.friends.addMessage('alice', 'bob', 'one', 1);
      await store.friends.addMessage('bob', 'alice', 'two', 2);
      await store.friends.addMessage('alice', 'bob', 'three', 3);
      await store.friends.addMessage('carol', 'bob', 'hey', 4);
      expect(await store.friends.unreadBySender('bob')).toEqual({ alice: 2, carol: 1 });
      // The limit of 2 picks the newest two messages and then returns them oldest first, so 'one'
      // is left out. It still counts as read: alice had two unread messages and disappears from
      // the next count, while carol's stays.
      const messages = await store.friends.conversation('bob', 'alice', 2, 5);
      expect(messages.map((m) => m.text)).toEqual(['two', 'three']);
      expect(await store.friends.unreadBySender('bob')).toEqual({ carol: 1 });
      // Of alice's messages, 'three' at 3 falls in the period and 'one' at 1 does not. The message
      // at 2 is bob's and does not count for her.
      expect(await store.friends.messagesSentSince('alice', 2)).toBe(1);
    });
  });

  describe('radio', () => {
    test('plays are counted per song, most played first', async () => {
      // Song 'c' was played at 0, before the start of 1, and must be missing from the counts. Song
      // 'a' was played at exactly 1 and counts, so the start is included.
      for (const [songId, at] of [['a', 1], ['b', 2], ['b', 3], ['c', 0]] as const) {
        await store.radio.recordPlay({ songId, songName: songId, stationId: 's', stationName: 'S', at });
      }
      expect(await store.radio.playCounts(1)).toEqual([
        { songId: 'b', plays: 2 },
        { songId: 'a', plays: 1 },
      ]);
    });
  });

  describe('two connections at once', () => {
    // 100 gold pays for three items at 30 and leaves 10, whichever buys come first. The test fixes
    // the totals and not the winners, because the order between connections is open.
    test('parallel spending of one gold from two connections succeeds exactly as far as it affords', async () => {
      const other = await opened.again();
      const guest = await store.players.createGuest('g1', 1, { gold: 100, gems: 0 });
      // Even numbers go through one connection and odd ones through the other. The 12 buys name
      // six skins twice each, so a repeat may be answered 'owned' as well as 'not-enough-gold'.
      const buys = await Promise.all(
        Array.from({ length: 12 }, (_, i) => (i % 2 === 0 ? store : other).economy.buyItem(guest.id, `skin:s${i % 6}`, 'gold', 30, 2 + i)),
      );
      expect(buys.filter((b) => b === 'bought')).toHaveLength(3);
      expect(buys.every((b) => b === 'bought' || b === 'owned' || b === 'not-enough-gold')).toBe(true);
      const held = (await store.economy.holdings(guest.id))!;
      expect(held).toMatchObject({ gold: 10 });
      expect(held.owned).toHaveLength(3);
      await expectLedgerMatchesBalances();
    });

    test('crossed friend requests sent at the same moment make the two friends, with nothing left pending', async () => {
      const other = await opened.again();
      const people = ['ann', 'ben', 'cat', 'dan', 'eve', 'fay'];
      for (const sub of people) await account(sub);
      // Ann, ben, cat and dan are each in two pairs, so requests overlap on the same people as
      // well as within a pair.
      const pairs: Array<[string, string]> = [['ann', 'ben'], ['cat', 'dan'], ['eve', 'fay'], ['ann', 'cat'], ['ben', 'dan']];
      const answers = await Promise.all(pairs.flatMap(([a, b]) => [store.friends.request(a, b, 5), other.friends.request(b, a, 5)]));
      // Whichever request of a pair is handled first is 'sent' and the other is 'friend', giving
      // five of each. Sorting both sides removes the order, which cannot be foreseen. Two 'sent'
      // answers for one pair would mean that neither request saw the other.
      expect([...answers].sort()).toEqual([...Array(pairs.length).fill('friend'), ...Array(pairs.length).fill('sent')].sort());
      for (const [a, b] of pairs) expect(await store.friends.areFriends(a, b)).toBe(true);
      for (const sub of people) expect(await store.friends.relations(sub)).toMatchObject({ incoming: [], outgoing: [] });
    });

    test('two nodes sweeping at once pay each expired entry back once', async () => {
      const other = await opened.again();
      const guests = await Promise.all(['a', 'b', 'c', 'd'].map((t) => store.players.createGuest(t, 1, { gold: 100, gems: 0 })));
      for (const [i, g] of guests.entries()) {
        // The entries are spread over matches m0 and m1 with stakes from 30 to 33, so a refund of
        // the wrong amount would show in the balance. The leases end at 1000 + 1000 = 2000, well
        // before the sweeps at 5000.
        await store.economy.placeEntries(`m${i % 2}`, 'dead', [{ playerId: g.id, stake: 30 + i, boosters: [] }], 1000, 1000);
      }
      const counts = await Promise.all([store.economy.refundExpiredEntries(5000), other.economy.refundExpiredEntries(5000), store.economy.refundExpiredEntries(5000)]);
      // How the four refunds are divided among the three sweeps is open; only their sum is fixed.
      // A higher sum would mean that an entry was paid back twice.
      expect(counts.reduce((x, y) => x + y, 0)).toBe(4);
      for (const g of guests) expect(await store.economy.holdings(g.id)).toMatchObject({ gold: 100 });
      await expectLedgerMatchesBalances();
    });

    test('one match placed from two connections at once charges each player once', async () => {
      const other = await opened.again();
      const a = await store.players.createGuest('a', 1, { gold: 100, gems: 0 });
      const b = await store.players.createGuest('b', 1, { gold: 100, gems: 0 });
      const rows = [a, b].map((p) => ({ playerId: p.id, stake: 40, boosters: [] }));
      // The second call lists the same players in reverse. Transactions that lock the same rows in
      // opposite orders can deadlock, so this also checks that the order given by the caller does
      // no harm.
      const [first, second] = await Promise.all([store.economy.placeEntries('m1', 'one', rows, 2), other.economy.placeEntries('m1', 'two', [...rows].reverse(), 2)]);
      for (const p of [a, b]) {
        // For each player one call made the entry and the other found it there. Which one is left
        // open, so the flags are sorted, false before true.
        expect([first.get(p.id), second.get(p.id)].map((o) => o?.paid && o.again).sort()).toEqual([false, true]);
        expect(await store.economy.holdings(p.id)).toMatchObject({ gold: 60 });
      }
      // Two entries, one per player, even though the match was placed twice under different nodes.
      expect(await store.economy.refundMatch('m1', 3)).toBe(2);
      await expectLedgerMatchesBalances();
    });
  });
});
