// How stored and received numbers are read: a whole, finite, non-negative number within the range
// where whole-number arithmetic stays exact. Anything else (text, NaN from a hand-edited store,
// 1e400 read back as Infinity) is not a value at all, and the caller falls back to its default.
import { wholeCount } from '../rules/valueChecks';

export { isRecord, wholeCount } from '../rules/valueChecks';

/** A decimal text as stored for the best score and the reset marker; null when it is not one. */
export function wholeCountFromText(text: string | null): number | null {
  if (text === null || !/^\s*-?\d+(\.\d+)?\s*$/.test(text)) return null;
  return wholeCount(Number(text));
}
