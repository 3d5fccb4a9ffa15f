// The "state" message as it travels: a compact record written once per room and sent as it is, with
// no compression. A connection gets one full state (after its join, at a match start, or when it fell
// too far behind) and from then on only what changed since the state it got before: the holes' changed
// fields, the zone when it moved, the events, and the orbs, power-ups and hazards when something other
// than the events' own replacements changed them. Numbers go as whole multiples of the wire's
// rounding (positions in tenths, radii in hundredths, timers in tenths rounded up), so the client's
// division gives exactly the value the rounding would; an orb's position goes in whole units.
//
// Keys of the record (all optional but `t`):
//   f   1: a full state; the receiver forgets what it had.
//   t   milliseconds on the server's clock.
//   w   [worldSize, theme, mode], in a full state.
//   h   holes: [id, mask, ...the fields whose bit is set, in `holeFields` order]; a hole the receiver
//       does not know comes with every field.
//   hg  ids of holes that left.
//   z   the zone [centre x, centre y, radius, elapsed], when it changed.
//   e   events: an orb eaten as `CompactOrbEaten`, any other event as its record.
//   o   orbs added or changed, as `CompactOrb`; `ox` ids of orbs removed (beyond the events').
//   u   every power-up, as `CompactRound`, when the set changed beyond the events.
//   hz  every hazard, as `CompactRound`, when the set changed.
//   a   player id → account subject, when it changed.
import { HAZARD_KIND_NAMES, ORB_KIND_NAMES, POWER_UP_KINDS } from '../rules/kinds';
import type { GameEvent, GameMode, HazardKind, OrbKindName, PowerUpKind, ThemeName } from '../rules/types';

/** What a game copy and the server it talks to must agree on; sent with every join. */
export const protocolVersion = 2;

/** Inputs a client sends per second at most: the server's simulation rate, beyond which inputs are only merged. */
export const inputsPerSecond = 30;
/** An unchanged input is sent again this often, well inside the time after which the server stops steering a hole. */
export const inputRepeatMs = 200;

// A kind travels as its place in the rules' list of that kind, so those lists only ever grow at the end.
export const orbKindCodes: readonly OrbKindName[] = ORB_KIND_NAMES;
export const powerUpKindCodes: readonly PowerUpKind[] = POWER_UP_KINDS;
export const hazardKindCodes: readonly HazardKind[] = HAZARD_KIND_NAMES;

/** The fields of a hole on the wire, in mask-bit order. */
export const holeFields = [
  'name',
  'x',
  'y',
  'radius',
  'score',
  'alive',
  'isBot',
  'isHunter',
  'boostCooldown',
  'boostTimeLeft',
  'comboCount',
  'comboTimeLeft',
  'magnetTimeLeft',
  'shieldTimeLeft',
  'slowTimeLeft',
  'hazardGraceTimeLeft',
  'lives',
  'eliminated',
  'appearance',
] as const;
export const holeFieldCount = holeFields.length;
/** Every field set: how a hole new to the receiver is sent. */
export const allHoleFields = (1 << holeFieldCount) - 1;

/** [id, x, y, radius in hundredths, kind code, scatter id?] with the position in whole units. */
export type CompactOrb = [string, number, number, number, number] | [string, number, number, number, number, string];
/** [id, x, y, radius in hundredths, kind code] with the position in tenths: a power-up or hazard. */
export type CompactRound = [string, number, number, number, number];
/** [eater id, orb id, orb kind code, x, y (tenths), replacement orb, scatter id?]. */
export type CompactOrbEaten = [string, string, number, number, number, CompactOrb] | [string, string, number, number, number, CompactOrb, string];

export interface CompactState {
  f?: 1;
  t: number;
  w?: [number, ThemeName, GameMode];
  h?: unknown[][];
  hg?: string[];
  z?: [number, number, number, number];
  e?: Array<CompactOrbEaten | GameEvent>;
  o?: CompactOrb[];
  ox?: string[];
  u?: CompactRound[];
  hz?: CompactRound[];
  a?: Record<string, string>;
}

// The wire's rounding, as whole numbers.
export const toTenths = (v: number): number => Math.round(v * 10);
export const toHundredths = (v: number): number => Math.round(v * 100);
/** Timers round up, so a running timer never reads 0. */
export const timerTenths = (v: number): number => (v > 0 ? Math.ceil(v * 10) : 0);
