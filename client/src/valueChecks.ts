// The first questions every parser at an edge asks of a value from outside (a server message, a
// stored record, a service answer): is it a plain record, is it a real number.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
