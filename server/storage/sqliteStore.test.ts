/*
 * Exercises the store against real SQLite files, each test in a fresh temporary folder that is
 * removed afterwards. The schema tests rebuild older files by running only some of the migrations
 * and then reopening them through openSqliteStore. The fault and locking tests open a second
 * connection to the same file, which stands in for another process. Times are mostly small fixed
 * numbers passed as arguments, so the tests don't have to wait for the clock.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { migrate, migrations, NewerSchemaError } from './migrations';
import { openSqliteStore, sqliteFileName } from './sqliteStore';
import { StoreUnavailableError } from './store';

let dir: string;
/**
 * Tests that close and reopen must assign the new store here, since afterEach closes whatever this
 * holds.
 */
let store: ReturnType<typeof openSqliteStore>;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarnik-store-'));
  store = openSqliteStore(dir);
});

// The connection closes before the folder goes, because some platforms refuse to delete a file
// that is still open.
afterEach(async () => {
  await store.close(); // a no-op when the test closed it already
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A session belongs to an account, so tests that create one call this first.
 */
async function account(sub: string) {
  return store.players.upsertAccount(sub, { displayName: sub.toUpperCase() }, 1000);
}

describe('schema', () => {
  test('a fresh file is at the newest version, in WAL mode, and reopening changes nothing', async () => {
    expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal');
    await store.close();
    store = openSqliteStore(dir);
    const rows = store.db.prepare('SELECT version FROM schema_migrations ORDER BY version').all();
    // Compares the whole list, so a migration that was skipped or recorded twice would show.
    expect(rows).toEqual(migrations.map((m) => ({ version: m.version })));
  });

  test('a file of the first schema is brought up to date with its wallets kept', async () => {
    await store.close();
    // beforeEach has already created an up-to-date file; it has to go before an older one can be
    // built in its place.
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    const old = new Database(join(dir, sqliteFileName));
    migrate(old, migrations.slice(0, 1));
    old.prepare("INSERT INTO players (id, kind, created_at) VALUES ('p1', 'guest', 1)").run();
    old.prepare("INSERT INTO wallets (player_id, gold, gems, updated_at) VALUES ('p1', 70, 2, 1)").run();
    old.close();
    store = openSqliteStore(dir);
    // Besides the kept gold and gems, this checks the starting values of fields that the old rows
    // were never given.
    expect(await store.economy.holdings('p1')).toMatchObject({ gold: 70, gems: 2, rev: 0, xpBoostUntil: 0, signInGiftAt: null, heldBoosters: {} });
  });

  test("an entry left open before entries had leases is no sweep's to pay back, only its own node's", async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    const old = new Database(join(dir, sqliteFileName));
    // Stops at version 3 to get a file from before leases, so the open entry below carries none.
    migrate(old, migrations.filter((m) => m.version <= 3));
    old.prepare("INSERT INTO players (id, kind, created_at) VALUES ('p1', 'guest', 1)").run();
    old.prepare("INSERT INTO wallets (player_id, gold, gems, updated_at) VALUES ('p1', 40, 0, 1)").run();
    old.prepare("INSERT INTO ledger (player_id, gold, gems, reason, at) VALUES ('p1', 40, 0, 'start', 1)").run();
    old.prepare("INSERT INTO match_entries (match_key, player_id, stake, state, node_id, at) VALUES ('m1', 'p1', 60, 'open', 'old-node', 1)").run();
    old.close();
    store = openSqliteStore(dir);
    // The entry dates from time 1, so by age alone it would be long overdue; the sweep must still
    // leave it. Its own node then gets the stake of 60 back on top of 40, which makes 100.
    expect(await store.economy.refundExpiredEntries(Date.now())).toBe(0);
    expect(await store.economy.refundOpenEntries('old-node', 2)).toBe(1);
    expect(await store.economy.holdings('p1')).toMatchObject({ gold: 100 });
  });

  test('a file written by a newer service is refused instead of being misread', async () => {
    store.db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (999, ?, 0)').run('future');
    await store.close();
    expect(() => openSqliteStore(dir)).toThrow(NewerSchemaError);
  });

  test('tokens are never stored in the clear', async () => {
    await store.players.createGuest('digest-of-token', 1);
    const raw = new Database(join(dir, sqliteFileName), { readonly: true });
    // Reads the column names of the table, not the stored values.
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
    // No WHERE is needed, as the test creates exactly one guest token and one session.
    const lastUse = () =>
      store.db.prepare('SELECT (SELECT last_used_at FROM guest_tokens) AS guest, (SELECT last_used_at FROM sessions) AS session').get() as { guest: number; session: number };
    // The last of these is 59,999 ms after the use at 1000, one short of the interval; 61,000
    // below is exactly 60,000 after it and is written.
    for (const at of [2000, 30_000, 60_999]) {
      await store.players.guestByToken('guest-digest', at);
      await store.players.sessionSubject('session-digest', at);
    }
    expect(lastUse()).toEqual({ guest: 1000, session: 1000 });
    await store.players.guestByToken('guest-digest', 61_000);
    await store.players.sessionSubject('session-digest', 61_000);
    // Only 39,000 ms after the last written use, so 61,000 stays.
    await store.players.guestByToken('guest-digest', 100_000);
    expect(lastUse()).toEqual({ guest: 61_000, session: 61_000 });
  });
});

describe('store faults', () => {
  test('a file locked by another process makes writes unavailable after the busy time-out, not wrong', async () => {
    const guest = await store.players.createGuest('g1', 1, { gold: 10, gems: 0 });
    const other = new Database(join(dir, sqliteFileName));
    // Takes the write lock without changing anything, and holds it until the ROLLBACK.
    other.exec('BEGIN IMMEDIATE');
    // Waits 20 ms rather than the default 5000, which keeps the test quick. The store is opened
    // while the lock is held, so opening an up-to-date file must work without it.
    const impatient = openSqliteStore(dir, { busyTimeoutMs: 20 });
    try {
      await expect(impatient.economy.applyChange(guest.id, { gold: 5, reason: 'x' }, 2)).rejects.toBeInstanceOf(StoreUnavailableError);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    // The same connection succeeds once the lock is gone, so the earlier failure was temporary.
    expect(await impatient.economy.applyChange(guest.id, { gold: 5, reason: 'x' }, 3)).toMatchObject({ ok: true });
    await impatient.close();
    await expect(impatient.economy.holdings(guest.id)).rejects.toBeInstanceOf(StoreUnavailableError);
  });
});

describe('write transactions', () => {
  test('a decision holds the write lock from its first read: another process cannot change the holdings under it', async () => {
    const guest = await store.players.createGuest('g1', 1, { gold: 100, gems: 0 });
    const other = new Database(join(dir, sqliteFileName));
    // Both connections share one thread: a waiting write would block the very transaction it waits
    // for, so it has to fail at once.
    other.pragma('busy_timeout = 0');
    let otherWrite: unknown = null;
    try {
      const result = await store.economy.decide(
        guest.id,
        (held) => {
          // The error is kept for the check below; letting it escape would make the decision
          // itself fail.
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
    // The final balance of 0 proves little, since the other write would have set 0 as well. This
    // code shows that it was turned away.
    expect((otherWrite as { code?: string } | null)?.code).toBe('SQLITE_BUSY');
    expect(await store.economy.holdings(guest.id)).toMatchObject({ gold: 0 });
  });
});
