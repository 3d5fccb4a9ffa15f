// The two daily offers' rewards: the seven-day login strip and the twelve stops of the reward road.
// The economy service grants exactly these; the daily screen and the road show them.
import type { BoosterId } from './offers';

export interface StripDay {
  gold: number;
  gems: number;
}

/** Day 1 to day 7 of the login strip; missing a day starts again at day 1. */
export const loginStripDays: readonly StripDay[] = [
  { gold: 24, gems: 0 },
  { gold: 36, gems: 0 },
  { gold: 0, gems: 6 },
  { gold: 60, gems: 0 },
  { gold: 84, gems: 0 },
  { gold: 96, gems: 0 },
  { gold: 0, gems: 15 },
];

export type RoadStop =
  | { kind: 'gold'; gold: number }
  | { kind: 'gems'; gems: number }
  | { kind: 'booster'; booster: Exclude<BoosterId, 'life'> }
  | { kind: 'chest'; gold: number; gems: number; emblem: 'gift' | 'sun' };

/** Stop 1 (at the bottom of the road) to stop 12. */
export const roadStops: readonly RoadStop[] = [
  { kind: 'gold', gold: 36 },
  { kind: 'gold', gold: 48 },
  { kind: 'gems', gems: 1 },
  { kind: 'booster', booster: 'shield' },
  { kind: 'gold', gold: 60 },
  { kind: 'chest', gold: 72, gems: 6, emblem: 'gift' },
  { kind: 'booster', booster: 'magnet' },
  { kind: 'gold', gold: 96 },
  { kind: 'gems', gems: 2 },
  { kind: 'booster', booster: 'size' },
  { kind: 'gold', gold: 120 },
  { kind: 'chest', gold: 144, gems: 12, emblem: 'sun' },
];
