import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { backstopAutoCheckpointPages, defaultAutoCheckpointPages, startBackgroundCheckpoints } from './sqliteCheckpoints';
import { openSqliteStore, sqliteFileName } from './sqliteStore';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarnik-checkpoints-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sleeping between checks matters: the worker's exit handler runs on this event loop, and a busy
 * loop would keep it from restoring the threshold.
 */
async function until(condition: () => boolean, what: string, deadlineMs = 15000): Promise<void> {
  const end = Date.now() + deadlineMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const autoCheckpoint = (db: Database.Database) => db.pragma('wal_autocheckpoint', { simple: true });

describe('background checkpoints', () => {
  test('the log is copied into the main file without the service connection doing it, and every row survives', async () => {
    const store = openSqliteStore(dir);
    const file = join(dir, sqliteFileName);
    try {
      expect(autoCheckpoint(store.db)).toBe(backstopAutoCheckpointPages);
      const before = statSync(file).size;
      // About 1.6 MB of log: far below the 1,000 pages at which SQLite would copy it by itself.
      store.db.exec('CREATE TABLE filler (n INTEGER PRIMARY KEY, body TEXT NOT NULL)');
      const insert = store.db.prepare('INSERT INTO filler (body) VALUES (?)');
      for (let i = 0; i < 400; i++) insert.run('x'.repeat(4000));
      // Measured while the store is still open, because closing the last connection also copies
      // the log and would hide a worker that did nothing.
      await until(() => statSync(file).size > before + 1_200_000, 'the main file to take the log');
    } finally {
      await store.close();
    }
    const reopened = new Database(file, { readonly: true });
    try {
      expect(reopened.prepare('SELECT COUNT(*) AS n FROM filler').get()).toEqual({ n: 400 });
    } finally {
      reopened.close();
    }
  });

  test('a worker with no file to look after hands checkpoints back to the connection at once', async () => {
    const file = join(dir, 'gone.sqlite');
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    // The open connection still knows the file's name, but the worker opens it with
    // `fileMustExist`, fails, skips its loop and exits.
    rmSync(file);
    try {
      const checkpoints = startBackgroundCheckpoints(db);
      await until(() => autoCheckpoint(db) === defaultAutoCheckpointPages, 'the default threshold to return');
      await checkpoints.stop();
      expect(autoCheckpoint(db)).toBe(defaultAutoCheckpointPages);
    } finally {
      db.close();
    }
  });

  test('stopping twice, or after the connection closed, ends quietly', async () => {
    const store = openSqliteStore(dir);
    await store.close();
    await store.close();
    expect(store.db.open).toBe(false);
  });

  test('a process whose last work is closing the store waits for the worker and ends normally', () => {
    // The worker never holds a process up by itself; closing must, or the awaited close never settles.
    const store = pathToFileURL(join(import.meta.dirname, 'sqliteStore.ts')).href;
    const code = `import(${JSON.stringify(store)}).then(async (m) => {
      const s = m.openSqliteStore(${JSON.stringify(dir)});
      await s.players.upsertAccount('sub1', {}, 1);
      await s.close();
      console.log('closed');
    });`;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', code], { encoding: 'utf8', timeout: 60000 });
    // A promise that never settles can leave Node with no work and a status of 0, so the status
    // alone would not show that the close finished.
    expect({ status: run.status, out: run.stdout.trim() }).toEqual({ status: 0, out: 'closed' });
  });
});
