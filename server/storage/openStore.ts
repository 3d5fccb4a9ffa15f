// The store the settings ask for: PostgreSQL when a database address is given (several nodes share
// it), else the SQLite file in the data folder.
import { openPostgresStore } from './pgStore';
import { openSqliteStore } from './sqliteStore';
import { StoreUnavailableError, type LiveStore } from './store';

/** A database the service cannot start on: unreachable, refusing us, or not ours to read. */
export class DatabaseOpenError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DatabaseOpenError';
  }
}

export async function openStore(settings: { dataDir: string; databaseUrl: string | null; databasePoolSize?: number }): Promise<LiveStore> {
  if (settings.databaseUrl === null) return openSqliteStore(settings.dataDir);
  try {
    return await openPostgresStore(settings.databaseUrl, { maxConnections: settings.databasePoolSize });
  } catch (error) {
    // Start-up's one line about it says where and why, and never carries the address's password.
    const why = withoutSecrets(reasonOf(error), settings.databaseUrl);
    throw new DatabaseOpenError(`could not open the PostgreSQL database at DATABASE_URL (${databasePlace(settings.databaseUrl)}): ${why}`, { cause: error });
  }
}

/** Host, port and database of an address, for messages: nothing of its user or password. */
function databasePlace(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'an address that does not parse';
  }
  const host = url.hostname || url.searchParams.get('host') || 'localhost';
  let database = '';
  try {
    database = decodeURIComponent(url.pathname.replace(/^\//, ''));
  } catch {
    database = url.pathname.replace(/^\//, '');
  }
  return `${host}:${url.port || '5432'}/${database || '(the user’s own database)'}`;
}

/** What went wrong, in the driver's words: the cause under a store fault, the first of several refusals. */
function reasonOf(error: unknown, depth = 0): string {
  if (depth > 4 || error === null || typeof error !== 'object') return String(error);
  const { message, code, errors, cause } = error as { message?: unknown; code?: unknown; errors?: unknown; cause?: unknown };
  // A store fault ("store unavailable (connection)") says less than the driver's error it came from.
  if (cause !== undefined && error instanceof StoreUnavailableError) return reasonOf(cause, depth + 1);
  if (typeof message === 'string' && message !== '') return message;
  // Connecting to a name with several addresses fails with one error per address and no message.
  if (Array.isArray(errors) && errors.length > 0) return reasonOf(errors[0], depth + 1);
  if (typeof code === 'string') return code;
  return 'unknown error';
}

function withoutSecrets(text: string, address: string): string {
  let out = text.split(address).join('DATABASE_URL');
  try {
    const { password } = new URL(address);
    for (const secret of new Set([password, safeDecode(password)])) if (secret.length > 0) out = out.split(secret).join('[hidden]');
  } catch {
    // an address that does not parse has no password to find
  }
  return out;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
