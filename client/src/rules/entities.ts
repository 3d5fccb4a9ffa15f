// The small entities of the arena, each made with a new id. The order of the random draws is part of
// the rules (replays and the game server depend on it): orbs draw kind then place, the others place then kind.
import { nextId } from './ids';
import { orbKindInfo, pickHazardKind, pickOrbKind, pickPowerUpKind } from './kinds';
import { orbSpawnPoint, pointAwayFromCorners, uniformPoint } from './spawning';
import type { Hazard, Orb, PowerUp } from './types';

export function createOrb(worldSize: number, orbRadius: number): Orb {
  const kind = pickOrbKind();
  const position = orbSpawnPoint(worldSize);
  return { id: nextId('o'), position, radius: orbRadius * orbKindInfo(kind).radiusMultiplier, kind };
}

export function createPowerUp(worldSize: number, powerUpRadius: number): PowerUp {
  const position = pointAwayFromCorners(worldSize);
  const kind = pickPowerUpKind();
  return { id: nextId('p'), position, radius: powerUpRadius, kind };
}

/** Hazards may sit anywhere, corners included. */
export function createHazard(worldSize: number, hazardRadius: number): Hazard {
  const position = uniformPoint(worldSize);
  const kind = pickHazardKind();
  return { id: nextId('x'), position, radius: hazardRadius, kind };
}
