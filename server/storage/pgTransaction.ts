// Transactions on PostgreSQL. Every operation that reads before it writes runs in one transaction
// that locks what it will change first (the wallet row, a pair's advisory lock), so READ COMMITTED
// is enough. What the server refuses for the moment (a serialization failure, a deadlock, a unique
// key two writers raced for) is tried again a few times; a connection that is lost, refused or
// never made reaches callers as a StoreUnavailableError, like a busy SQLite file.
import pg from 'pg';
import { StoreUnavailableError } from './store';

export interface Tx {
  rows<R>(text: string, values?: readonly unknown[]): Promise<R[]>;
  row<R>(text: string, values?: readonly unknown[]): Promise<R | undefined>;
  /** Runs a statement; answers how many rows it touched. */
  run(text: string, values?: readonly unknown[]): Promise<number>;
}

export interface PgOptions {
  /**
   * How long a call waits for a connection (a free one of the pool, or a new one being made)
   * before the store reports itself unavailable.
   */
  connectTimeoutMs?: number;
  /** How long a statement waits for a row another connection holds before the store reports itself unavailable. */
  lockTimeoutMs?: number;
  /** Most connections this process holds. */
  maxConnections?: number;
  /** How many times a transaction the server turned down is tried in all. */
  attempts?: number;
}

// 64-bit integers (times in ms, counts) arrive as texts by default; every one the store keeps fits
// a double exactly, and callers expect numbers.
const int8 = 20;
const asNumber = (value: string) => Number(value);
const types = {
  getTypeParser(oid: number, format: 'text' | 'binary' = 'text'): (value: string) => unknown {
    return oid === int8 && format === 'text' ? asNumber : (pg.types.getTypeParser(oid, format) as (value: string) => unknown);
  },
};

export function openPool(url: string, options: PgOptions = {}): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    types,
    max: options.maxConnections ?? 10,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
    // Like SQLite's busy time-out: a row held by a stuck writer makes calls unavailable, not endless.
    lock_timeout: options.lockTimeoutMs ?? 5000,
    // A connection of ours left inside a transaction (a bug, a hung call) gives its locks back.
    idle_in_transaction_session_timeout: 60000,
    idleTimeoutMillis: 30000,
  });
  // A connection that breaks (the server stopping) says so by an event, idle in the pool or
  // between two statements of a transaction; unheard, that event would end the process. The pool
  // drops an idle one, and the next statement on a checked-out one fails and tells its caller.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  return pool;
}

const retried = new Set(['40001', '40P01', '23505']);
const connectionCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'ECONNABORTED']);

/** Why the server or the way to it cannot serve the call now, or null for any other error. */
export function unavailableReason(error: unknown): string | null {
  if (error instanceof StoreUnavailableError) return error.storeCode;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    if (connectionCodes.has(code) || code.startsWith('08')) return 'connection';
    if (code.startsWith('57P')) return 'shutdown'; // the server is stopping or starting
    if (code.startsWith('53')) return 'resources'; // too many connections, a full disk, no memory
    if (code === '25006') return 'read-only'; // a standby
    if (code === '55P03') return 'busy'; // a lock held past the lock time-out
    if (code === '57014') return 'timeout'; // a statement cancelled by a time-out
    if (code === '40001') return 'serialization';
    if (code === '40P01') return 'deadlock';
  }
  const message = error instanceof Error ? error.message : '';
  // The pool's own words when every connection stayed in use for the whole wait: the database is
  // fine but this process is busier than its pool (a burst, or calls held up by a slow one).
  if (/^timeout exceeded when trying to connect$/.test(message)) return 'pool-full';
  if (/connection terminated|not queryable|Connection refused|pool after calling end/i.test(message)) return 'connection';
  return null;
}

/** The store's own fault as a StoreUnavailableError, or the error unchanged. */
export function pgFault(error: unknown): unknown {
  const reason = unavailableReason(error);
  return reason === null || error instanceof StoreUnavailableError ? error : new StoreUnavailableError(reason);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function txOf(client: pg.PoolClient): Tx {
  return {
    async rows<R>(text: string, values: readonly unknown[] = []) {
      return (await client.query(text, values as unknown[])).rows as R[];
    },
    async row<R>(text: string, values: readonly unknown[] = []) {
      return (await client.query(text, values as unknown[])).rows[0] as R | undefined;
    },
    async run(text: string, values: readonly unknown[] = []) {
      return (await client.query(text, values as unknown[])).rowCount ?? 0;
    },
  };
}

export interface TransactionOptions {
  /** A consistent read of several statements that writes nothing. */
  readOnly?: boolean;
}

export function transactions(pool: pg.Pool, options: PgOptions = {}) {
  const attempts = Math.max(1, options.attempts ?? 6);

  /** Runs `body` in one transaction, again from the start when the server turned it down. */
  async function transaction<T>(body: (tx: Tx) => Promise<T>, how: TransactionOptions = {}): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        throw new StoreUnavailableError(unavailableReason(error) ?? 'connection');
      }
      let committing = false;
      try {
        await client.query(how.readOnly ? 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY' : 'BEGIN');
        const result = await body(txOf(client));
        committing = true;
        await client.query('COMMIT');
        client.release();
        return result;
      } catch (error) {
        const reason = unavailableReason(error);
        const broken = reason === 'connection' || reason === 'shutdown';
        if (!broken) await client.query('ROLLBACK').catch(() => {});
        client.release(broken ? (error as Error) : undefined);
        // A connection lost while committing leaves the outcome unknown: trying again could apply
        // the change twice, so the caller hears "unavailable" and reads the state afresh.
        if (committing && broken) throw new StoreUnavailableError('commit-unknown');
        const again = retried.has((error as { code?: string }).code ?? '') || broken;
        if (again && attempt < attempts) {
          await pause(Math.random() * 10 * attempt);
          continue;
        }
        throw pgFault(error);
      }
    }
  }

  /**
   * One statement outside a transaction (atomic by itself). A read is tried again once on a broken
   * connection (a pooled one gone stale when the server restarted); a write is not, since it may
   * have been applied before the connection broke.
   */
  async function statement<R>(text: string, values: readonly unknown[] = [], read = false): Promise<pg.QueryResult<R & pg.QueryResultRow>> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await pool.query<R & pg.QueryResultRow>(text, values as unknown[]);
      } catch (error) {
        const reason = unavailableReason(error);
        if (read && (reason === 'connection' || reason === 'shutdown') && attempt < 2) continue;
        throw pgFault(error);
      }
    }
  }

  return { transaction, statement };
}

export type Transactions = ReturnType<typeof transactions>;
