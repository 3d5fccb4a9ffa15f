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
