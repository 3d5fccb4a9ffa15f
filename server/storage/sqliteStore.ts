// The SQLite store: one file in the data folder, write-ahead logging so readers never wait for
// the writer, foreign keys on so deleting an account takes everything of it along.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrate } from './migrations';
import { sqliteFriends } from './sqliteFriends';
import { sqlitePlayers } from './sqlitePlayers';
import { sqliteRadio } from './sqliteRadio';
import { sqliteWallets } from './sqliteWallets';
import type { LiveStore } from './store';

export const sqliteFileName = 'zarnik.sqlite';

export function openSqliteStore(dataDir: string): LiveStore & { db: Database.Database } {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, sqliteFileName));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return {
    db,
    radio: sqliteRadio(db),
    players: sqlitePlayers(db),
    wallets: sqliteWallets(db),
    friends: sqliteFriends(db),
    async close() {
      if (db.open) db.close();
    },
  };
}
