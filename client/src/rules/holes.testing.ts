// Hand-placed records for the rule book's tests and benchmarks.
import { defaultConfig } from './config';
import { holeAt } from './holes';
import { initialZone } from './zone';
import type { GameConfig, Hazard, Hole, Orb, PowerUp, World } from './types';

export const testConfig: GameConfig = {
  ...defaultConfig,
  worldSize: 2000,
  startRadius: 30,
  orbRadius: 8,
  baseSpeed: 300,
  minSpeed: 100,
  growthFactor: 1,
  playerGrowthFactor: 1,
  absorbRadiusRatio: 1.1,
  livesPerPlayer: 3,
};

/** A fresh hole of radius 30 with 3 lives at (x, y), named after its id, with `fields` over it. */
export function hole(id: string, x: number, y: number, fields: Partial<Hole> = {}): Hole {
  return { ...holeAt(id, id.toUpperCase(), { x, y }, testConfig), ...fields };
}

export function orb(id: string, x: number, y: number, fields: Partial<Orb> = {}): Orb {
  return { id, position: { x, y }, radius: 8, kind: 'common', ...fields };
}

export function powerUp(id: string, x: number, y: number, kind: PowerUp['kind'], radius = 20): PowerUp {
  return { id, position: { x, y }, radius, kind };
}

export function hazard(id: string, x: number, y: number, kind: Hazard['kind'], radius = 30): Hazard {
  return { id, position: { x, y }, radius, kind };
}

function byId<T extends { id: string }>(list: readonly T[]): Record<string, T> {
  const map: Record<string, T> = {};
  for (const item of list) map[item.id] = item;
  return map;
}

export function worldOf(
  parts: { players?: Hole[]; orbs?: Orb[]; powerUps?: PowerUp[]; hazards?: Hazard[] },
  config: GameConfig = testConfig,
): World {
  return {
    worldSize: config.worldSize,
    players: byId(parts.players ?? []),
    orbs: byId(parts.orbs ?? []),
    powerUps: byId(parts.powerUps ?? []),
    hazards: byId(parts.hazards ?? []),
    theme: 'neon',
    zone: initialZone(config),
    mode: config.mode,
  };
}

/** Freezes a value and everything reachable from it, so any write throws in strict code. */
export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}
