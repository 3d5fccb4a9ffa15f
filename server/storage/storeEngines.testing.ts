// The two store engines as the shared store tests see them: each opens a fresh, empty store and a
// second handle on the same data (another process's connection). PostgreSQL runs as a throw-away
// server, one per test file, with a new database per test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { openPostgresStore } from './pgStore';
import { postgresBinaries, startTestPostgres, type TestPostgres } from './postgres.testing';
import { openSqliteStore } from './sqliteStore';
import type { LiveStore } from './store';

export interface StoreEngine {
  name: 'sqlite' | 'postgres';
  /** Whether the engine can run here (PostgreSQL needs its binaries). */
  available: boolean;
  /** A fresh empty store; `again` opens another handle on the same data. */
  fresh(): Promise<{ store: LiveStore; again(): Promise<LiveStore>; dispose(): Promise<void> }>;
  /** Settings that put a service's store on this engine: none for SQLite (the data folder's file), a fresh database for PostgreSQL. */
  serviceSettings(): Promise<Record<string, string>>;
}

const sqlite: StoreEngine = {
  name: 'sqlite',
  available: true,
  async fresh() {
    const dir = mkdtempSync(join(tmpdir(), 'zarnik-store-'));
    const opened: LiveStore[] = [openSqliteStore(dir, { busyTimeoutMs: 20000 })];
    return {
      store: opened[0],
      async again() {
        const store = openSqliteStore(dir, { busyTimeoutMs: 20000 });
        opened.push(store);
        return store;
      },
      async dispose() {
        for (const store of opened) await store.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
  async serviceSettings() {
    return {};
  },
};

let server: TestPostgres | null = null;
let template: Promise<string> | null = null;

/**
 * A new database with the schema already in place: a copy of one the store brought up to date
 * once per server, quicker than running every schema step for every test.
 */
async function freshDatabase(running: TestPostgres): Promise<string> {
  template ??= (async () => {
    const name = `zarnik_template_${process.pid}`;
    await (await openPostgresStore(await running.createDatabase(name))).close();
    return name;
  })();
  return running.createDatabase(undefined, { template: await template });
}

const postgres: StoreEngine = {
  name: 'postgres',
  available: postgresBinaries() !== null,
  async fresh() {
    if (!server) throw new Error('the PostgreSQL server is not running (call usePostgresServer in the test file)');
    const url = await freshDatabase(server);
    const opened: LiveStore[] = [await openPostgresStore(url)];
    return {
      store: opened[0],
      async again() {
        const store = await openPostgresStore(url);
        opened.push(store);
        return store;
      },
      async dispose() {
        for (const store of opened) await store.close();
      },
    };
  },
  async serviceSettings() {
    if (!server) throw new Error('the PostgreSQL server is not running (call usePostgresServer in the test file)');
    return { DATABASE_URL: await freshDatabase(server) };
  },
};

export const storeEngines: StoreEngine[] = [sqlite, postgres];

if (!postgres.available) console.warn('[store tests] no PostgreSQL binaries under /usr/lib/postgresql/*/bin: the PostgreSQL runs are skipped');

/** Starts the file's PostgreSQL server before its tests and stops it after them. */
export function usePostgresServer(): () => TestPostgres {
  beforeAll(async () => {
    if (postgres.available) server = await startTestPostgres();
  }, 120_000);
  afterAll(async () => {
    await server?.stop();
    server = null;
    template = null;
  }, 60_000);
  return () => {
    if (!server) throw new Error('no PostgreSQL server here');
    return server;
  };
}

/**
 * In a group of one engine's tests: skips them where the engine cannot run, and hands `use` the
 * settings that put each test's service on a fresh store of it (none again after the test).
 */
export function useEngineEachTest(engine: StoreEngine, use: (settings: Record<string, string>) => void): void {
  beforeEach(async (context) => {
    if (!engine.available) context.skip();
    use(await engine.serviceSettings());
  });
  afterEach(() => use({}));
}
