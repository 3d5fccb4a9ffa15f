// The placement and rank points of an online match for the local player, as the game-over rank line
// shows them: the arena ranks every hole (bots included), a private room only its humans.
import { applyPlacement, checkLevelAchievements, highestLevel, placementOf, progressChanged } from '../economy';
import { xpMultiplier } from '../economy/economyService';
import type { EntityMap, Hole } from '../rules/types';
import { toastUnlockedAchievements } from '../ui/toasts';

export interface RankInfo {
  placement: number;
  totalHumans: number;
  pointsDelta: number;
  levelBefore: number;
  levelAfter: number;
}

export function rankResult(players: EntityMap<Hole>, localId: string, won: boolean, isPublic: boolean): RankInfo {
  const { placement, participants } = placementOf(players, localId, won, isPublic);
  const points = applyPlacement(isPublic ? 'public' : 'private', placement, participants, xpMultiplier());
  progressChanged();
  const unlocked = checkLevelAchievements(highestLevel());
  if (unlocked.length > 0) toastUnlockedAchievements(unlocked);
  return { placement, totalHumans: participants, pointsDelta: points.pointsDelta, levelBefore: points.levelBefore, levelAfter: points.levelAfter };
}
