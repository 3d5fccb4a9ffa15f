// The result of a solo match for the economy service: it decides gold and mission progress; a
// reward that comes back is shown, a failed report shows nothing and play goes on.
import type { World } from '../../rules/types';
import { reportSoloResult, type SoloResult } from '../../economy/economyService';
import { screens } from '../matchScreens';
import type { LocalMatch } from '../activeMatch';

/** 1 for a win; otherwise 1 + every other hole (bots included) still in the match. */
export function soloPlacement(world: World, localId: string, won: boolean): number {
  if (won) return 1;
  let others = 0;
  for (const id in world.players) {
    if (id !== localId && !world.players[id].eliminated) others += 1;
  }
  return 1 + others;
}

export function soloResult(match: LocalMatch, world: World, localId: string, won: boolean): SoloResult {
  const local = world.players[localId];
  return {
    score: local ? local.score : 0,
    kills: match.kills,
    eatScore: match.eatScore,
    won,
    placement: soloPlacement(world, localId, won),
    botCount: match.botCount,
  };
}

export function sendSoloReport(match: LocalMatch, world: World, localId: string, won: boolean): void {
  const result = soloResult(match, world, localId, won);
  void reportSoloResult(result)
    .then((reward) => {
      if (reward) screens.toasts.rewardSummary(reward, false);
    })
    .catch((err: unknown) => console.warn('[economy] solo result failed', err));
}
