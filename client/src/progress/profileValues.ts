// How stored and received numbers are read: a whole, finite, non-negative number within the range
// where whole-number arithmetic stays exact. Anything else (text, NaN from a hand-edited store,
// 1e400 read back as Infinity) is not a value at all, and the caller falls back to its default.

export function wholeCount(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  if (Math.abs(value) > Number.MAX_SAFE_INTEGER) return null;
  return Math.max(0, Math.floor(value));
}

/** A decimal text as stored for the best score and the reset marker; null when it is not one. */
export function wholeCountFromText(text: string | null): number | null {
  if (text === null || !/^\s*-?\d+(\.\d+)?\s*$/.test(text)) return null;
  return wholeCount(Number(text));
}

export { isRecord } from '../rules/valueChecks';
