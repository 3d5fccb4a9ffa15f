// The 69 achievements in list order: one-time goals kept on this device and shown as toasts and in
// the achievements list. Two of them stay "???" in the list until they are unlocked.
import { translate } from '../i18n';
import { ACHIEVEMENT_IDS, type AchievementId } from '../wire/saveBlob';

export { ACHIEVEMENT_IDS, isAchievementId, type AchievementId } from '../wire/saveBlob';


const HIDDEN: ReadonlySet<string> = new Set<AchievementId>(['rudeAwakening', 'comedian']);

export interface AchievementEntry {
  id: AchievementId;
  nameKey: string;
  descriptionKey: string;
  /** Shown as "???" in the list while locked. */
  hidden: boolean;
}

export const achievementTable: readonly AchievementEntry[] = Object.freeze(
  ACHIEVEMENT_IDS.map((id) =>
    Object.freeze({ id, nameKey: `achievement.${id}.name`, descriptionKey: `achievement.${id}.description`, hidden: HIDDEN.has(id) }),
  ),
);

/** The translated name of a table id. */
export function achievementName(id: AchievementId): string {
  return translate(`achievement.${id}.name`);
}
