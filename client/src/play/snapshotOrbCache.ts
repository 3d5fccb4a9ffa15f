// The client's copy of the orbs, power-ups and hazards. Most snapshots leave these sets out; the
// events of each snapshot then say exactly which orb was eaten and which one replaced it, so the copy
// follows the server's sets without the thousand-orb payload. A full snapshot replaces the copy.
import type { EntityMap, GameEvent, Hazard, Orb, PowerUp } from '../rules/types';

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

/** A full snapshot's sets become the copy. */
export function replaceStaticSets(sets: StaticSets): void {
  cache = { orbs: sets.orbs, powerUps: sets.powerUps, hazards: sets.hazards };
}

/**
 * Applies a left-out snapshot's events to the copy. Worlds already handed out keep their own maps:
 * a set that changes is copied first, so an older snapshot never sees a later orb.
 */
export function applyStaticEvents(events: readonly GameEvent[]): StaticSets {
  let orbs: EntityMap<Orb> | null = null;
  let powerUps: EntityMap<PowerUp> | null = null;
  for (const event of events) {
    if (event.type === 'orb-eaten') {
      orbs ??= { ...cache.orbs };
      delete orbs[event.orbId];
      orbs[event.replacementOrb.id] = event.replacementOrb;
    } else if (event.type === 'power-up-collected') {
      powerUps ??= { ...cache.powerUps };
      delete powerUps[event.powerUpId];
      powerUps[event.replacementPowerUp.id] = event.replacementPowerUp;
    }
  }
  if (orbs || powerUps) cache = { orbs: orbs ?? cache.orbs, powerUps: powerUps ?? cache.powerUps, hazards: cache.hazards };
  return cache;
}
