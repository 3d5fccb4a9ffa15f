// Leases on match entries, on a real SQLite store: a live node's renewals keep its entries, a dead
// node's entries are paid back once after their lease, and a store that fails is told once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { openSqliteStore } from '../storage/sqliteStore';
import type { LiveStore } from '../storage/store';
import { keepEntryLeases } from './entryLeases';

let dir: string;
let store: LiveStore;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarnik-leases-'));
  store = openSqliteStore(dir);
});

afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

function recordingLog() {
  const lines: string[] = [];
  return { lines, warn: (_fields: object, message: string) => void lines.push(message) };
}

test("a live node's beats keep its entries; a dead node's are paid back once, after their lease", async () => {
  const a = await store.players.createGuest('a', 1, { gold: 100, gems: 0 });
  const b = await store.players.createGuest('b', 1, { gold: 100, gems: 0 });
  let clock = 1000;
  await store.economy.placeEntries('dead-match', 'dead', [{ playerId: a.id, stake: 60, boosters: [] }], clock, 3000);
  await store.economy.placeEntries('live-match', 'live', [{ playerId: b.id, stake: 40, boosters: [] }], clock, 3000);
  const log = recordingLog();
  const live = keepEntryLeases(store.economy, 'live', log, { leaseMs: 3000, now: () => clock, timer: false });

  // Within the lease nothing is paid back; the live node keeps renewing as time goes on.
  expect(await live.beat()).toBe(0);
  for (clock = 2000; clock <= 20000; clock += 1000) {
    const refunded = await live.beat();
    if (clock === 5000) expect(refunded).toBe(1);
    else expect(refunded).toBe(0);
  }
  expect(await store.economy.holdings(a.id)).toMatchObject({ gold: 100 });
  expect(await store.economy.holdings(b.id)).toMatchObject({ gold: 60 });
  expect(log.lines).toEqual(['match entries whose node stopped renewing them were paid back']);
  // The live node's match still settles as usual.
  await store.economy.settleMatch('live-match', [{ playerId: b.id, payout: 80, refunded: false }], clock);
  expect(await store.economy.holdings(b.id)).toMatchObject({ gold: 140 });
  live.stop();
});

test('a store that fails is told once per outage, beats never overlap, and the keeper goes on after', async () => {
  const log = recordingLog();
  let fail = true;
  let calls = 0;
  const economy = {
    async renewEntryLeases() {
      calls += 1;
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (fail) throw new Error('store away');
      return 0;
    },
    async refundExpiredEntries() {
      return 0;
    },
  };
  const keeper = keepEntryLeases(economy, 'n', log, { timer: false });
  await Promise.all([keeper.beat(), keeper.beat(), keeper.beat()]);
  expect(calls).toBe(1);
  await keeper.beat();
  fail = false;
  await keeper.beat();
  expect(log.lines).toEqual(['match entry leases could not be renewed; trying again', 'match entry leases are renewed again']);
  keeper.stop();
});
