// The SQLite store: one file in the data folder, write-ahead logging so readers never wait for
// the writer, foreign keys on so deleting an account takes everything of it along. Several
// processes may share the file: every write transaction begins IMMEDIATE, so the second one waits
// for the lock (up to the busy time-out) instead of failing half-way; what still goes wrong with
// the file itself reaches callers as a StoreUnavailableError.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrate } from './migrations';
import { startBackgroundCheckpoints } from './sqliteCheckpoints';
import { sqliteEconomy } from './sqliteEconomy';
import { sqliteFriends } from './sqliteFriends';
import { sqlitePlayers } from './sqlitePlayers';
import { sqliteRadio } from './sqliteRadio';
import { StoreUnavailableError, type LiveStore } from './store';

export const sqliteFileName = 'zarnik.sqlite';

export interface SqliteStoreOptions {
  /** How long a write waits for another process's lock before the store reports itself unavailable. */
  busyTimeoutMs?: number;
}

// The result codes that say the file cannot be used right now, not that a request was wrong.
const unavailableCodes = /^SQLITE_(BUSY|LOCKED|IOERR|FULL|READONLY|CORRUPT|NOTADB|CANTOPEN|PROTOCOL|NOMEM)/;

/** The store's own fault, or the error unchanged when it is none of those. */
export function storeFault(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && unavailableCodes.test(code)) return new StoreUnavailableError(code);
  // better-sqlite3's words for a connection that was closed under a running service.
  if (error instanceof TypeError && /database connection is not open/i.test(error.message)) return new StoreUnavailableError('closed');
  return error;
}

/** The same family with every operation's file faults turned into StoreUnavailableError. */
function guarded<T extends object>(family: T): T {
  const out = {} as Record<string, unknown>;
  for (const [name, operation] of Object.entries(family)) {
    out[name] =
      typeof operation === 'function'
        ? async (...args: unknown[]) => {
            try {
              return await (operation as (...a: unknown[]) => unknown)(...args);
            } catch (error) {
              throw storeFault(error);
            }
          }
        : operation;
  }
  return out as T;
}

export function openSqliteStore(dataDir: string, options: SqliteStoreOptions = {}): LiveStore & { db: Database.Database } {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, sqliteFileName));
  try {
    db.pragma(`busy_timeout = ${Math.max(0, Math.trunc(options.busyTimeoutMs ?? 5000))}`);
    db.pragma('journal_mode = WAL');
    // In WAL mode NORMAL keeps every commit through a process kill; only a power loss may lose the newest.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    // A deleted account's rows are overwritten on disk, not merely marked free.
    db.pragma('secure_delete = ON');
    migrate(db);
  } catch (error) {
    db.close();
    throw storeFault(error);
  }
  const checkpoints = startBackgroundCheckpoints(db);
  const economy = sqliteEconomy(db);
  return {
    db,
    radio: guarded(sqliteRadio(db)),
    players: guarded(sqlitePlayers(db, { deleteEconomy: (playerId) => economy.deletePlayerEconomyNow(playerId) })),
    economy: guarded(economy),
    friends: guarded(sqliteFriends(db)),
    async close() {
      await checkpoints.stop();
      if (db.open) db.close();
    },
  };
}
