// The client's copy of the orbs, power-ups and hazards. Most snapshots leave these sets out; the
// events of each snapshot then say exactly which orb was eaten and which one replaced it, so the copy
// follows the server's sets without the thousand-orb payload. A full snapshot replaces the copy.
import type { EntityMap, GameEvent, Hazard, Orb, PowerUp } from '../../rules/types';
import { applyEventReplacements } from '../../wire/serverEvents';

export interface StaticSets {
  orbs: EntityMap<Orb>;
  powerUps: EntityMap<PowerUp>;
  hazards: EntityMap<Hazard>;
}

const empty = (): StaticSets => ({ orbs: {}, powerUps: {}, hazards: {} });

let cache: StaticSets = empty();

export function resetOrbCache(): void {
  cache = empty();
}

export function cachedStaticSets(): StaticSets {
  return cache;
}

/** A full snapshot's sets become the copy (its own maps: the copy is changed in place later). */
export function replaceStaticSets(sets: StaticSets): void {
  cache = { orbs: { ...sets.orbs }, powerUps: { ...sets.powerUps }, hazards: sets.hazards };
}

/**
 * Applies a left-out snapshot's events to the copy, in place. Copying a thousand-orb map for every
 * snapshot cost several milliseconds (see the snapshot benchmark); the sets of older buffered worlds
 * are never read again (interpolation only reads their holes), so they may share the one copy.
 */
export function applyStaticEvents(events: readonly GameEvent[]): StaticSets {
  applyEventReplacements(cache.orbs, cache.powerUps, events);
  return cache;
}
