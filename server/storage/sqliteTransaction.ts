// Write transactions that take the file's write lock at BEGIN. A deferred transaction that reads
// first and writes later fails with a busy error when another process wrote in between (and SQLite
// cannot wait it out); an immediate one waits for the lock up front, then reads what it will change.
import type Database from 'better-sqlite3';

export function writeTransaction<A extends unknown[], R>(db: Database.Database, body: (...args: A) => R): (...args: A) => R {
  const transaction = db.transaction(body);
  return (...args: A) => transaction.immediate(...args);
}
