// The overview a spectator sees when watching nobody in particular: the tightest cluster of holes
// around their centroid that still fits a view of at most 900 units, growing outwards from the
// holes nearest the middle, so a crowd fills the screen and a far-off straggler does not.
import type { EntityMap, Hole } from '../../rules/types';
import type { OverviewFraming } from '../activeMatch';

export const OVERVIEW_MIN_RADIUS = 380;
export const OVERVIEW_MAX_RADIUS = 900;
export const OVERVIEW_MARGIN = 200;
export const OVERVIEW_RADIUS_FACTOR = 3;

function viewRadiusFor(extent: number, largestRadius: number): number {
  return Math.max(OVERVIEW_MIN_RADIUS, extent / 2 + OVERVIEW_MARGIN, OVERVIEW_RADIUS_FACTOR * largestRadius);
}

export function overviewFraming(players: EntityMap<Hole>): OverviewFraming | null {
  const alive: Hole[] = [];
  for (const id in players) {
    const h = players[id];
    if (h.alive) alive.push(h);
  }
  if (alive.length === 0) return null;
  let cx = 0;
  let cy = 0;
  for (const h of alive) {
    cx += h.position.x;
    cy += h.position.y;
  }
  cx /= alive.length;
  cy /= alive.length;
  // Sorting is stable: holes at the same distance keep their map order.
  const ordered = alive
    .map((hole) => ({ hole, d: Math.hypot(hole.position.x - cx, hole.position.y - cy) }))
    .sort((a, b) => a.d - b.d);

  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  let largest = 0;
  let held = 0;
  for (const { hole } of ordered) {
    const nMinX = Math.min(minX, hole.position.x);
    const nMinY = Math.min(minY, hole.position.y);
    const nMaxX = Math.max(maxX, hole.position.x);
    const nMaxY = Math.max(maxY, hole.position.y);
    const nLargest = Math.max(largest, hole.radius);
    const candidate = viewRadiusFor(Math.max(nMaxX - nMinX, nMaxY - nMinY), nLargest);
    if (candidate > OVERVIEW_MAX_RADIUS && held > 0) break;
    minX = nMinX;
    minY = nMinY;
    maxX = nMaxX;
    maxY = nMaxY;
    largest = nLargest;
    held += 1;
  }
  const extent = Math.max(maxX - minX, maxY - minY);
  return {
    focus: { x: (minX + maxX) / 2, y: (minY + maxY) / 2 },
    viewRadius: Math.min(OVERVIEW_MAX_RADIUS, viewRadiusFor(extent, largest)),
  };
}
