// Several nodes of one cluster in this test process: each a whole service with its own port and
// node id, all sharing one Redis and one data file, as nodes on several machines share theirs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { JoinPayload } from '../../client/src/wire/protocol';
import { createService, type Service } from '../service';
import { readSettings } from '../settings';
import { TestPlayer, type TestConnection } from '../rooms/testPlayer.testing';
import { startRedis, type RedisProcess } from './redisServer';
import { afterAll, beforeAll } from 'vitest';
import { postgresBinaries, startTestPostgres, type TestPostgres } from '../storage/postgres.testing';

/**
 * The store a test cluster's nodes share: a fresh database on the file's PostgreSQL server (started
 * before its tests, stopped after), or the shared SQLite file where no PostgreSQL is installed.
 */
export function useClusterStore(): () => Promise<Record<string, string>> {
  let server: TestPostgres | null = null;
  let count = 0;
  beforeAll(async () => {
    if (postgresBinaries() !== null) server = await startTestPostgres();
    else console.warn('[cluster tests] no PostgreSQL binaries: the nodes share a SQLite file instead');
  }, 120_000);
  afterAll(async () => {
    await server?.stop();
    server = null;
  }, 60_000);
  return async (): Promise<Record<string, string>> => {
    if (!server) return {};
    return { DATABASE_URL: await server.createDatabase(`cluster_${process.pid}_${++count}`) };
  };
}

export interface TestNode {
  id: string;
  service: Service;
  base: string;
  stop(): Promise<void>;
}

export interface TestCluster {
  redis: RedisProcess;
  nodes: TestNode[];
  root: string;
  players: TestPlayer[];
  /** A player connected to node `index`. */
  player(index: number, join?: Partial<JoinPayload>, connection?: TestConnection): TestPlayer;
  /** The node whose registry holds the room of this player. */
  holderOf(player: TestPlayer): TestNode | undefined;
  stop(): Promise<void>;
}

export const clusterEnv = (root: string, redisUrl: string, extra: Record<string, string> = {}): Record<string, string> => ({
  HOST: '127.0.0.1',
  PORT: '0',
  DATA_DIR: join(root, 'data'),
  GAME_DIR: join(root, 'game'),
  LOG_LEVEL: 'silent',
  REDIS_URL: redisUrl,
  NODE_TTL_MS: '1500',
  RECONNECT_GRACE_MS: '3000',
  ARENA_WAIT_MS: '600',
  PUBLIC_ROOM_WAIT_MS: '600',
  RESULTS_PAUSE_MS: '400',
  ...extra,
});

export async function startTestCluster(count: number, env: Record<string, string> = {}, logs?: string[]): Promise<TestCluster> {
  const redis = await startRedis();
  const root = mkdtempSync(join(tmpdir(), 'zarnik-cluster-'));
  const nodes: TestNode[] = [];
  for (let i = 0; i < count; i++) {
    const id = `n${i + 1}`;
    const settings = readSettings({ ...clusterEnv(root, redis.url, env), NODE_ID: id, ...(logs ? { LOG_LEVEL: 'info' } : {}) }, root);
    const service = await createService(settings, logs ? { logStream: { write: (line) => void logs.push(line) } } : {});
    const base = await service.listen();
    let stopped = false;
    nodes.push({
      id,
      service,
      base,
      async stop() {
        if (stopped) return;
        stopped = true;
        await service.close();
      },
    });
  }
  const players: TestPlayer[] = [];
  return {
    redis,
    nodes,
    root,
    players,
    player(index, joinPayload = {}, connection = {}) {
      const p = TestPlayer.connect(nodes[index].base, joinPayload, connection);
      players.push(p);
      return p;
    },
    holderOf(player) {
      return nodes.find((n) => [...n.service.game.rooms.all()].some((r) => r.hasClient(player.join.clientId)));
    },
    async stop() {
      for (const p of players) p.close();
      for (const node of nodes) await node.stop();
      await redis.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

export async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 15000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
