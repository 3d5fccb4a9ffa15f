// The persistent key-value store (localStorage) and the per-window session store (sessionStorage).
// Storage can be missing, full or blocked (private windows, sandboxed frames): every call here
// answers null / does nothing instead of throwing, and callers fall back to their defaults.

function area(kind: 'local' | 'session'): Storage | null {
  try {
    return kind === 'local' ? globalThis.localStorage ?? null : globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

export function readStored(key: string): string | null {
  try {
    return area('local')?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeStored(key: string, value: string): void {
  try {
    area('local')?.setItem(key, value);
  } catch {
    /* a full or blocked store loses the value; the game goes on */
  }
}

export function removeStored(key: string): void {
  try {
    area('local')?.removeItem(key);
  } catch {
    /* nothing to do */
  }
}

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

export function readSession(key: string): string | null {
  try {
    return area('session')?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeSession(key: string, value: string): void {
  try {
    area('session')?.setItem(key, value);
  } catch {
    /* see writeStored */
  }
}

export function removeSession(key: string): void {
  try {
    area('session')?.removeItem(key);
  } catch {
    /* nothing to do */
  }
}
