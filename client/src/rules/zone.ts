// The battle-royale safe zone: a disc centred on the arena that shrinks linearly, then holds.
import { clamp } from './geometry';
import type { GameConfig, Zone } from './types';

/** Radii as shares of the arena side; 0.75 covers the whole arena (its half diagonal is about 0.71). */
export const ZONE_START_SHARE = 0.75;
export const ZONE_END_SHARE = 0.1;
export const ZONE_SHRINK_SECONDS = 210;

export function initialZone(config: GameConfig): Zone {
  return {
    center: { x: config.worldSize / 2, y: config.worldSize / 2 },
    radius: ZONE_START_SHARE * config.worldSize,
    elapsed: 0,
  };
}

/** In "classic" the zone never changes; in "battle-royale" it shrinks for 210 s, then stays. */
export function advanceZone(zone: Zone, dt: number, config: GameConfig): Zone {
  if (config.mode !== 'battle-royale') return zone;
  const elapsed = zone.elapsed + dt;
  const p = clamp(elapsed / ZONE_SHRINK_SECONDS, 0, 1);
  const startRadius = ZONE_START_SHARE * config.worldSize;
  const endRadius = ZONE_END_SHARE * config.worldSize;
  return { center: zone.center, radius: startRadius - (startRadius - endRadius) * p, elapsed };
}
