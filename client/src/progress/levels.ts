// Levels and rank titles from experience, and the experience a placement in an online match is worth.
// Arithmetic on totals the profile keeps; only the rank title reads the current language's text table.
import { translate } from '../i18n';
import { levelForXp, usableXp, XP_PER_LEVEL_SQUARE } from '../rules/levels';

export { levelForXp } from '../rules/levels';

/** The experience at which a level begins (level 1 and anything below it begin at 0). */
export function xpForLevel(level: number): number {
  if (level <= 1) return 0;
  const steps = Math.floor(level) - 1;
  return steps * steps * XP_PER_LEVEL_SQUARE;
}

export interface LevelProgress {
  level: number;
  /** Experience gathered since the level began. */
  xpIntoLevel: number;
  /** Experience the whole level spans, from its start to the next level's. */
  xpForNextLevel: number;
}

export function progressForXp(total: number): LevelProgress {
  const xp = usableXp(total);
  const level = levelForXp(xp);
  const start = xpForLevel(level);
  return { level, xpIntoLevel: xp - start, xpForNextLevel: xpForLevel(level + 1) - start };
}

/** Each row's title holds from its minimum level up to the next row's. */
const RANK_TITLES: readonly (readonly [minimumLevel: number, key: string])[] = [
  [1, 'rank.pebble'],
  [3, 'rank.sinkhole'],
  [5, 'rank.voidling'],
  [8, 'rank.abyssWalker'],
  [12, 'rank.devourer'],
  [16, 'rank.blackHole'],
  [20, 'rank.singularity'],
  [25, 'rank.eventHorizon'],
  [30, 'rank.quasar'],
  [36, 'rank.darkMatter'],
  [43, 'rank.bigCrunch'],
  [50, 'rank.cosmicHorror'],
];

export function rankTitleKey(level: number): string {
  let key = RANK_TITLES[0][1];
  for (const [minimum, rowKey] of RANK_TITLES) {
    if (level >= minimum) key = rowKey;
  }
  return key;
}

/** The rank title of a level in the current language. */
export function rankTitle(level: number): string {
  return translate(rankTitleKey(level));
}

/** Whether reaching this level brings a new rank title (level 1 always does). */
export function levelOpensNewRank(level: number): boolean {
  return level <= 1 || rankTitleKey(level) !== rankTitleKey(level - 1);
}

const PLACEMENT_SPREAD = 60;

/**
 * +60 for first place down to -60 for last, evenly spaced, halves rounded up (22.5 → 23, -22.5 → -22).
 * A match with fewer than two participants is not ranked. A placement outside 1..participants is held
 * to the nearest end, so a bad count can never earn more than a win.
 */
export function placementPoints(placement: number, participants: number): number {
  const count = Math.floor(participants);
  if (count < 2) return 0;
  const place = Math.min(count, Math.max(1, Math.floor(placement)));
  const points = PLACEMENT_SPREAD * (1 - (2 * (place - 1)) / (count - 1));
  return Math.floor(points + 0.5);
}
