import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { migrations, NewerSchemaError } from './migrations';
import { openSqliteStore, sqliteFileName } from './sqliteStore';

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
    const newest = Math.max(...migrations.map((m) => m.version));
    expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal');
    await store.close();
    store = openSqliteStore(dir);
    const rows = store.db.prepare('SELECT version FROM schema_migrations').all();
    expect(rows).toEqual([{ version: newest }]);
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

describe('wallets', () => {
  test('a change that cannot be paid leaves balances, credits and items untouched', async () => {
    const guest = await store.players.createGuest('g1', 1);
    await store.wallets.applyChange(guest.id, { gold: 100, boosterCredits: { shield: 2 }, reason: 'gift' }, 2);
    const refused = await store.wallets.applyChange(
      guest.id,
      { gold: -150, boosterCredits: { shield: -1 }, grantItems: ['skin:galaxy'], reason: 'buy' },
      3,
    );
    expect(refused).toEqual({ ok: false, error: 'not-enough-gold' });
    expect(await store.wallets.wallet(guest.id)).toEqual({ gold: 100, gems: 0 });
    expect(await store.wallets.boosterCredits(guest.id)).toEqual({ shield: 2 });
    expect(await store.wallets.ownedItems(guest.id)).toEqual([]);
  });

  test.each([
    [{ gems: -1, reason: 'x' }, 'not-enough-gems'],
    [{ boosterCredits: { magnet: -1 }, reason: 'x' }, 'not-enough-credits'],
  ] as const)('overspending %o is refused with %s', async (change, error) => {
    const guest = await store.players.createGuest('g1', 1);
    expect(await store.wallets.applyChange(guest.id, change, 2)).toEqual({ ok: false, error });
  });

  test('only owned items can be equipped', async () => {
    const guest = await store.players.createGuest('g1', 1);
    expect(await store.wallets.setEquipped(guest.id, 'skin', 'skin:galaxy')).toBe('not-owned');
    await store.wallets.applyChange(guest.id, { grantItems: ['skin:galaxy'], reason: 'buy' }, 2);
    expect(await store.wallets.setEquipped(guest.id, 'skin', 'skin:galaxy')).toBe('ok');
    expect(await store.wallets.equipped(guest.id)).toEqual({ skin: 'skin:galaxy' });
    await store.wallets.setEquipped(guest.id, 'skin', null);
    expect(await store.wallets.equipped(guest.id)).toEqual({});
  });
});

describe('guests and accounts', () => {
  test('linking a guest moves its wallet, items and credits onto the account once', async () => {
    const guest = await store.players.createGuest('g1', 1);
    const acc = await account('alice');
    await store.wallets.applyChange(guest.id, { gold: 40, gems: 3, grantItems: ['trail:comet'], boosterCredits: { size: 1 }, reason: 'play' }, 2);
    await store.wallets.applyChange(acc.playerId, { gold: 10, boosterCredits: { size: 2 }, reason: 'play' }, 2);

    expect(await store.players.linkGuest(guest.id, acc.playerId, 3)).toBe('linked');
    expect(await store.wallets.wallet(acc.playerId)).toEqual({ gold: 50, gems: 3 });
    expect(await store.wallets.ownedItems(acc.playerId)).toEqual(['trail:comet']);
    expect(await store.wallets.boosterCredits(acc.playerId)).toEqual({ size: 3 });
    expect(await store.players.guestByToken('g1', 4)).toBeNull();
    expect(await store.players.linkGuest(guest.id, acc.playerId, 5)).toBe('already-linked');
    expect(await store.wallets.wallet(acc.playerId)).toEqual({ gold: 50, gems: 3 });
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
    await store.wallets.applyChange(alice.playerId, { gold: 5, reason: 'x' }, 1);
    await store.friends.request('alice', 'bob', 1);
    await store.friends.accept('bob', 'alice', 2);
    await store.friends.addMessage('alice', 'bob', 'hi', 3);

    expect(await store.players.deleteAccount('alice')).toBe(true);
    expect(await store.players.sessionSubject('s-alice', 4)).toBeNull();
    expect(await store.players.readSave('alice')).toBeNull();
    expect(await store.wallets.wallet(alice.playerId)).toBeNull();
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
