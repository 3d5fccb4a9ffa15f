// The fourteen trails and the values their emitters read. `growLife` and `growWidth` are the
// exponents by which a trail's particle life (and drop interval) and its width follow the hole's
// size; `perDrop` and `taper` belong to the flame and comet wisps only.
import { colourRamp, type ColourRamp } from './colourRamp';

export type TrailEmitterName =
  | 'flame'
  | 'comet'
  | 'bubbles'
  | 'sparkle'
  | 'hearts'
  | 'rainbow'
  | 'frost'
  | 'toxic'
  | 'galaxy'
  | 'lightning'
  | 'shadow'
  | 'echo'
  | 'sahara'
  | 'ghosts';

export interface TrailRow {
  id: string;
  emitter: TrailEmitterName;
  /** Particle life in seconds at start size. */
  life: number;
  /** Seconds between drops at start size. */
  interval: number;
  size: number;
  rise: number;
  growLife: number;
  growWidth: number;
  perDrop: number;
  taper: number;
}

function row(
  emitter: TrailEmitterName,
  life: number,
  interval: number,
  size: number,
  rise: number,
  growLife: number,
  growWidth: number,
  perDrop = 0,
  taper = 0,
): TrailRow {
  return Object.freeze({ id: `trail:${emitter}`, emitter, life, interval, size, rise, growLife, growWidth, perDrop, taper });
}

export const TRAIL_ROWS: readonly TrailRow[] = Object.freeze([
  row('flame', 0.6, 0.03, 0.42, 10, 0.85, -0.3, 4, 0.95),
  row('comet', 0.85, 0.025, 0.38, 0, 0.85, -0.35, 3, 0.6),
  row('bubbles', 1.4, 0.1, 0, 16, 0.85, -0.45),
  row('sparkle', 0.9, 0.03, 0, 0, 0.85, -0.35),
  row('hearts', 1.1, 0.09, 0, 22, 0.85, -0.45),
  row('rainbow', 0.7, 0.02, 0, 0, 0.85, -0.35),
  row('frost', 1.3, 0.07, 0, 10, 0.85, -0.4),
  row('toxic', 1.4, 0.06, 0, 14, 0.85, -0.35),
  row('galaxy', 1.2, 0.05, 0, 0, 0.85, -0.3),
  row('lightning', 0.55, 0.22, 0, 0, 0.6, -0.35),
  row('shadow', 1.8, 0.05, 0, 0, 0.85, -0.3),
  row('echo', 1, 0.16, 0.9, 0, 0.7, -0.2),
  row('sahara', 1.7, 0.07, 0, 4, 0.85, -0.3),
  row('ghosts', 1.6, 0.17, 0.8, 18, 0.85, -0.45),
]);

const byId: ReadonlyMap<string, TrailRow> = new Map(TRAIL_ROWS.map((r) => [r.id, r]));

/** The row of a trail id; none for no id or one the table does not know. */
export function trailRow(id: string | undefined): TrailRow | undefined {
  return id === undefined ? undefined : byId.get(id);
}

export interface WispLook {
  coreRamp: ColourRamp;
  outerRamp: ColourRamp;
  coreChance: number;
  flicker: number;
  aspect: number;
}

export const FLAME_WISP: Readonly<WispLook> = Object.freeze({
  coreRamp: colourRamp('#fffbe6', '#ffe066', '#ff9f1c', '#e85d04'),
  outerRamp: colourRamp('#ffd166', '#ff7b00', '#d62828', '#6a040f'),
  coreChance: 0.4,
  flicker: 0.22,
  aspect: 2.6,
});

export const COMET_WISP: Readonly<WispLook> = Object.freeze({
  coreRamp: colourRamp('#ffffff', '#e6fbff', '#8fe3ff', '#3a86ff'),
  outerRamp: colourRamp('#d6f6ff', '#7fdcff', '#3a86ff', '#1b2a8f'),
  coreChance: 0.6,
  flicker: 0.04,
  aspect: 4,
});
