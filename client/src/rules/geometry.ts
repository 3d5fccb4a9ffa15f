import type { Vec2 } from './types';

/** The mass of a disc: holes grow and shrink by area, not by radius. */
export function area(radius: number): number {
  return Math.PI * radius * radius;
}

export function radiusFromArea(discArea: number): number {
  return Math.sqrt(discArea / Math.PI);
}

export function distance(a: Vec2, b: Vec2): number {
  const dx = a.x - b.x;
  const dy = a.y - b.y;
  return Math.sqrt(dx * dx + dy * dy);
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The point reached by going at most `maxStep` from `from` towards `target`; never overshoots.
 * The step fraction is formed before it scales the offset, so an absurdly far target moves nothing
 * instead of producing Infinity/Infinity.
 */
export function stepTowards(from: Vec2, target: Vec2, maxStep: number): Vec2 {
  const dx = target.x - from.x;
  const dy = target.y - from.y;
  const d = Math.sqrt(dx * dx + dy * dy);
  if (d <= maxStep || d === 0) return { x: target.x, y: target.y };
  const fraction = maxStep / d;
  return { x: from.x + dx * fraction, y: from.y + dy * fraction };
}
