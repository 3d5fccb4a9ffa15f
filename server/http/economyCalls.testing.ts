// The service on an ephemeral loopback port with a temporary data folder, and plain HTTP calls to
// its economy family as the game makes them. Balances and accounts are seeded through the store.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { createService, type Service, type ServiceOptions } from '../service';
import { tempSettings } from '../service.testing';
import { openSqliteStore, sqliteFileName } from '../storage/sqliteStore';
import { newToken, tokenDigest } from '../storage/tokens';
import type { EconomySettings } from '../economy/economySettings';

export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T;
}

export interface EconomyTestService {
  service: Service;
  base: string;
  root: string;
  dataDir: string;
  call<T = Record<string, unknown>>(method: 'GET' | 'POST' | 'DELETE', path: string, token: string | null, body?: unknown, language?: string): Promise<Answer<T>>;
  /** The Accept-Language every call sends, as the page sets it; none when undefined. */
  language?: string;
  /** A guest made through the service, as the game makes one; answers its token and player id. */
  guest(): Promise<{ token: string; playerId: string }>;
  /** An account with a session, made through the store (sign-in lives elsewhere). */
  account(sub: string): Promise<{ token: string; playerId: string }>;
  /** Every row of every table of the store, read past the service as an operator's scan of the data would. */
  tables(): Promise<Record<string, Array<Record<string, unknown>>>>;
  stop(): Promise<void>;
}

export async function startEconomyService(
  economy: Partial<Record<keyof EconomySettings, unknown>> = {},
  options: ServiceOptions & { env?: Record<string, string>; busyTimeoutMs?: number } = {},
): Promise<EconomyTestService> {
  const settingsDir = mkdtempSync(join(tmpdir(), 'zarnik-economy-'));
  const file = join(settingsDir, 'economy.json');
  writeFileSync(file, JSON.stringify(economy));
  const temp = tempSettings({ ...(options.env ?? {}), ECONOMY_SETTINGS: file });
  const store = options.busyTimeoutMs === undefined ? options.store : openSqliteStore(temp.settings.dataDir, { busyTimeoutMs: options.busyTimeoutMs });
  const service = await createService(temp.settings, { ...options, store });
  const base = await service.listen();

  async function call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, token: string | null, body?: unknown, language?: string): Promise<Answer<T>> {
    const headers: Record<string, string> = {};
    const acceptLanguage = language ?? testService.language;
    if (acceptLanguage !== undefined) headers['accept-language'] = acceptLanguage;
    if (token !== null) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(base + path, { method, headers, body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body) });
    const text = await response.text();
    return { status: response.status, body: (text ? JSON.parse(text) : {}) as T };
  }

  let stopped: Promise<void> | null = null;
  const testService: EconomyTestService = {
    service,
    base,
    root: temp.root,
    dataDir: temp.settings.dataDir,
    call,
    async guest() {
      const answer = await call<{ token: string }>('POST', '/economy/guest', null);
      if (answer.status !== 200) throw new Error(`guest creation answered ${answer.status}`);
      const player = await service.store.players.guestByToken(tokenDigest(answer.body.token), Date.now());
      return { token: answer.body.token, playerId: player!.id };
    },
    async account(sub: string) {
      const account = await service.store.players.upsertAccount(sub, { displayName: sub }, Date.now());
      const token = newToken(sub);
      await service.store.players.createSession(tokenDigest(token), sub, Date.now());
      return { token, playerId: account.playerId };
    },
    async tables() {
      return temp.settings.databaseUrl === null ? sqliteTables(temp.settings.dataDir) : postgresTables(temp.settings.databaseUrl);
    },
    stop() {
      // Once, however many of a test's hooks ask.
      stopped ??= (async () => {
        await service.close();
        temp.cleanup();
        rmSync(settingsDir, { recursive: true, force: true });
      })();
      return stopped;
    },
  };
  return testService;
}

function sqliteTables(dataDir: string): Record<string, Array<Record<string, unknown>>> {
  const db = new Database(join(dataDir, sqliteFileName), { readonly: true });
  try {
    const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>;
    return Object.fromEntries(names.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all() as Array<Record<string, unknown>>]));
  } finally {
    db.close();
  }
}

async function postgresTables(url: string): Promise<Record<string, Array<Record<string, unknown>>>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const names = (await client.query<{ name: string }>('SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()')).rows;
    const tables: Record<string, Array<Record<string, unknown>>> = {};
    for (const { name } of names) tables[name] = (await client.query(`SELECT * FROM ${pg.escapeIdentifier(name)}`)).rows;
    return tables;
  } finally {
    await client.end();
  }
}
