// What only the PostgreSQL engine has: its schema steps on a shared database, and a database that
// goes away under a running service.
import pg from 'pg';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { startEconomyService, type EconomyTestService } from '../http/economyCalls.testing';
import { migrations, NewerSchemaError } from './migrations';
import { pgMigrate, pgMigrations } from './pgMigrations';
import * as friendCode from './friendCode';
import { openPool, transactions } from './pgTransaction';
import { openPostgresStore } from './pgStore';
import { postgresBinaries } from './postgres.testing';
import { StoreUnavailableError, type LiveStore } from './store';
import { usePostgresServer } from './storeEngines.testing';

// Friend codes drawn as a test says, to make two accounts draw the same one.
vi.mock('./friendCode', async (original) => {
  const real = await original<typeof import('./friendCode')>();
  return { ...real, makeFriendCode: vi.fn(real.makeFriendCode) };
});

const server = usePostgresServer();
const opened: Array<{ close(): Promise<void> }> = [];

afterEach(async () => {
  while (opened.length > 0) await opened.pop()!.close();
});

async function open(url: string): Promise<LiveStore> {
  const store = await openPostgresStore(url, { connectTimeoutMs: 2000 });
  opened.push(store);
  return store;
}

async function raw(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url });
  client.on('error', () => {}); // the server stopping under it is what some tests do
  await client.connect();
  opened.push({ close: () => client.end() });
  return client;
}

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 30_000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe.skipIf(postgresBinaries() === null)('PostgreSQL store', () => {
  test('nodes opening a fresh database together apply each schema step once, with the versions and names of the SQLite file', async () => {
    const url = await server().createDatabase();
    await Promise.all([open(url), open(url), open(url)]);
    const rows = (await (await raw(url)).query('SELECT version, name FROM schema_migrations ORDER BY version')).rows;
    expect(rows).toEqual(migrations.map((m) => ({ version: m.version, name: m.name })));
    expect(pgMigrations.map((m) => m.version)).toEqual(migrations.map((m) => m.version));
  });

  test('a database of the first schema is brought up to date with its wallets kept', async () => {
    const url = await server().createDatabase();
    const pool = openPool(url);
    opened.push({ close: () => pool.end() });
    expect(await pgMigrate(pool, pgMigrations.slice(0, 1))).toBe(1);
    await pool.query("INSERT INTO players (id, kind, created_at) VALUES ('p1', 'guest', 1)");
    await pool.query("INSERT INTO wallets (player_id, gold, gems, updated_at) VALUES ('p1', 70, 2, 1)");
    const store = await open(url);
    expect(await store.economy.holdings('p1')).toMatchObject({ gold: 70, gems: 2, rev: 0, xpBoostUntil: 0, signInGiftAt: null, heldBoosters: {} });
  });

  test('a database written by a newer service is refused instead of being misread', async () => {
    const url = await server().createDatabase();
    await (await open(url)).close();
    await (await raw(url)).query("INSERT INTO schema_migrations (version, name, applied_at) VALUES (999, 'future', 0)");
    await expect(openPostgresStore(url)).rejects.toBeInstanceOf(NewerSchemaError);
  });

  test('friend pairs and lists keep the order of the service, and times their full size, on a database sorting by a locale', async () => {
    const store = await open(await server().createDatabase(undefined, { icuLocale: 'en-US' }));
    // Byte by byte, as the service orders a pair, upper case sorts first; in English, lower case does.
    for (const sub of ['b-lower', 'B-upper', 'amy', 'Zed']) await store.players.upsertAccount(sub, {}, 1);
    const late = Date.UTC(2100, 0, 1);
    expect(await store.friends.request('b-lower', 'B-upper', late)).toBe('sent');
    expect(await store.friends.accept('B-upper', 'b-lower', late + 1)).toBe('friend');
    for (const other of ['amy', 'Zed']) {
      await store.friends.request('b-lower', other, late);
      await store.friends.accept(other, 'b-lower', late + 1);
    }
    expect((await store.friends.relations('b-lower')).friends).toEqual(['B-upper', 'Zed', 'amy']);
    expect((await store.friends.addMessage('b-lower', 'B-upper', 'hi', late)).at).toBe(late);
  });

  test('a row held by a stuck writer makes calls "unavailable" after the lock time-out, and nothing changes', async () => {
    const url = await server().createDatabase();
    const store = await openPostgresStore(url, { lockTimeoutMs: 100 });
    opened.push(store);
    const guest = await store.players.createGuest('g1', 1, { gold: 10, gems: 0 });
    const stuck = await raw(url);
    await stuck.query('BEGIN');
    await stuck.query('SELECT 1 FROM wallets WHERE player_id = $1 FOR UPDATE', [guest.id]);
    await expect(store.economy.applyChange(guest.id, { gold: 5, reason: 'x' }, 2)).rejects.toEqual(new StoreUnavailableError('busy'));
    await stuck.query('ROLLBACK');
    expect(await store.economy.applyChange(guest.id, { gold: 5, reason: 'x' }, 3)).toEqual({ ok: true, rev: 1 });
  });

  test('a transaction the server turns down is run again from the start, and reported unavailable when it keeps failing', async () => {
    const pool = openPool(await server().createDatabase());
    opened.push({ close: () => pool.end() });
    const { transaction } = transactions(pool, { attempts: 3 });
    const refusal = Object.assign(new Error('could not serialize access'), { code: '40001' });
    let runs = 0;
    const flaky = await transaction(async (tx) => {
      runs++;
      if (runs < 3) throw refusal;
      return (await tx.row<{ n: number }>('SELECT 7 AS n'))!.n;
    });
    expect([flaky, runs]).toEqual([7, 3]);
    runs = 0;
    await expect(
      transaction(async () => {
        runs++;
        throw refusal;
      }),
    ).rejects.toEqual(new StoreUnavailableError('serialization'));
    expect(runs).toBe(3);
    // A plain error is the caller's, at once.
    runs = 0;
    await expect(
      transaction(async () => {
        runs++;
        throw new Error('wrong');
      }),
    ).rejects.toThrow('wrong');
    expect(runs).toBe(1);
  });

  test('a server stopping between two statements of a transaction makes it unavailable, without ending the process', async () => {
    const pool = openPool(await server().createDatabase(), { connectTimeoutMs: 500 });
    opened.push({ close: () => pool.end() });
    const { transaction } = transactions(pool);
    try {
      const cut = transaction(async (tx) => {
        await tx.row('SELECT 1');
        await server().halt(); // the connection hears of it while no statement of ours runs
        await new Promise((r) => setTimeout(r, 50));
        return tx.row('SELECT 1');
      });
      await expect(cut).rejects.toBeInstanceOf(StoreUnavailableError);
    } finally {
      await server().resume();
    }
    expect(await transaction((tx) => tx.row<{ n: number }>('SELECT 2 AS n'))).toEqual({ n: 2 });
  });

  test('two nodes drawing the same friend code at once end up with different ones', async () => {
    const url = await server().createDatabase();
    const store = await open(url);
    const other = await raw(url);
    // The other node's new account holds the code, not committed yet when ours draws it.
    await other.query('BEGIN');
    await other.query("INSERT INTO players (id, kind, created_at) VALUES ('p-other', 'account', 1)");
    await other.query("INSERT INTO accounts (sub, player_id, friend_code, created_at, last_seen_at) VALUES ('other', 'p-other', 'SAME22', 1, 1)");
    vi.mocked(friendCode.makeFriendCode).mockReturnValueOnce('SAME22').mockReturnValueOnce('NEXT33');
    const making = store.players.upsertAccount('mine', {}, 2);
    const watcher = await raw(url);
    await until(async () => (await watcher.query('SELECT COUNT(*)::int AS n FROM pg_locks WHERE NOT granted')).rows[0].n > 0, 'our insert to wait');
    await other.query('COMMIT');
    expect(await making).toMatchObject({ sub: 'mine', friendCode: 'NEXT33' });
    expect(await store.players.accountByFriendCode('SAME22')).toMatchObject({ sub: 'other' });
  });

  test('one person signing in on two nodes at once gets one account', async () => {
    const url = await server().createDatabase();
    const [one, two] = [await open(url), await open(url)];
    const identity = { issuer: 'https://accounts.google.com', providerSub: 'g-1' };
    const [a, b] = await Promise.all([one.players.signInAccount(identity, 'Ann', 1), two.players.signInAccount(identity, 'Ann', 1)]);
    expect(a.sub).toBe(b.sub);
    expect([a.created, b.created].sort()).toEqual([false, true]);
  });

  test('an unreachable database is "unavailable", not a wrong answer', async () => {
    const store = await openPostgresStore('postgres://postgres@127.0.0.1:1/none', { connectTimeoutMs: 500 }).catch((error: unknown) => error);
    expect(store).toBeInstanceOf(StoreUnavailableError);
  });
});

describe.skipIf(postgresBinaries() === null)('PostgreSQL stopping under a running service', () => {
  let service: EconomyTestService | null = null;

  afterEach(async () => {
    await service?.stop();
    service = null;
  });

  test('calls answer 503 "unavailable", a transaction cut off half-way leaves nothing, and the service recovers', async () => {
    // The test server lets anyone in, so the address may carry a password nobody checks: it must
    // show up in no log line, however much is logged.
    const url = (await server().createDatabase()).replace('postgres@', 'postgres:pw-s3cret@');
    const lines: string[] = [];
    service = await startEconomyService({}, { env: { DATABASE_URL: url, LOG_LEVEL: 'trace' }, logStream: { write: (line) => void lines.push(line) } });
    const store = service.service.store;
    const a = await store.players.createGuest('a', 1, { gold: 100, gems: 0 });
    const b = await store.players.createGuest('b', 1, { gold: 100, gems: 0 });
    const { token } = await service.guest();
    expect((await service.call('GET', '/economy/state', token)).status).toBe(200);

    // Another node holds B's entry row unfinished: the store's placement charges A, then waits on
    // B's row, and the server stops right then. The row is held by a prepared transaction, which
    // outlives the stop, so the placement is still waiting whichever connection the server ends first.
    const blocker = await raw(url);
    await blocker.query('BEGIN');
    await blocker.query("INSERT INTO match_entries (match_key, player_id, stake, state, node_id, at) VALUES ('m1', $1, 5, 'open', 'other', 1)", [b.id]);
    await blocker.query("PREPARE TRANSACTION 'held-entry'");
    const placing = store.economy.placeEntries('m1', 'node', [a, b].map((p) => ({ playerId: p.id, stake: 60, boosters: [] })), 2).catch((error: unknown) => error);
    const watcher = await raw(url);
    await until(async () => (await watcher.query('SELECT COUNT(*)::int AS n FROM pg_locks WHERE NOT granted')).rows[0].n > 0, 'the placement to wait');
    await server().halt();
    try {
      const failed = await placing;
      expect(failed).toBeInstanceOf(StoreUnavailableError);
      expect(await service.call('GET', '/economy/state', token)).toEqual({ status: 503, body: { error: 'unavailable' } });
      expect((await service.call('POST', '/economy/guest', null)).status).toBe(503);
      await expect(store.friends.request('x', 'y', 3)).rejects.toBeInstanceOf(StoreUnavailableError);
    } finally {
      await server().resume();
    }

    // Back again: the pool's broken connections are replaced and nothing of the cut-off placement stayed.
    await until(async () => (await service!.call('GET', '/economy/state', token)).status === 200, 'the service to answer again');
    await (await raw(url)).query("ROLLBACK PREPARED 'held-entry'");
    for (const p of [a, b]) expect(await store.economy.holdings(p.id)).toMatchObject({ gold: 100, rev: 0 });
    expect(await store.economy.refundMatch('m1', 4)).toBe(0);
    for (const row of await store.economy.ledgerAudit()) expect([row.ledgerGold, row.ledgerGems]).toEqual([row.gold, row.gems]);
    const placed = await store.economy.placeEntries('m1', 'node', [{ playerId: a.id, stake: 60, boosters: [] }], 5);
    expect(placed.get(a.id)).toEqual({ paid: true, stake: 60, boosters: [], again: false });
    expect(lines.join('')).toContain('store unavailable (');
    expect(lines.join('')).not.toContain('pw-s3cret');
  });
});

describe.skipIf(postgresBinaries() === null)("a node's pool of connections", () => {
  let service: EconomyTestService | null = null;

  afterEach(async () => {
    await service?.stop();
    service = null;
  });

  const connections = async (url: string) =>
    (await (await raw(url)).query<{ n: number }>('SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()')).rows[0].n;

  test('with DATABASE_POOL_SIZE=2 a burst of calls waits its turn: every call is answered, on no more than two connections', async () => {
    const url = await server().createDatabase();
    service = await startEconomyService({ guestsPerAddressPerHour: 1000, startBalance: { gold: 5000, gems: 0 } }, { env: { DATABASE_URL: url, DATABASE_POOL_SIZE: '2' } });
    const guests = await Promise.all(Array.from({ length: 8 }, () => service!.guest()));
    const calls = guests.flatMap((g) => [
      service!.call('GET', '/economy/state', g.token),
      service!.call('POST', '/economy/buy', g.token, { itemId: 'badge:star', price: 300 }),
      service!.call('POST', '/economy/solo-result', g.token, { score: 600, kills: 3, eatScore: 90, won: true, placement: 1, botCount: 6 }),
      service!.call('POST', '/economy/claim-daily', g.token),
    ]);
    expect((await Promise.all(calls)).map((a) => a.status)).toEqual(calls.map(() => 200));
    const count = await connections(url);
    expect(count).toBeGreaterThan(0);
    expect(count).toBeLessThanOrEqual(2);
  });

  test('a pool held up by a slow call answers the others 503 "unavailable" after its wait, and serves them again once it is free', async () => {
    const url = await server().createDatabase();
    // One connection, a wait long enough for a busy machine to hand over a free one, and a lock
    // time-out far beyond the test, so only the pool decides who waits.
    const store = await openPostgresStore(url, { maxConnections: 1, connectTimeoutMs: 1500, lockTimeoutMs: 60_000 });
    const lines: string[] = [];
    service = await startEconomyService({ startBalance: { gold: 500, gems: 0 } }, { store, env: { LOG_LEVEL: 'error' }, logStream: { write: (line) => void lines.push(line) } });
    const [slow, other] = [await service.guest(), await service.guest()];

    const stuck = await raw(url);
    await stuck.query('BEGIN');
    await stuck.query('SELECT 1 FROM wallets WHERE player_id = $1 FOR UPDATE', [slow.playerId]);
    const buying = service.call('POST', '/economy/buy', slow.token, { itemId: 'badge:star', price: 300 });
    const watcher = await raw(url);
    await until(async () => (await watcher.query('SELECT COUNT(*)::int AS n FROM pg_locks WHERE NOT granted')).rows[0].n > 0, 'the buy to hold the only connection');
    try {
      const waited = await Promise.all([service.call('GET', '/economy/state', other.token), service.call('POST', '/economy/guest', null)]);
      expect(waited).toEqual([503, 503].map((status) => ({ status, body: { error: 'unavailable' } })));
    } finally {
      await stuck.query('ROLLBACK');
    }
    expect((await buying).status).toBe(200);
    expect(await service.call('GET', '/economy/state', other.token)).toMatchObject({ status: 200, body: { gold: 500 } });
    expect(await store.economy.holdings(slow.playerId)).toMatchObject({ gold: 200, owned: ['badge:star'] });
    // The operator reads why: the pool, not the database.
    expect(lines.join('')).toContain('store unavailable (pool-full)');
  });
});
