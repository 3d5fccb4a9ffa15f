import { area } from './geometry';
import { random } from './random';
import type { GameConfig, HazardKind, OrbKindName, PowerUpKind } from './types';

export interface OrbKind {
  kind: OrbKindName;
  /** Share of the weighted draw, out of 100. */
  weight: number;
  radiusMultiplier: number;
  /** Factor on the area an ordinary orb of this kind gives. */
  body: number;
  score: number;
}

/** In draw order: the weighted draw walks this table from the top. */
export const ORB_KINDS: readonly OrbKind[] = Object.freeze([
  Object.freeze({ kind: 'common', weight: 78.4, radiusMultiplier: 1, body: 1, score: 1 }),
  Object.freeze({ kind: 'uncommon', weight: 18, radiusMultiplier: 1.15, body: 3.75, score: 3 }),
  Object.freeze({ kind: 'rare', weight: 3, radiusMultiplier: 1.35, body: 9, score: 6 }),
  Object.freeze({ kind: 'epic', weight: 0.6, radiusMultiplier: 1.8, body: 18, score: 9 }),
] as const);

const ORB_KIND_BY_NAME: Readonly<Record<OrbKindName, OrbKind>> = Object.freeze({
  common: ORB_KINDS[0],
  uncommon: ORB_KINDS[1],
  rare: ORB_KINDS[2],
  epic: ORB_KINDS[3],
});

/** The row of an orb kind; an unknown name (from a damaged record) reads as "common". */
export function orbKindInfo(kind: OrbKindName): OrbKind {
  return ORB_KIND_BY_NAME[kind] ?? ORB_KINDS[0];
}

export const HAZARD_KINDS: readonly { kind: HazardKind; weight: number }[] = Object.freeze([
  Object.freeze({ kind: 'spike', weight: 65 }),
  Object.freeze({ kind: 'slow', weight: 35 }),
] as const);

export const POWER_UP_KINDS: readonly PowerUpKind[] = Object.freeze(['magnet', 'shield'] as const);

function pickWeighted<K>(table: readonly { kind: K; weight: number }[]): K {
  let total = 0;
  for (const row of table) total += row.weight;
  let r = random() * total;
  for (const row of table) {
    r -= row.weight;
    if (r < 0) return row.kind;
  }
  // Rounding can let the walk run out; the first row is the documented fallback.
  return table[0].kind;
}

export function pickOrbKind(): OrbKindName {
  return pickWeighted(ORB_KINDS);
}

export function pickHazardKind(): HazardKind {
  return pickWeighted(HAZARD_KINDS);
}

/** Magnet and shield are equally likely. */
export function pickPowerUpKind(): PowerUpKind {
  return random() < 0.5 ? 'magnet' : 'shield';
}

/** The kind a scattered orb of this size shows as. */
export function orbKindForRadius(radius: number, orbRadius: number): OrbKindName {
  const q = radius / orbRadius;
  if (q >= 1.8) return 'epic';
  if (q >= 1.35) return 'rare';
  if (q >= 1.15) return 'uncommon';
  return 'common';
}

/** The area one common orb gives: swallowed area divided by this is the score of a kill. */
export function killScoreUnit(config: GameConfig): number {
  return area(config.orbRadius) * config.growthFactor * ORB_KINDS[0].body;
}
