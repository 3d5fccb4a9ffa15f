import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { migrate, migrations, NewerSchemaError } from './migrations';
import { openSqliteStore, sqliteFileName } from './sqliteStore';
import { StoreUnavailableError } from './store';

let dir: string;
let store: ReturnType<typeof openSqliteStore>;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarnik-store-'));
  store = openSqliteStore(dir);
});

afterEach(async () => {
  await store.close(); // a no-op when the test closed it already
  rmSync(dir, { recursive: true, force: true });
});

async function account(sub: string) {
  return store.players.upsertAccount(sub, { displayName: sub.toUpperCase() }, 1000);
}

describe('schema', () => {
  test('a fresh file is at the newest version, in WAL mode, and reopening changes nothing', async () => {
    expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal');
    await store.close();
    store = openSqliteStore(dir);
    const rows = store.db.prepare('SELECT version FROM schema_migrations ORDER BY version').all();
    expect(rows).toEqual(migrations.map((m) => ({ version: m.version })));
  });

  test('a file of the first schema is brought up to date with its wallets kept', async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    const old = new Database(join(dir, sqliteFileName));
    migrate(old, migrations.slice(0, 1));
    old.prepare("INSERT INTO players (id, kind, created_at) VALUES ('p1', 'guest', 1)").run();
    old.prepare("INSERT INTO wallets (player_id, gold, gems, updated_at) VALUES ('p1', 70, 2, 1)").run();
    old.close();
    store = openSqliteStore(dir);
    expect(await store.economy.holdings('p1')).toMatchObject({ gold: 70, gems: 2, rev: 0, xpBoostUntil: 0, signInGiftAt: null, heldBoosters: {} });
  });

  test('a file written by a newer service is refused instead of being misread', async () => {
    store.db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (999, ?, 0)').run('future');
    await store.close();
    expect(() => openSqliteStore(dir)).toThrow(NewerSchemaError);
  });

  test('tokens are never stored in the clear', async () => {
    await store.players.createGuest('digest-of-token', 1);
    const raw = new Database(join(dir, sqliteFileName), { readonly: true });
    const columns = raw.prepare("SELECT name FROM pragma_table_info('guest_tokens')").all() as Array<{ name: string }>;
    raw.close();
    expect(columns.map((c) => c.name)).toContain('token_hash');
    expect(columns.map((c) => c.name)).not.toContain('token');
  });
});

describe('token use', () => {
  test("a token's last use is written at most once a minute, however often it is used", async () => {
    await store.players.createGuest('guest-digest', 1000);
    await account('sub-touch');
    await store.players.createSession('session-digest', 'sub-touch', 1000);
    const lastUse = () =>
      store.db.prepare('SELECT (SELECT last_used_at FROM guest_tokens) AS guest, (SELECT last_used_at FROM sessions) AS session').get() as { guest: number; session: number };
    for (const at of [2000, 30_000, 60_999]) {
      await store.players.guestByToken('guest-digest', at);
      await store.players.sessionSubject('session-digest', at);
    }
    expect(lastUse()).toEqual({ guest: 1000, session: 1000 });
    await store.players.guestByToken('guest-digest', 61_000);
    await store.players.sessionSubject('session-digest', 61_000);
    await store.players.guestByToken('guest-digest', 100_000);
    expect(lastUse()).toEqual({ guest: 61_000, session: 61_000 });
  });
});

describe('store faults', () => {
  test('a file locked by another process makes writes unavailable after the busy time-out, not wrong', async () => {
    const guest = await store.players.createGuest('g1', 1, { gold: 10, gems: 0 });
    const other = new Database(join(dir, sqliteFileName));
    other.exec('BEGIN IMMEDIATE');
    const impatient = openSqliteStore(dir, { busyTimeoutMs: 20 });
    try {
      await expect(impatient.economy.applyChange(guest.id, { gold: 5, reason: 'x' }, 2)).rejects.toBeInstanceOf(StoreUnavailableError);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect(await impatient.economy.applyChange(guest.id, { gold: 5, reason: 'x' }, 3)).toMatchObject({ ok: true });
    await impatient.close();
    await expect(impatient.economy.holdings(guest.id)).rejects.toBeInstanceOf(StoreUnavailableError);
  });
});

describe('write transactions', () => {
  test('a decision holds the write lock from its first read: another process cannot change the holdings under it', async () => {
    const guest = await store.players.createGuest('g1', 1, { gold: 100, gems: 0 });
    const other = new Database(join(dir, sqliteFileName));
    other.pragma('busy_timeout = 0');
    let otherWrite: unknown = null;
    try {
      const result = await store.economy.decide(
        guest.id,
        (held) => {
          try {
            other.prepare('UPDATE wallets SET gold = 0 WHERE player_id = ?').run(guest.id);
          } catch (error) {
            otherWrite = error;
          }
          return { result: held.gold, change: { gold: -held.gold, reason: 'spend all' } };
        },
        2,
      );
      expect(result?.result).toBe(100);
    } finally {
      other.close();
    }
    expect((otherWrite as { code?: string } | null)?.code).toBe('SQLITE_BUSY');
    expect(await store.economy.holdings(guest.id)).toMatchObject({ gold: 0 });
  });
});

describe('economy holdings', () => {
  const holdings = async (id: string) => (await store.economy.holdings(id))!;

  test('a change that cannot be paid leaves balances, credits and items untouched', async () => {
    const guest = await store.players.createGuest('g1', 1);
    await store.economy.applyChange(guest.id, { gold: 100, boosterCredits: { shield: 2 }, reason: 'gift' }, 2);
    const refused = await store.economy.applyChange(
      guest.id,
      { gold: -150, boosterCredits: { shield: -1 }, grantItems: ['skin:galaxy'], reason: 'buy' },
      3,
    );
    expect(refused).toEqual({ ok: false, error: 'not-enough-gold' });
    expect(await holdings(guest.id)).toMatchObject({ gold: 100, gems: 0, boosterCredits: { shield: 2 }, owned: [] });
  });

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
    expect(await store.economy.applyChange(guest.id, { equip: { skin: 'skin:pulse' }, reason: 'x' }, 2)).toEqual({ ok: true, rev: before + 1 });
    await store.economy.applyChange(guest.id, { gold: -60, reason: 'x' }, 3);
    expect(await holdings(guest.id)).toMatchObject({ rev: before + 1, gold: 50, equipped: { skin: 'skin:pulse' } });
  });

  test('starting balances and every change are in the ledger, which sums to the balance', async () => {
    const guest = await store.players.createGuest('g1', 1, { gold: 200, gems: 5 });
    await store.economy.buyItem(guest.id, 'badge:star', 'gold', 120, 2);
    await store.economy.applyChange(guest.id, { gems: 7, reason: 'gift' }, 3);
    const sums = store.db.prepare('SELECT SUM(gold) AS gold, SUM(gems) AS gems FROM ledger WHERE player_id = ?').get(guest.id);
    expect(sums).toEqual({ gold: 80, gems: 12 });
    expect(await holdings(guest.id)).toMatchObject({ gold: 80, gems: 12, owned: ['badge:star'] });
  });

  test.each([
    ['an item bought', 'skin:pulse', 'gold', 100, 'bought', 20],
    ['an item bought again', 'badge:star', 'gold', 100, 'owned', 120],
    ['more gold than held', 'skin:toxic', 'gold', 121, 'not-enough-gold', 120],
    ['gems not held', 'skin:void', 'gems', 1, 'not-enough-gems', 120],
  ] as const)('%s answers %s and leaves the right balance', async (_label, itemId, currency, price, outcome, goldAfter) => {
    const guest = await store.players.createGuest('g1', 1, { gold: 120, gems: 0 });
    await store.economy.applyChange(guest.id, { grantItems: ['badge:star'], reason: 'x' }, 1);
    expect(await store.economy.buyItem(guest.id, itemId, currency, price, 2)).toBe(outcome);
    expect((await holdings(guest.id)).gold).toBe(goldAfter);
  });
});

describe('match entries', () => {
  test('a stake is taken once per player and match, and held boosters only when asked for and held', async () => {
    const guest = await store.players.createGuest('g1', 1, { gold: 100, gems: 0 });
    await store.economy.applyChange(guest.id, { heldBoosters: { shield: 1, magnet: 1 }, reason: 'x' }, 1);
    const first = await store.economy.placeEntries('m1', 'node', [{ playerId: guest.id, stake: 60, boosters: ['shield', 'size'] }], 2);
    expect(first.get(guest.id)).toEqual({ paid: true, stake: 60, boosters: ['shield'], again: false });
    const again = await store.economy.placeEntries('m1', 'node', [{ playerId: guest.id, stake: 60, boosters: ['magnet'] }], 3);
    expect(again.get(guest.id)).toEqual({ paid: true, stake: 60, boosters: [], again: true });
    const poor = await store.economy.placeEntries('m2', 'node', [{ playerId: guest.id, stake: 60, boosters: ['magnet'] }], 4);
    expect(poor.get(guest.id)).toEqual({ paid: false, reason: 'not-enough-gold' });
    expect(await store.economy.holdings(guest.id)).toMatchObject({ gold: 40, heldBoosters: { magnet: 1 } });
  });

  test('settling pays what the rows say, refunds entries without a row, and never settles twice', async () => {
    const a = await store.players.createGuest('a', 1, { gold: 100, gems: 0 });
    const b = await store.players.createGuest('b', 1, { gold: 100, gems: 0 });
    await store.economy.placeEntries('m1', 'node', [a, b].map((p) => ({ playerId: p.id, stake: 60, boosters: [] })), 2);
    const rewards = await store.economy.settleMatch(
      'm1',
      [{ playerId: a.id, payout: 120, refunded: false, decide: (h) => ({ result: h.gold, change: { gold: 5, reason: 'match' } }) }],
      3,
    );
    expect(rewards.get(a.id)).toBe(160);
    expect(await store.economy.holdings(a.id)).toMatchObject({ gold: 165 });
    expect(await store.economy.holdings(b.id)).toMatchObject({ gold: 100 });
    await store.economy.settleMatch('m1', [{ playerId: a.id, payout: 120, refunded: false }], 4);
    expect(await store.economy.refundMatch('m1', 5)).toBe(0);
    expect(await store.economy.holdings(a.id)).toMatchObject({ gold: 165 });
  });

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

  test('a node refunds only the entries it left open', async () => {
    const a = await store.players.createGuest('a', 1, { gold: 100, gems: 0 });
    await store.economy.placeEntries('m1', 'here', [{ playerId: a.id, stake: 60, boosters: [] }], 2);
    await store.economy.placeEntries('m2', 'there', [{ playerId: a.id, stake: 40, boosters: [] }], 2);
    expect(await store.economy.refundOpenEntries('here', 3)).toBe(1);
    expect(await store.economy.holdings(a.id)).toMatchObject({ gold: 60 });
    expect(await store.economy.refundOpenEntries('here', 4)).toBe(0);
  });
});

describe('guests and accounts', () => {
  test('linking a guest moves its holdings onto the account once; the account keeps its own equipped slots', async () => {
    const guest = await store.players.createGuest('g1', 1);
    const acc = await account('alice');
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
    await store.economy.placeEntries('m1', 'node', [{ playerId: guest.id, stake: 20, boosters: [] }], 2);

    expect(await store.economy.linkGuest('g1', acc.playerId, 3)).toBe('linked');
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
    expect(await store.economy.holdings(acc.playerId)).toMatchObject({ gold: 50 });
    expect(await store.economy.holdings(guest.id)).toMatchObject({ gold: 0, gems: 0, owned: [], heldBoosters: {} });
    expect(await store.players.guestByToken('g1', 4)).toBeNull();
    expect(await store.economy.linkGuest('g1', acc.playerId, 5)).toBe('already-linked');
    const bob = await account('bob');
    expect(await store.economy.linkGuest('g1', bob.playerId, 5)).toBe('linked-elsewhere');
    expect(await store.economy.linkGuest('forged', bob.playerId, 5)).toBe('unknown-token');
    expect(await store.economy.holdings(acc.playerId)).toMatchObject({ gold: 50, gems: 3 });
    for (const id of [acc.playerId, guest.id]) {
      const sums = store.db.prepare('SELECT COALESCE(SUM(gold), 0) AS gold FROM ledger WHERE player_id = ?').get(id) as { gold: number };
      expect(sums.gold).toBe((await store.economy.holdings(id))!.gold);
    }
  });

  test('deleting an account removes the guests linked to it, with their tokens', async () => {
    await store.players.createGuest('g1', 1, { gold: 10, gems: 0 });
    const acc = await account('alice');
    await store.economy.linkGuest('g1', acc.playerId, 2);
    expect(await store.players.deleteAccount('alice')).toBe(true);
    expect(store.db.prepare('SELECT COUNT(*) AS n FROM players').get()).toEqual({ n: 0 });
    expect(store.db.prepare('SELECT COUNT(*) AS n FROM guest_tokens').get()).toEqual({ n: 0 });
  });

  test("the economy's part of a deletion leaves no economy row of the account or its linked guests", async () => {
    await store.players.createGuest('g1', 1, { gold: 10, gems: 0 });
    const acc = await account('alice');
    await store.economy.linkGuest('g1', acc.playerId, 2);
    await store.economy.applyChange(acc.playerId, { grantItems: ['skin:pulse'], heldBoosters: { shield: 1 }, reason: 'x' }, 3);
    await store.economy.deletePlayerEconomy(acc.playerId);
    for (const table of ['wallets', 'ledger', 'ownership', 'held_boosters', 'guest_tokens']) {
      expect(store.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()).toEqual({ n: 0 });
    }
  });

  test('an account keeps its friend code and player across sign-ins', async () => {
    const first = await account('alice');
    const again = await store.players.upsertAccount('alice', { email: 'a@example.com' }, 5);
    expect(again.friendCode).toBe(first.friendCode);
    expect(again.playerId).toBe(first.playerId);
    expect(again.displayName).toBe('ALICE');
    expect(await store.players.accountByFriendCode(first.friendCode)).toMatchObject({ sub: 'alice' });
  });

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
    expect(await store.players.deleteAccount('alice')).toBe(false);
  });
});

describe('friends and chat', () => {
  beforeEach(async () => {
    await account('alice');
    await account('bob');
    await account('carol');
  });

  test.each([
    ['a first request', async () => {}, 'sent'],
    ['asking again', async () => void (await store.friends.request('alice', 'bob', 1)), 'already-sent'],
    ['asking back someone who asked', async () => void (await store.friends.request('bob', 'alice', 1)), 'friend'],
    ['asking someone who blocked you', async () => store.friends.block('bob', 'alice', 1), 'blocked'],
  ])('%s answers the request with the right outcome', async (_name, setup, outcome) => {
    await setup();
    expect(await store.friends.request('alice', 'bob', 2)).toBe(outcome);
  });

  test('requests to oneself or to unknown people are refused', async () => {
    expect(await store.friends.request('alice', 'alice', 1)).toBe('self');
    expect(await store.friends.request('alice', 'nobody', 1)).toBe('unknown-account');
  });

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
    const messages = await store.friends.conversation('bob', 'alice', 2, 5);
    expect(messages.map((m) => m.text)).toEqual(['two', 'three']);
    expect(await store.friends.unreadBySender('bob')).toEqual({ carol: 1 });
    expect(await store.friends.messagesSentSince('alice', 2)).toBe(1);
  });
});

describe('radio', () => {
  test('plays are counted per song, most played first', async () => {
    for (const [songId, at] of [['a', 1], ['b', 2], ['b', 3], ['c', 0]] as const) {
      await store.radio.recordPlay({ songId, songName: songId, stationId: 's', stationName: 'S', at });
    }
    expect(await store.radio.playCounts(1)).toEqual([
      { songId: 'b', plays: 2 },
      { songId: 'a', plays: 1 },
    ]);
  });
});
