// Two service processes on one store, and a process killed mid-load: what was answered stays,
// nothing is half done, no gold is spent twice. Both on one SQLite file and on one PostgreSQL database.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { EconomyView } from '../../client/src/wire/economyRecords';
import { startServiceProcess, type ServiceProcess } from '../serviceProcess.testing';
import { openPostgresStore } from '../storage/pgStore';
import { postgresBinaries } from '../storage/postgres.testing';
import { openSqliteStore } from '../storage/sqliteStore';
import type { LiveStore } from '../storage/store';
import { usePostgresServer } from '../storage/storeEngines.testing';
import { newToken, tokenDigest } from '../storage/tokens';
import { TestPlayer } from '../rooms/testPlayer.testing';

/**
 * Holds a function, not a server: beforeEach calls it only for the postgres engine, to create a
 * database, so the sqlite group never asks for one.
 */
const postgres = usePostgresServer();

// Both groups run the same tests. The postgres group is skipped, not failed, where
// postgresBinaries() finds nothing to run.
describe.each([
  { engine: 'sqlite', available: true },
  { engine: 'postgres', available: postgresBinaries() !== null },
])('on $engine', ({ engine, available }) => {
  let root: string;
  let processes: ServiceProcess[];
  let store: LiveStore | null;
  let databaseUrl: string | null;

  beforeEach(async (context) => {
    if (!available) context.skip();
    root = mkdtempSync(join(tmpdir(), 'zarnik-processes-'));
    processes = [];
    store = null;
    // Null stands for the SQLite file under root. Both start and testStore choose their engine by
    // this value, so the test's own connection reads the same data as the processes.
    databaseUrl = engine === 'postgres' ? await postgres().createDatabase() : null;
  });
  afterEach(async () => {
    // The order matters: the services stop first, then the test's own connection closes, and only
    // then does the folder holding the SQLite file go. The list also contains a process that a
    // test has killed itself.
    await Promise.all(processes.map((p) => p.stop()));
    await store?.close();
    rmSync(root, { recursive: true, force: true });
  });

  async function start(nodeId: string, economy: object = {}) {
    // One settings file serves all processes of a test, and each start overwrites it. After the
    // kill, the restart therefore runs with {} and not with the 2000 gold start balance of the
    // first process.
    const file = join(root, 'economy.json');
    writeFileSync(file, JSON.stringify(economy));
    const started = await startServiceProcess({
      DATA_DIR: join(root, 'data'),
      GAME_DIR: join(root, 'game'),
      NODE_ID: nodeId,
      ECONOMY_SETTINGS: file,
      RECONNECT_GRACE_MS: '60000',
      ...(databaseUrl === null ? {} : { DATABASE_URL: databaseUrl }),
    });
    processes.push(started);
    return started;
  }

  /** The test's own connection to the store, as a third process would have. */
  async function testStore(): Promise<LiveStore> {
    // Opened on first use and shared for the rest of the test; afterEach closes it. A test that
    // never asks leaves it null.
    store ??= databaseUrl === null ? openSqliteStore(join(root, 'data')) : await openPostgresStore(databaseUrl);
    return store;
  }

  // Only /economy/state without a body is a GET. Claiming the daily gift also has no body but must
  // be a POST, and then no content type is sent.
  async function call(base: string, path: string, token: string, body?: unknown) {
    const response = await fetch(base + path, {
      method: body === undefined && path === '/economy/state' ? 'GET' : 'POST',
      headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  /** Every player's ledger sums to the balance, and no balance is negative. */
  async function expectLedgerMatchesBalances(s: LiveStore) {
    // An empty audit would pass the loop without checking anything, so at least one row is
    // required first.
    const rows = await s.economy.ledgerAudit();
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect([row.gold, row.gems]).toEqual([row.ledgerGold, row.ledgerGems]);
      expect(Math.min(row.gold, row.gems)).toBeGreaterThanOrEqual(0);
    }
  }

  describe('two processes on one store', () => {
    test('parallel spending by one account succeeds exactly as far as it affords, never twice for one thing', async () => {
      const [a, b] = await Promise.all([start('node-a'), start('node-b')]);
      const token = newToken('acc-1');
      const s = await testStore();
      const account = await s.players.upsertAccount('acc-1', {}, Date.now());
      await s.players.createSession(tokenDigest(token), 'acc-1', Date.now());
      // The first call grants the sign-in gift (180 gold, 30 gems); then 150 gems more make 180: three exchanges.
      expect((await call(a.base, '/economy/state', token)).status).toBe(200);
      await s.economy.applyChange(account.playerId, { gems: 150, reason: 'seed' }, Date.now());

      const both = [a.base, b.base];
      // Even calls go to node-a and odd ones to node-b, 25 each, all started before any is
      // awaited, so both processes compete for the same 180 gems.
      const exchanges = await Promise.all(Array.from({ length: 50 }, (_, i) => call(both[i % 2], '/economy/exchange', token, { exchangeId: 'gold_1000' })));
      expect(exchanges.filter((r) => r.status === 200)).toHaveLength(3);
      // The other 47 must be refused for lack of gems. A store conflict or a busy answer that
      // leaked out as some other status would fail here.
      expect(exchanges.filter((r) => r.status !== 200).every((r) => r.status === 409 && r.body.error === 'not-enough-gems')).toBe(true);
      // Three exchanges use up all 180 gems, so one costs 60 and pays 1200 gold: 180 + 3600 =
      // 3780.
      expect(await s.economy.holdings(account.playerId)).toMatchObject({ gems: 0, gold: 180 + 3 * 1200 });

      // The parity of i picks both the process and the item: node-a gets 25 orders for the star,
      // node-b 25 for the leaf, all drawing on one balance.
      const buys = await Promise.all(
        Array.from({ length: 50 }, (_, i) => call(both[i % 2], '/economy/buy', token, { itemId: i % 2 === 0 ? 'badge:star' : 'badge:leaf', price: 300 })),
      );
      // Buying something already owned also answers 200 but charges nothing: 50 successes take 300
      // gold twice, so 3780 falls to 3180.
      expect(buys.every((r) => r.status === 200)).toBe(true);
      const after = (await s.economy.holdings(account.playerId))!;
      expect(after.gold).toBe(180 + 3600 - 600);
      expect([...after.owned].sort()).toEqual(['badge:leaf', 'badge:star']);

      const claims = await Promise.all(Array.from({ length: 20 }, (_, i) => call(both[i % 2], '/economy/claim-daily', token)));
      // One claim of the 20 wins, whichever process it reached, and adds 24 gold once: 3180
      // becomes 3204.
      expect(claims.filter((r) => r.status === 200)).toHaveLength(1);
      expect((await s.economy.holdings(account.playerId))!.gold).toBe(180 + 3600 - 600 + 24);
      await expectLedgerMatchesBalances(s);
    });
  });

  describe('a process killed mid-load', () => {
    test('every answered call is kept, nothing is half done, and its open match entries are paid back on restart', async () => {
      const first = await start('node-k', { startBalance: { gold: 2000, gems: 200 } });
      // A paid private match under way on the doomed process.
      const hostToken = ((await (await fetch(`${first.base}/economy/guest`, { method: 'POST' })).json()) as { token: string }).token;
      const player = TestPlayer.connect(first.base, { roomCode: 'KYLL23', economyToken: hostToken, bet: 300, withBots: true });
      await player.waitFor('joined');
      player.socket.emit('start-match');
      // Waiting for the bet makes sure the 300 entry has left the host's 2000 gold before the
      // kill; otherwise there would be nothing to pay back.
      await player.waitFor('bet-placed');

      const guests = await Promise.all(
        Array.from({ length: 8 }, async () => ((await (await fetch(`${first.base}/economy/guest`, { method: 'POST' })).json()) as { token: string }).token),
      );
      // Keeps the latest successful view per guest. A guest's loop awaits each call before the
      // next, so a later entry is never replaced by an older one.
      const answered = new Map<string, EconomyView>();
      const items = ['badge:star', 'badge:leaf', 'badge:flower', 'badge:clouds', 'trail:comet', 'badge:ghost'];
      let stop = false;
      const work = guests.map(async (token, g) => {
        for (let i = 0; !stop; i++) {
          const step = i % 3;
          const path = step === 0 ? '/economy/buy' : step === 1 ? '/economy/exchange' : '/economy/equip';
          // Items and prices are parallel lists. Buying happens when i is a multiple of 3, so
          // guest 0 alternates between index 0 (star, 300) and index 3 (clouds, 420).
          const body =
            step === 0
              ? { itemId: items[(i + g) % items.length], price: [300, 300, 360, 420, 600, 600][(i + g) % items.length] }
              : step === 1
                ? { exchangeId: 'gold_1000' }
                : { slot: 'badge', itemId: null };
          try {
            const answer = await call(first.base, path, token, body);
            if (answer.status === 200) answered.set(token, answer.body as unknown as EconomyView);
          } catch {
            return; // the process is gone
          }
        }
      });
      const deadline = Date.now() + 10000;
      // Each guest needs one success before the kill, or there would be nothing to compare for it.
      // The 300 ms after that let more calls pile up.
      while ([...answered.values()].length < guests.length && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      await new Promise((r) => setTimeout(r, 300));
      // No await separates the kill from the flag, so no loop starts a call in between. Loops end
      // by the flag or by their failed fetch.
      first.child.kill('SIGKILL');
      stop = true;
      await Promise.all(work);
      player.close();
      expect(answered.size).toBe(guests.length);

      const s = await testStore();
      const hostPlayer = await s.players.guestByToken(tokenDigest(hostToken), Date.now());
      // Read before the restart: 2000 - 300 = 1700 shows that the killed process left the entry
      // unpaid.
      expect((await s.economy.holdings(hostPlayer!.id))!.gold).toBe(1700);
      // The same node id as the killed process. The refund must be done once start resolves,
      // because the next line reads the balance without polling.
      await start('node-k');
      expect((await s.economy.holdings(hostPlayer!.id))!.gold).toBe(2000);

      for (const [token, view] of answered) {
        const guest = await s.players.guestByToken(tokenDigest(token), Date.now());
        const held = (await s.economy.holdings(guest!.id))!;
        // The store may be ahead of the last answer, since a change can be saved and its answer
        // lost in the kill. It may never be behind.
        expect(held.rev).toBeGreaterThanOrEqual(view.rev);
        expect(held.owned).toEqual(expect.arrayContaining(view.owned));
        // Balances are comparable only at the same revision; a later saved purchase or exchange
        // rightly changes them.
        if (held.rev === view.rev) expect([held.gold, held.gems]).toEqual([view.gold, view.gems]);
      }
      await expectLedgerMatchesBalances(s);
    });
  });
});
