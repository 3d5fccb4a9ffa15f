// The store the settings ask for: PostgreSQL when a database address is given (several nodes share
// it), else the SQLite file in the data folder.
import { openPostgresStore } from './pgStore';
import { openSqliteStore } from './sqliteStore';
import type { LiveStore } from './store';

export async function openStore(settings: { dataDir: string; databaseUrl: string | null }): Promise<LiveStore> {
  return settings.databaseUrl === null ? openSqliteStore(settings.dataDir) : openPostgresStore(settings.databaseUrl);
}
