// How a hook collects what it unlocks. Hooks run every frame, so the collection is one reused list
// and a hook that unlocks nothing hands back the same empty list without allocating.
import { saveAchievements, unlockAchievement } from './achievementsRecord';

export type Unlocked = readonly string[];

export const NO_UNLOCKS: Unlocked = Object.freeze([]);

const collected: string[] = [];

export function unlock(id: string): void {
  unlockAchievement(id, collected);
}

export function unlockWhen(condition: boolean, id: string): void {
  if (condition) unlockAchievement(id, collected);
}

/**
 * Ends a hook: saves the record (always, or only when something unlocked) and gives the ids unlocked
 * since the hook began.
 */
export function finishHook(save: 'always' | 'when-unlocked'): Unlocked {
  if (collected.length === 0) {
    if (save === 'always') saveAchievements();
    return NO_UNLOCKS;
  }
  saveAchievements();
  const ids = collected.slice();
  collected.length = 0;
  return ids;
}
