// The perks a hole can start a match with. A bot's starting perk and the boosters a player picks
// before a solo or an online match give the same amounts, so they are written here once.
import type { Hole } from './types';

export const PERK_SIZE_BONUS = 3;
export const PERK_SECONDS = 60;

export interface StartingPerks {
  extraSize: boolean;
  shield: boolean;
  magnet: boolean;
}

/** Gives `hole` its starting perks in place: a larger radius, a running shield, a running magnet. */
export function grantPerks(hole: Hole, perks: Readonly<StartingPerks>): void {
  if (perks.extraSize) hole.radius += PERK_SIZE_BONUS;
  if (perks.shield) hole.shieldTimeLeft = PERK_SECONDS;
  if (perks.magnet) hole.magnetTimeLeft = PERK_SECONDS;
}
