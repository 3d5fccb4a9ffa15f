// The persistent key-value store (localStorage) and the per-window session store (sessionStorage).
// Storage can be missing, full or blocked (private windows, sandboxed frames): every call here
// answers null / does nothing instead of throwing, and callers fall back to their defaults.

type StorageKind = 'local' | 'session';

function area(kind: StorageKind): Storage | null {
  try {
    return kind === 'local' ? globalThis.localStorage ?? null : globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

function read(kind: StorageKind, key: string): string | null {
  try {
    return area(kind)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function write(kind: StorageKind, key: string, value: string): void {
  try {
    area(kind)?.setItem(key, value);
  } catch {
    /* a full or blocked store loses the value; the game goes on */
  }
}

function remove(kind: StorageKind, key: string): void {
  try {
    area(kind)?.removeItem(key);
  } catch {
    /* nothing to do */
  }
}

export const readStored = (key: string): string | null => read('local', key);
export const writeStored = (key: string, value: string): void => write('local', key, value);
export const removeStored = (key: string): void => remove('local', key);

/** Parsed JSON of a stored value, or null when missing or malformed. */
export function readStoredJson(key: string): unknown {
  const text = readStored(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function writeStoredJson(key: string, value: unknown): void {
  writeStored(key, JSON.stringify(value));
}

export const readSession = (key: string): string | null => read('session', key);
export const writeSession = (key: string, value: string): void => write('session', key, value);
export const removeSession = (key: string): void => remove('session', key);
