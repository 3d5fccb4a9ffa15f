// The 69 achievements in list order: one-time goals kept on this device and shown as toasts and in
// the achievements list. Two of them stay "???" in the list until they are unlocked.
import { translate } from '../i18n';

export const ACHIEVEMENT_IDS = [
  'firstBite', 'century', 'orbHoarder', 'goldRush', 'rarityCollector', 'bigSoftie', 'unit', 'colossus',
  'magnetHands', 'deathBuffet', 'firstBlood', 'doubleTrouble', 'rampage', 'unstoppable', 'executioner',
  'giantSlayer', 'revenge', 'nemesisSlain', 'shieldedDenial', 'boostedKill', 'cleanSweep', 'pacifist',
  'closeCall', 'untouchable', 'marathon', 'nineLives', 'zoneRunner', 'zoneBaptism', 'ghost', 'comebackKid',
  'magnetized', 'shieldUp', 'powerPlayer', 'spikeSurvivor', 'slowAndSteady', 'hazardTour', 'perfectRun',
  'shieldBlock', 'nitro', 'speedDemon', 'closeShave', 'fullSend', 'cooldownCutter', 'tryEverything',
  'royaleRookie', 'royaleChampion', 'classicChampion', 'braggingRights', 'botBuster', 'zenMode',
  'frequentFlyer', 'hostWithTheMost', 'centuryClub', 'welcome', 'levelingUp', 'thirdOfTheWay', 'maxRank',
  'guardedStart', 'boosterShot', 'secondChance', 'cloudSaved', 'loyal', 'dedicated', 'highScorer', 'legend',
  'friendRequest', 'squadUp', 'rudeAwakening', 'comedian',
] as const;

export type AchievementId = (typeof ACHIEVEMENT_IDS)[number];

const HIDDEN: ReadonlySet<string> = new Set<AchievementId>(['rudeAwakening', 'comedian']);
const KNOWN: ReadonlySet<string> = new Set(ACHIEVEMENT_IDS);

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

export function isAchievementId(id: unknown): id is AchievementId {
  return typeof id === 'string' && KNOWN.has(id);
}

/** The translated name of a table id. */
export function achievementName(id: AchievementId): string {
  return translate(`achievement.${id}.name`);
}
