// The placement and rank points of an online match for the local player, as the game-over rank line
// shows them: the arena ranks every hole (bots included), a private room only its humans.
import { settleOnlinePlacement } from '../../progress';
import { xpMultiplier } from '../../economy/economyService';
import type { EntityMap, Hole } from '../../rules/types';
import { toastUnlocked, type RankInfo } from '../matchScreens';

export function rankResult(players: EntityMap<Hole>, localId: string, won: boolean, isPublic: boolean): RankInfo {
  const rank = settleOnlinePlacement(isPublic ? 'public' : 'private', players, localId, won, xpMultiplier());
  toastUnlocked(rank.unlocked);
  return { placement: rank.placement, totalHumans: rank.totalHumans, pointsDelta: rank.pointsDelta, levelBefore: rank.levelBefore, levelAfter: rank.levelAfter };
}
