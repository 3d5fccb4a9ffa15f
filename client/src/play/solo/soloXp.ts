// Experience earned while a solo match runs: orbs and swallowed holes, times the XP multiplier.
import { checkLevelAchievements } from '../../progress/achievementsAccount';
import { xpMultiplier } from '../../economy/economyService';
import { gainXp, highestLevel, progressChanged } from '../../progress/profile';
import { showLevelUpToast, toastUnlockedAchievements } from '../../ui/common/toasts';
import { playState } from '../playState';

/** Online matches earn experience by placement at the end instead. */
export function awardSoloXp(points: number): void {
  if (playState().activeMatch.kind === 'network') return;
  if (typeof points !== 'number' || !Number.isFinite(points)) return;
  const multiplier = xpMultiplier();
  const amount = Math.round(points * (Number.isFinite(multiplier) ? multiplier : 1));
  const levels = gainXp('solo', amount);
  progressChanged();
  if (Array.isArray(levels) && levels.length > 0) showLevelUpToast(Math.max(...levels));
  toastUnlockedAchievements(checkLevelAchievements(highestLevel()));
}
