// The buffer of a network match: every received state is stamped on the local clock and kept with
// the newest ten, so the frame loop can show other holes between two snapshots instead of jumping
// from one to the next. States that left out their orbs get the client's own copy filled in.
import type { GameEvent, World } from '../../rules/types';
import type { NetworkMatch } from '../activeMatch';
import { arrivalStamp, resetDelayEstimator } from './snapshotDelay';
import { applyStaticEvents, replaceStaticSets, resetOrbCache } from './snapshotOrbCache';
import { resetLocalDisplay } from './snapshotInterpolation';

export const SNAPSHOTS_KEPT = 10;

function nowMs(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/** Everything the buffer remembers across matches: the delay, the orb copy and the local hole's display. */
export function resetSnapshotBuffer(): void {
  resetDelayEstimator();
  resetOrbCache();
  resetLocalDisplay();
}

/** Buffers one server state and answers the world to show (with the cached sets where they were left out). */
export function receiveSnapshot(
  match: NetworkMatch,
  state: World,
  events: readonly GameEvent[],
  staticOmitted: boolean,
  serverTime: number | undefined,
  now: number = nowMs(),
): World {
  let world = state;
  if (staticOmitted) {
    const sets = applyStaticEvents(events);
    world = { ...state, orbs: sets.orbs, powerUps: sets.powerUps, hazards: sets.hazards };
  } else {
    replaceStaticSets(state);
  }
  const snapshot = serverTime === undefined ? { state: world, at: arrivalStamp(now) } : { state: world, at: arrivalStamp(now, serverTime), serverTime };
  match.snapshots.push(snapshot);
  if (match.snapshots.length > SNAPSHOTS_KEPT) match.snapshots.splice(0, match.snapshots.length - SNAPSHOTS_KEPT);
  return world;
}
