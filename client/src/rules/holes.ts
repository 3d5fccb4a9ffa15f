import { clamp } from './geometry';
import { uniformPoint } from './spawning';
import type { Appearance, EntityMap, GameConfig, Hole, Vec2 } from './types';

/** A fresh hole of start size, with every timer at 0, at a uniform random point of the arena. */
export function createHole(id: string, name: string, config: GameConfig, appearance?: Appearance): Hole {
  return holeAt(id, name, uniformPoint(config.worldSize), config, appearance);
}

/** A fresh hole of start size, with every timer at 0, at `position` (drawing nothing from the random source). */
export function holeAt(id: string, name: string, position: Vec2, config: GameConfig, appearance?: Appearance): Hole {
  const hole: Hole = {
    id,
    name,
    position,
    radius: config.startRadius,
    score: 0,
    alive: true,
    isBot: false,
    isHunter: false,
    boostCooldown: 0,
    boostTimeLeft: 0,
    comboCount: 0,
    comboTimeLeft: 0,
    magnetTimeLeft: 0,
    shieldTimeLeft: 0,
    slowTimeLeft: 0,
    hazardGraceTimeLeft: 0,
    lives: config.livesPerPlayer,
    eliminated: false,
  };
  if (appearance) hole.appearance = appearance;
  return hole;
}

/** The holes still in the match: alive, or dead with a life left to come back with. */
export function activeHoles(players: EntityMap<Hole>): Hole[] {
  const out: Hole[] = [];
  for (const id in players) {
    const hole = players[id];
    if (!hole.eliminated) out.push(hole);
  }
  return out;
}

/**
 * A start-size hole runs at baseSpeed; bigger ones slow with the inverse square root of their radius,
 * never below minSpeed; smaller ones are capped at baseSpeed.
 */
export function speedForRadius(radius: number, config: GameConfig): number {
  return clamp(config.baseSpeed * Math.sqrt(config.startRadius / radius), config.minSpeed, config.baseSpeed);
}
