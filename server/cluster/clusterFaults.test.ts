// Faults of a cluster: a node killed mid-match, Redis gone for a while. Nodes run as processes of
// their own where one is killed.
import Database from 'better-sqlite3';
import pg from 'pg';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import type { JoinedPayload, StatePayload } from '../../client/src/wire/protocol';
import { TestPlayer } from '../rooms/testPlayer.testing';
import { openStore } from '../storage/openStore';
import { newToken, tokenDigest } from '../storage/tokens';
import { clusterEnv, startTestCluster, until, useClusterStore, type TestCluster } from './cluster.testing';
import { startNodeProcess, type NodeProcess } from './nodeProcess.testing';
import { startRedis } from './redisServer';

/**
 * Undo steps are pushed as each resource comes up, so a test that fails halfway still gives back
 * what it had started.
 */
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // The list is emptied before anything runs, so the next test starts with none. Newest first
  // matters: in the kill test the players close first, then the store, then the node processes,
  // and after them go the data directory and the Redis they were using.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Called at the top of the file because it registers its own beforeAll and afterAll hooks. Each
 * call of the function it returns makes a fresh database, or gives an empty object where the nodes
 * share the SQLite file.
 */
const sharedStore = useClusterStore();

/**
 * A wallet without ledger rows would sum to NULL; COALESCE makes that 0, so it matches a wallet of
 * 0 and no other.
 */
const ledgerQuery = 'SELECT w.player_id AS id, w.gold AS gold, COALESCE((SELECT SUM(l.gold) FROM ledger l WHERE l.player_id = w.player_id), 0) AS summed FROM wallets w';

/** Every player's ledger sums to its wallet, on whichever engine the nodes share. */
async function ledgerMatchesBalances(dataDir: string, databaseUrl: string | undefined): Promise<boolean> {
  // The two engines may hand the same figure back as a number or as a string, so the types allow
  // both and the comparison converts each side first.
  let rows: Array<{ id: string; gold: number | string; summed: number | string }>;
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      rows = (await client.query<{ id: string; gold: string; summed: string }>(ledgerQuery)).rows;
    } finally {
      await client.end();
    }
  } else {
    const db = new Database(join(dataDir, 'zarnik.sqlite'), { readonly: true });
    try {
      rows = db.prepare(ledgerQuery).all() as typeof rows;
    } finally {
      db.close();
    }
  }
  // every() is true for an empty list, so without the length check a database with no wallets
  // would pass as balanced.
  return rows.length > 0 && rows.every((r) => Number(r.gold) === Number(r.summed));
}

describe('a node that dies', () => {
  test('SIGKILL mid-match: the other rooms tick on, its players are placed again, its entries are paid back once', async () => {
    const redis = await startRedis();
    cleanups.push(() => redis.close());
    const root = mkdtempSync(join(tmpdir(), 'zarnik-faults-'));
    cleanups.push(() => rmSync(root, { recursive: true, force: true }));
    const storeEnv = await sharedStore();
    // The extra settings are spread last in clusterEnv, so the grace of 8000 ms replaces its 3000,
    // while NODE_TTL_MS stays at 1500. NODE_ID is the one setting that differs between the three
    // processes.
    const env = (id: string) => ({ ...clusterEnv(root, redis.url, { ...storeEnv, RECONNECT_GRACE_MS: '8000', LOG_LEVEL: 'warn' }), NODE_ID: id });
    const nodes: NodeProcess[] = [];
    for (const id of ['n1', 'n2', 'n3']) {
      const node = await startNodeProcess(env(id));
      nodes.push(node);
      cleanups.push(() => node.kill('SIGTERM'));
    }
    // The test opens the nodes' shared store itself, so it can create players with a known balance
    // and read their gold without asking a node, including after one is dead.
    const store = await openStore({ dataDir: join(root, 'data'), databaseUrl: storeEnv.DATABASE_URL ?? null });
    cleanups.push(() => store.close());
    const guest = async () => {
      const token = newToken();
      // The store is given the digest, while the player joins with the token itself, so both have
      // to come from the same newToken call.
      const player = await store.players.createGuest(tokenDigest(token), Date.now(), { gold: 500, gems: 0 });
      return { token, playerId: player.id };
    };
    const goldOf = async (id: string) => (await store.economy.holdings(id))!.gold;
    const players: TestPlayer[] = [];
    const connect = (node: NodeProcess, join: Parameters<typeof TestPlayer.connect>[1]) => {
      const p = TestPlayer.connect(node.base, join);
      players.push(p);
      return p;
    };
    cleanups.push(() => players.forEach((p) => p.close()));

    // A paid match on n1, its second player on n2.
    const [a, b] = [await guest(), await guest()];
    const host = connect(nodes[0], { roomCode: 'KIL234', economyToken: a.token, bet: 100 });
    // Waiting here before the second player connects settles who opens the room: it lives on n1,
    // the node that is killed later.
    await host.waitFor('joined');
    const far = connect(nodes[1], { roomCode: 'KIL234', economyToken: b.token });
    await far.waitFor('joined');
    // A free match on n2 with a player on n3, that must not notice.
    const calm = connect(nodes[1], { roomCode: 'LIV234', withBots: true });
    await calm.waitFor('joined');
    const watcher = connect(nodes[2], { roomCode: 'LIV234' });
    await watcher.waitFor('joined');
    calm.socket.emit('start-match');
    await watcher.waitFor('match-started');
    host.socket.emit('start-match');
    // Both waits come before the balances are read. The second player named no bet, yet pays the
    // host's 100 as well: 500 - 100 = 400 each.
    await far.waitFor('bet-placed');
    await host.waitFor('match-started');
    expect([await goldOf(a.playerId), await goldOf(b.playerId)]).toEqual([400, 400]);

    // Marked before the kill, so a pause in the other match at the very moment n1 dies is part of
    // what is measured below.
    const watchedFrom = watcher.mark();
    await nodes[0].kill('SIGKILL');
    const killedAt = Date.now();

    // n1's players come back through live nodes, as after a restart: a fresh lobby under the same code.
    await until(() => !far.socket.connected && !host.socket.connected, 'both players of the dead node to be let go');
    // The same join payload is sent again, to a live node. This player is let back in before the
    // old host reconnects, which is why the host role passes to it and the old host returns with
    // isHost false.
    const farAgain = connect(nodes[1], { ...far.join });
    const farJoined = await farAgain.waitFor<JoinedPayload>('joined', undefined, { timeoutMs: 15000 });
    expect(farJoined).toMatchObject({ roomCode: 'KIL234', isHost: true, started: false });
    const hostAgain = connect(nodes[2], { ...host.join });
    expect(await hostAgain.waitFor<JoinedPayload>('joined', undefined, { timeoutMs: 15000 })).toMatchObject({ roomCode: 'KIL234', isHost: false, started: false });
    // The two are now on n2 and n3, so one state holding both shows they met in a single room and
    // not in one lobby per node.
    await farAgain.waitFor<StatePayload>('state', (s) => Object.keys(s.state.players).length === 2);

    // Both stakes come back, once, and the ledger still sums to every balance.
    await until(async () => (await goldOf(a.playerId)) === 500 && (await goldOf(b.playerId)) === 500, 'the stakes to be paid back', 20000);
    // Reaching 500 does not show that the stakes were paid once. Waiting until 6 s after the kill,
    // four times the node TTL of 1500 ms, leaves room for a second payment, which would show as
    // 600 in the next check.
    await until(() => Date.now() - killedAt > 6000, 'the nodes to have swept more than once');
    expect([await goldOf(a.playerId), await goldOf(b.playerId)]).toEqual([500, 500]);
    expect(await ledgerMatchesBalances(join(root, 'data'), storeEnv.DATABASE_URL)).toBe(true);

    // The match on n2 ticked on for its player on n3 all the while.
    const times: number[] = watcher.received.slice(watchedFrom).filter((r) => r.event === 'state').map((r) => (r.payload as StatePayload).serverTime).filter((time): time is number => time !== undefined);
    expect(times.length).toBeGreaterThan(50);
    // Each state's time minus the one before it: times of 100, 150 and 210 give gaps of 50 and 60.
    // The count above guards this check, since a handful of states could have small gaps too.
    const gaps = times.slice(1).map((time, i) => time - times[i]);
    expect(Math.max(...gaps)).toBeLessThan(1000);
  }, 90000);
});

describe('Redis away for a while', () => {
  test('stopped for 5 s and started again: the room plays on for its own node, the other node catches up, placements wait', async () => {
    const logs: string[] = [];
    // A grace of 20 s outlasts the 5 s without Redis, so the far player's place is not given up
    // meanwhile. Passing the logs array also raises the log level to info and collects the lines
    // of both nodes.
    const cluster: TestCluster = await startTestCluster(2, { ...(await sharedStore()), RECONNECT_GRACE_MS: '20000' }, logs);
    cleanups.push(() => cluster.stop());
    const host = cluster.player(0, { roomCode: 'RED234', withBots: true });
    await host.waitFor('joined');
    const far = cluster.player(1, { roomCode: 'RED234' });
    const farJoined = await far.waitFor<JoinedPayload>('joined');
    host.socket.emit('start-match');
    await far.waitFor('match-started');
    // The host and the far player make two, so a third entry means the bots are in and states are
    // crossing from node to node before Redis stops.
    await far.waitFor<StatePayload>('state', (s) => Object.keys(s.state.players).length > 2);

    await cluster.redis.stop();
    const stoppedAt = Date.now();
    const hostFrom = host.mark();
    const farFrom = far.mark();
    // A new room asked for meanwhile waits for Redis.
    const newcomer = cluster.player(1, { roomCode: 'NEW234' });
    await until(() => Date.now() - stoppedAt > 5000, 'five seconds');
    // Both counts are taken before Redis starts again; states sent after that would blur the
    // difference between the two players.
    const hostStates = host.states(hostFrom).length;
    const farStates = far.states(farFrom).length;
    expect(newcomer.all('joined')).toEqual([]);
    await cluster.redis.start();

    // The room's own player never stopped; the far one missed states, then gets them again, decodable.
    expect(hostStates).toBeGreaterThan(50);
    // The bound is relative because a few states may still reach the far player around the stop;
    // with more than 50 for the host, it must have got fewer than half as many.
    expect(farStates).toBeLessThan(hostStates / 2);
    // Marked after the restart, so a state received earlier cannot satisfy the wait that follows.
    const farBack = far.mark();
    await far.waitFor<StatePayload>('state', (s) => s.state.players[farJoined.playerId] !== undefined, { after: farBack, timeoutMs: 15000 });
    await newcomer.waitFor('joined', undefined, { timeoutMs: 15000 });
    const room = cluster.holderOf(far)!.service.game.rooms.get('room:RED234')!;
    // The same player id is still in the running match, so the far player carried on in its place
    // and was not joined anew.
    expect(room.match?.hasHole(farJoined.playerId)).toBe(true);
    // Exactly one such line from both nodes together, though the newcomer's placement waited for
    // the whole outage.
    expect(logs.filter((line) => line.includes('new placements wait and retry'))).toHaveLength(1);
  }, 60000);
});
