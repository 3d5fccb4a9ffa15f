// Experience earned while a solo match runs: orbs and swallowed holes, times the XP multiplier.
import { checkLevelAchievements } from '../../progress/achievementsAccount';
import { xpMultiplier } from '../../economy/economyService';
import { gainXp, highestLevel, progressChanged } from '../../progress/profile';
import { screens, toastUnlocked } from '../matchScreens';
import { playState } from '../playState';

/** Online matches earn experience by placement at the end instead. */
export function awardSoloXp(points: number): void {
  if (playState().activeMatch.kind === 'network') return;
  const multiplier = xpMultiplier();
  const amount = Math.round(points * multiplier);
  const levels = gainXp('solo', amount);
  progressChanged();
  if (levels.length > 0) screens.toasts.levelUp(Math.max(...levels));
  toastUnlocked(checkLevelAchievements(highestLevel()));
}
