// The PostgreSQL store, for several nodes sharing one database: a pool of connections, the schema
// brought up to date at start (under a lock, so nodes starting together migrate once), every
// operation that changes more than one row in one transaction. A database that cannot be reached
// reaches callers as a StoreUnavailableError, like a busy SQLite file.
import { pgEconomy } from './pgEconomy';
import { pgFriends } from './pgFriends';
import { pgMigrate } from './pgMigrations';
import { pgPlayers } from './pgPlayers';
import { openPool, pgFault, transactions, type PgOptions } from './pgTransaction';
import type { LiveStore, RadioStore } from './store';

export type PostgresStoreOptions = PgOptions;

function pgRadio({ statement }: ReturnType<typeof transactions>): RadioStore {
  return {
    async recordPlay(play) {
      await statement('INSERT INTO radio_plays (song_id, song_name, station_id, station_name, at) VALUES ($1, $2, $3, $4, $5)', [
        play.songId,
        play.songName,
        play.stationId,
        play.stationName,
        play.at,
      ]);
    },
    async playCounts(sinceMs) {
      const result = await statement<{ songId: string; plays: number }>(
        'SELECT song_id AS "songId", COUNT(*) AS plays FROM radio_plays WHERE at >= $1 GROUP BY song_id ORDER BY plays DESC, song_id',
        [sinceMs],
        true,
      );
      return result.rows;
    },
  };
}

export async function openPostgresStore(url: string, options: PostgresStoreOptions = {}): Promise<LiveStore> {
  const pool = openPool(url, options);
  try {
    await pgMigrate(pool);
  } catch (error) {
    await pool.end().catch(() => {});
    const fault = pgFault(error);
    // The driver's own words stay with it, for the start-up's message.
    if (fault !== error && fault instanceof Error) fault.cause = error;
    throw fault;
  }
  const run = transactions(pool, options);
  const economy = pgEconomy(run);
  let closed: Promise<void> | null = null;
  return {
    radio: pgRadio(run),
    players: pgPlayers(run, { deleteEconomy: (tx, playerId) => economy.deletePlayerEconomyIn(tx, playerId) }),
    economy,
    friends: pgFriends(run),
    close() {
      closed ??= pool.end();
      return closed;
    },
  };
}
