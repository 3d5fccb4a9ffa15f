// Where new things appear: orbs gather by value noise and shun the corner pockets, power-ups shun the
// pockets, holes respawn away from threats and hazards.
import { clamp, distance } from './geometry';
import { valueNoise } from './noise';
import { random } from './random';
import type { GameConfig, Hole, Vec2, World } from './types';

/** The four corner pockets lie outside quarter circles of this radius that round the arena's corners. */
export const CORNER_ROUNDING_RADIUS = 220;
export const SPAWN_TRIES = 6;
export const RESPAWN_TRIES = 12;
/** Least distance from a hole's spawn point to each point it must avoid. */
export const RESPAWN_SPACING = 700;
/** Least gap between a hole's spawn point and a hazard's edge. */
export const HAZARD_MARGIN = 60;
/** In battle-royale a hole respawns within this share of the zone radius. */
export const RESPAWN_ZONE_SHARE = 0.85;

export function inCornerPocket(x: number, y: number, size: number): boolean {
  const dx = Math.min(x, size - x);
  const dy = Math.min(y, size - y);
  if (dx >= CORNER_ROUNDING_RADIUS || dy >= CORNER_ROUNDING_RADIUS) return false;
  const a = CORNER_ROUNDING_RADIUS - dx;
  const b = CORNER_ROUNDING_RADIUS - dy;
  return a * a + b * b > CORNER_ROUNDING_RADIUS * CORNER_ROUNDING_RADIUS;
}

export function uniformPoint(size: number): Vec2 {
  const x = random() * size;
  const y = random() * size;
  return { x, y };
}

export function pointAwayFromCorners(size: number): Vec2 {
  for (let i = 0; i < SPAWN_TRIES; i++) {
    const p = uniformPoint(size);
    if (!inCornerPocket(p.x, p.y, size)) return p;
  }
  return uniformPoint(size);
}

/** Accepts a point with a chance that rises with the noise there, so orbs cluster. */
export function orbSpawnPoint(size: number): Vec2 {
  for (let i = 0; i < SPAWN_TRIES; i++) {
    const x = random() * size;
    const y = random() * size;
    if (inCornerPocket(x, y, size)) continue;
    if (random() < 0.22 + 0.85 * valueNoise(x, y)) return { x, y };
  }
  return pointAwayFromCorners(size);
}

function respawnCandidate(world: World, config: GameConfig): Vec2 {
  const size = world.worldSize;
  if (config.mode !== 'battle-royale') return uniformPoint(size);
  const angle = random() * Math.PI * 2;
  const reach = random() * RESPAWN_ZONE_SHARE * world.zone.radius;
  return {
    x: clamp(world.zone.center.x + Math.cos(angle) * reach, 0, size),
    y: clamp(world.zone.center.y + Math.sin(angle) * reach, 0, size),
  };
}

function isSafeSpawn(p: Vec2, world: World, avoid: readonly Vec2[]): boolean {
  for (const a of avoid) {
    if (distance(p, a) < RESPAWN_SPACING) return false;
  }
  for (const id in world.hazards) {
    const h = world.hazards[id];
    if (distance(p, h.position) < h.radius + HAZARD_MARGIN) return false;
  }
  return true;
}

/**
 * A spawn point for a hole, at least RESPAWN_SPACING from every point to avoid and clear of hazards;
 * when space runs out after RESPAWN_TRIES candidates, one more is taken untested.
 */
export function respawnPoint(world: World, config: GameConfig, avoid: readonly Vec2[] = []): Vec2 {
  for (let i = 0; i < RESPAWN_TRIES; i++) {
    const p = respawnCandidate(world, config);
    if (isSafeSpawn(p, world, avoid)) return p;
  }
  return respawnCandidate(world, config);
}

/**
 * Where every other living hole larger than `swallowRadius` stands (those that could swallow a fresh
 * hole): the points a fresh hole keeps away from.
 */
export function swallowThreats(players: Record<string, Hole>, exceptId: string, swallowRadius: number): Vec2[] {
  const points: Vec2[] = [];
  for (const id in players) {
    const hole = players[id];
    if (id !== exceptId && hole.alive && hole.radius > swallowRadius) points.push(hole.position);
  }
  return points;
}
