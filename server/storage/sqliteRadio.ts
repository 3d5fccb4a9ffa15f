// Radio reports in SQLite.
import type Database from 'better-sqlite3';
import type { RadioPlay, RadioStore } from './store';

/**
 * Appends one row per reported play and tallies them only when asked, so any time window can be
 * counted.
 */
export function sqliteRadio(db: Database.Database): RadioStore {
  const insert = db.prepare(
    'INSERT INTO radio_plays (song_id, song_name, station_id, station_name, at) VALUES (?, ?, ?, ?, ?)',
  );
  // The cutoff is inclusive, equal counts are ordered by song_id, and a song without plays in the
  // window is absent.
  const counts = db.prepare(
    'SELECT song_id AS songId, COUNT(*) AS plays FROM radio_plays WHERE at >= ? GROUP BY song_id ORDER BY plays DESC, song_id',
  );
  return {
    async recordPlay(play: RadioPlay) {
      insert.run(play.songId, play.songName, play.stationId, play.stationName, play.at);
    },
    async playCounts(sinceMs: number) {
      return counts.all(sinceMs) as Array<{ songId: string; plays: number }>;
    },
  };
}
