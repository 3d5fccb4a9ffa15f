// The first questions every parser at an edge asks of a value from outside (a server message, a
// stored record, a service answer): is it a plain record, a real number, a "#rrggbb" colour.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

const hexColor = /^#[0-9a-f]{6}$/i;

export function isHexColor(value: unknown): value is string {
  return typeof value === 'string' && hexColor.test(value);
}

/**
 * A whole, finite, non-negative number within the range where whole-number arithmetic stays exact;
 * null for anything else (text, NaN, 1e400 read back as Infinity), so the caller takes its default.
 */
export function wholeCount(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  if (Math.abs(value) > Number.MAX_SAFE_INTEGER) return null;
  return Math.max(0, Math.floor(value));
}

/** Every player's hole and name colour until they choose another; always usable. */
export const defaultColour = '#f4f5f9';
