// Small hand-made match records for the play tests.
import type { Hole, World } from '../rules/types';

/**
 * `fields` is spread last, so a given value beats its default; an `id` inside it would win over
 * the argument while `name` kept the argument.
 */
export function hole(id: string, fields: Partial<Hole> = {}): Hole {
  return {
    id,
    name: id,
    position: { x: 1000, y: 1000 },
    radius: 30,
    score: 0,
    alive: true,
    isBot: true,
    isHunter: false,
    boostCooldown: 0,
    boostTimeLeft: 0,
    comboCount: 0,
    comboTimeLeft: 0,
    magnetTimeLeft: 0,
    shieldTimeLeft: 0,
    slowTimeLeft: 0,
    hazardGraceTimeLeft: 0,
    lives: 3,
    eliminated: false,
    ...fields,
  };
}

/**
 * Holes are keyed by id, so a repeated id keeps just the later hole. A `players` entry in `fields`
 * replaces the whole map.
 */
export function world(holes: Hole[], fields: Partial<World> = {}): World {
  const players: Record<string, Hole> = {};
  for (const h of holes) players[h.id] = h;
  return {
    worldSize: 4000,
    players,
    orbs: {},
    powerUps: {},
    hazards: {},
    theme: 'neon',
    zone: { center: { x: 2000, y: 2000 }, radius: 2800, elapsed: 0 },
    mode: 'classic',
    ...fields,
  };
}
