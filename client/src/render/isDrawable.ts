// Whether a world record can be placed in the scene at all: an id, a finite position and a
// positive radius. A record that fails is skipped for the frame rather than breaking it, whether
// it came damaged from the server or half-built from a test.
import type { Vec2 } from '../rules/types';

interface PlacedRecord {
  id: string;
  position: Vec2;
  radius: number;
}

export function isDrawable<T extends PlacedRecord>(record: T | null | undefined): record is T {
  return (
    !!record &&
    typeof record.id === 'string' &&
    !!record.position &&
    Number.isFinite(record.position.x) &&
    Number.isFinite(record.position.y) &&
    Number.isFinite(record.radius) &&
    record.radius > 0
  );
}
