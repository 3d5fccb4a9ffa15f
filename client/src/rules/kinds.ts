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

/** The orb kind names in table order, from the smallest orb to the largest. */
export const ORB_KIND_NAMES: readonly OrbKindName[] = Object.freeze(ORB_KINDS.map((row) => row.kind));

const ORB_KIND_BY_NAME = Object.freeze(Object.fromEntries(ORB_KINDS.map((row) => [row.kind, row]))) as Readonly<Record<OrbKindName, OrbKind>>;

export function orbKindInfo(kind: OrbKindName): OrbKind {
  return ORB_KIND_BY_NAME[kind];
}

/** For the edges that read kinds from outside: whether `value` names an orb kind. */
export function isOrbKindName(value: unknown): value is OrbKindName {
  return ORB_KIND_NAMES.includes(value as OrbKindName);
}

export const HAZARD_KINDS: readonly { kind: HazardKind; weight: number }[] = Object.freeze([
  Object.freeze({ kind: 'spike', weight: 65 }),
  Object.freeze({ kind: 'slow', weight: 35 }),
] as const);

export const HAZARD_KIND_NAMES: readonly HazardKind[] = Object.freeze(HAZARD_KINDS.map((row) => row.kind));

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

/** The kind a scattered orb of this size shows as: the largest kind whose size it reaches. */
export function orbKindForRadius(radius: number, orbRadius: number): OrbKindName {
  const sizeInOrbRadii = radius / orbRadius;
  for (let i = ORB_KINDS.length - 1; i > 0; i--) {
    if (sizeInOrbRadii >= ORB_KINDS[i].radiusMultiplier) return ORB_KINDS[i].kind;
  }
  return ORB_KINDS[0].kind;
}

/** The area one common orb gives: swallowed area divided by this is the score of a kill. */
export function killScoreUnit(config: GameConfig): number {
  return area(config.orbRadius) * config.growthFactor * ORB_KINDS[0].body;
}
