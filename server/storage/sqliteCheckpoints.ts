// Write-ahead-log checkpoints on a thread of their own. In WAL mode with synchronous NORMAL a commit
// only appends to the log; the fsyncs happen when the log is copied back into the main file. Left
// to SQLite, that copy runs inside whichever commit crosses 1,000 pages, on the event loop, and every
// request queued behind it waits for two fsyncs. A second connection in a worker thread copies the
// log as it grows instead (a passive checkpoint never blocks a writer), and the service's own
// connection keeps a far larger automatic threshold only as a backstop should the worker fall
// behind or fail. What reaches the disk, and when a commit survives a crash, is unchanged.
import type Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** SQLite's own threshold, back in force whenever the worker is not running. */
export const defaultAutoCheckpointPages = 1000;
/** The service's connection checkpoints by itself only past this many pages of log. */
export const backstopAutoCheckpointPages = 10000;
/** How long the worker waits between looks at the log. */
export const checkpointPauseMs = 50;

// Plain CommonJS, evaluated as is: the worker needs no loader for TypeScript.
const workerSource = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const stop = new Int32Array(workerData.stop);
let db = null;
try {
  db = new Database(workerData.file, { fileMustExist: true });
} catch {
  // No file to look after: the service's connection keeps checkpointing by itself.
}
while (db !== null && Atomics.load(stop, 0) === 0) {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Another process's checkpoint or a busy file: the next look tries again.
  }
  Atomics.wait(stop, 0, 0, workerData.pauseMs);
}
if (db !== null) db.close();
`;

export interface BackgroundCheckpoints {
  /** Stops the worker and waits until its connection is closed. */
  stop(): Promise<void>;
}

/** Starts checkpointing the file of this connection from a worker thread. */
export function startBackgroundCheckpoints(db: Database.Database, pauseMs = checkpointPauseMs): BackgroundCheckpoints {
  const stop = new SharedArrayBuffer(4);
  const flag = new Int32Array(stop);
  const restoreDefault = () => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${defaultAutoCheckpointPages}`);
  };
  if (db.memory) return { stop: async () => {} };
  let worker: Worker;
  try {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    worker = new Worker(workerSource, { eval: true, workerData: { driver, file: db.name, stop, pauseMs } });
  } catch {
    return { stop: async () => {} };
  }
  db.pragma(`wal_autocheckpoint = ${backstopAutoCheckpointPages}`);
  // An idle service may still end: the worker never keeps the process alive by itself.
  worker.unref();
  let stopping = false;
  const exited = new Promise<void>((resolve) => {
    worker.once('exit', () => {
      if (!stopping) restoreDefault();
      resolve();
    });
  });
  // A worker that fails hands the checkpoints back to the service's connection.
  worker.on('error', () => {});
  return {
    async stop() {
      stopping = true;
      // Whoever waits for the stop keeps the process up until the worker's connection is closed.
      worker.ref();
      Atomics.store(flag, 0, 1);
      Atomics.notify(flag, 0);
      await exited;
      restoreDefault();
    },
  };
}
