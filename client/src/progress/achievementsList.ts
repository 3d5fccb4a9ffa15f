// What the achievements list shows: every achievement in table order, unlocked or not, with a hidden
// one reading "???" until it is unlocked.
import { translate } from '../i18n';
import { achievementTable, type AchievementId } from './achievements';
import { isUnlocked, unlockedCount } from './achievementsRecord';

export const HIDDEN_ACHIEVEMENT_TEXT = '???';

export interface AchievementListEntry {
  id: AchievementId;
  name: string;
  description: string;
  unlocked: boolean;
}

export function achievementList(): AchievementListEntry[] {
  return achievementTable.map((entry) => {
    const unlocked = isUnlocked(entry.id);
    const secret = entry.hidden && !unlocked;
    return {
      id: entry.id,
      name: secret ? HIDDEN_ACHIEVEMENT_TEXT : translate(entry.nameKey),
      description: secret ? HIDDEN_ACHIEVEMENT_TEXT : translate(entry.descriptionKey),
      unlocked,
    };
  });
}

/** "12/69": unlocked achievements over the table size. */
export function achievementCountText(): string {
  return `${unlockedCount()}/${achievementTable.length}`;
}
