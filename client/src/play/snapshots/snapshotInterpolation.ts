// Where the holes of a network match are shown this frame. Other holes are drawn a render delay in
// the past, between the two snapshots around that moment, so they glide even though snapshots come
// every 50 ms with jitter. The player's own hole cannot lag like that (steering would feel
// sluggish): it is shown at its newest position, pushed forward by its own velocity for at most
// 120 ms and smoothed, so a late or early snapshot never makes it jump.
//
// Runs every frame: the shown map and its hole records are reused from frame to frame. Read them
// during the frame; do not keep them.
import type { EntityMap, Hole } from '../../rules/types';
import type { NetworkMatch, Snapshot } from '../activeMatch';
import { interpolationDelay } from './snapshotDelay';

export const EXTRAPOLATION_MIN_GAP_MS = 15;
export const EXTRAPOLATION_MAX_GAP_MS = 90;
export const EXTRAPOLATION_MAX_LEAD_MS = 120;
export const LOCAL_SMOOTHING_RATE = 22;
export const LOCAL_SMOOTHING_MAX_STEP_S = 0.2;

const shown: EntityMap<Hole> = {};
const records = new Map<string, Hole>();
let shownCount = 0;

const display = { x: 0, y: 0 };
let hasDisplay = false;
let lastDisplayUpdate = 0;

export function resetLocalDisplay(): void {
  hasDisplay = false;
  lastDisplayUpdate = 0;
}

/** The smoothed display position of the local hole, or null before it has one. */
export function localDisplayPosition(): { x: number; y: number } | null {
  return hasDisplay ? display : null;
}

function recordFor(source: Hole): Hole {
  let rec = records.get(source.id);
  if (!rec) {
    rec = { ...source, position: { x: source.position.x, y: source.position.y } };
    records.set(source.id, rec);
    return rec;
  }
  const position = rec.position;
  Object.assign(rec, source);
  rec.appearance = source.appearance;
  rec.position = position;
  position.x = source.position.x;
  position.y = source.position.y;
  return rec;
}

/** Makes `shown` hold exactly the ids of `source`, in its order, each with a reused record. */
function showAll(source: EntityMap<Hole>): void {
  let same = true;
  let n = 0;
  for (const id in source) {
    n += 1;
    if (same && shown[id] === undefined) same = false;
  }
  if (!same || n !== shownCount) {
    for (const id in shown) delete shown[id];
  }
  for (const id in source) shown[id] = recordFor(source[id]);
  shownCount = n;
  if (records.size > 2 * n + 32) {
    for (const id of records.keys()) if (shown[id] === undefined) records.delete(id);
  }
}

function interpolate(earlier: EntityMap<Hole>, k: number): void {
  for (const id in shown) {
    const before = earlier[id];
    if (!before) continue;
    const p = shown[id].position;
    p.x = before.position.x + (p.x - before.position.x) * k;
    p.y = before.position.y + (p.y - before.position.y) * k;
  }
}

function placeLocal(snapshots: readonly Snapshot[], now: number, localId: string): void {
  if (snapshots.length < 2 || !localId) return;
  const a = snapshots[snapshots.length - 1];
  const b = snapshots[snapshots.length - 2];
  const holeA = a.state.players[localId];
  const holeB = b.state.players[localId];
  const gap = a.serverTime !== undefined && b.serverTime !== undefined ? a.serverTime - b.serverTime : a.at - b.at;
  if (!holeA || !holeA.alive || !holeB || !(gap > 0)) {
    hasDisplay = false;
    return;
  }
  let vx = 0;
  let vy = 0;
  let lead = 0;
  if (gap > EXTRAPOLATION_MIN_GAP_MS && gap < EXTRAPOLATION_MAX_GAP_MS) {
    vx = (holeA.position.x - holeB.position.x) / gap;
    vy = (holeA.position.y - holeB.position.y) / gap;
    lead = Math.min(EXTRAPOLATION_MAX_LEAD_MS, Math.max(0, now - a.at));
  }
  const aimX = holeA.position.x + vx * lead;
  const aimY = holeA.position.y + vy * lead;
  if (!hasDisplay) {
    display.x = aimX;
    display.y = aimY;
    hasDisplay = true;
  } else if (now !== lastDisplayUpdate) {
    const s = Math.min(LOCAL_SMOOTHING_MAX_STEP_S, Math.max(0, (now - lastDisplayUpdate) / 1000));
    const k = 1 - Math.exp(-LOCAL_SMOOTHING_RATE * s);
    display.x += (aimX - display.x) * k;
    display.y += (aimY - display.y) * k;
  }
  lastDisplayUpdate = now;
  const rec = recordFor(holeA);
  rec.position.x = display.x;
  rec.position.y = display.y;
  if (shown[localId] === undefined) shownCount += 1;
  shown[localId] = rec;
}

/**
 * The holes to show at `now` (ms, the frame clock). Drops snapshots that are too old to be needed
 * again; without snapshots the world's own players are shown.
 */
export function interpolatedPlayersAt(snapshots: Snapshot[], now: number, localId: string, worldPlayers: EntityMap<Hole>): EntityMap<Hole> {
  if (snapshots.length === 0) return worldPlayers;
  if (!Number.isFinite(now)) return snapshots[snapshots.length - 1].state.players;
  const r = now - interpolationDelay();
  while (snapshots.length >= 2 && snapshots[1].at <= r) snapshots.shift();

  const first = snapshots[0];
  const last = snapshots[snapshots.length - 1];
  if (snapshots.length === 1 || r <= first.at) {
    showAll(first.state.players);
  } else if (r >= last.at) {
    showAll(last.state.players);
  } else {
    let i = 1;
    while (i < snapshots.length - 1 && snapshots[i].at < r) i += 1;
    const later = snapshots[i];
    const earlier = snapshots[i - 1];
    const span = later.at - earlier.at;
    const k = span > 0 ? Math.min(1, Math.max(0, (r - earlier.at) / span)) : 1;
    showAll(later.state.players);
    interpolate(earlier.state.players, k);
  }
  placeLocal(snapshots, now, localId);
  return shown;
}

/** The frame loop's slot: the shown holes of a network match. */
export function interpolatedPlayers(match: NetworkMatch, now: number, localId: string, worldPlayers: EntityMap<Hole>): EntityMap<Hole> {
  return interpolatedPlayersAt(match.snapshots, now, localId, worldPlayers);
}
