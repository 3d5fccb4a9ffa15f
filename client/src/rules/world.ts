import { createHazard, createOrb, createPowerUp } from './entities';
import { random } from './random';
import type { EntityMap, GameConfig, Hazard, Orb, PowerUp, ThemeName, World } from './types';
import { initialZone } from './zone';

/** The visual themes a world can carry, in the renderer's table order. */
export const THEME_NAMES: readonly ThemeName[] = Object.freeze(['sunset', 'neon', 'dunes', 'midnight'] as const);

/**
 * A fresh world: orbs, then power-ups, then hazards, each map in creation order; no players yet
 * (the match adds its bots and holes). The theme is drawn after the entities, so the entities'
 * draws follow the documented order exactly.
 */
export function createWorld(config: GameConfig): World {
  const size = config.worldSize;
  const orbs: EntityMap<Orb> = {};
  for (let i = 0; i < config.orbCount; i++) {
    const orb = createOrb(size, config.orbRadius);
    orbs[orb.id] = orb;
  }
  const powerUps: EntityMap<PowerUp> = {};
  for (let i = 0; i < config.powerUpCount; i++) {
    const p = createPowerUp(size, config.powerUpRadius);
    powerUps[p.id] = p;
  }
  const hazards: EntityMap<Hazard> = {};
  for (let i = 0; i < config.hazardCount; i++) {
    const h = createHazard(size, config.hazardRadius);
    hazards[h.id] = h;
  }
  const theme = THEME_NAMES[Math.min(THEME_NAMES.length - 1, Math.floor(random() * THEME_NAMES.length))];
  return { worldSize: size, players: {}, orbs, powerUps, hazards, theme, zone: initialZone(config), mode: config.mode };
}
