// The profile record a device and the account exchange, and the pure rules for taking one record into
// another. The page folds the account's record into its own with them, and our service folds a
// device's record into the account's with the very same rules.
import { defaultColour, isHexColor, isRecord, wholeCount } from '../rules/valueChecks';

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

const KNOWN: ReadonlySet<string> = new Set(ACHIEVEMENT_IDS);

export function isAchievementId(id: unknown): id is AchievementId {
  return typeof id === 'string' && KNOWN.has(id);
}

export interface PlayedFlags {
  solo: boolean;
  private: boolean;
  public: boolean;
  classic: boolean;
  battleRoyale: boolean;
}

export const LIFETIME_COUNTERS = [
  'orbsEatenLifetime',
  'magnetOrbsEatenLifetime',
  'powerUpsLifetime',
  'boostsUsedLifetime',
  'eliminationsLifetime',
  'matchesPlayedLifetime',
  'publicMatchesFinishedLifetime',
  'privateHostWinsLifetime',
  'lifetimeScore',
  'loginStreakDays',
] as const;

export type LifetimeCounter = (typeof LIFETIME_COUNTERS)[number];

export type AchievementCounters = Record<LifetimeCounter, number> & {
  /** The local date of the last counted login, "YYYY-MM-DD". */
  lastLoginDayKey: string | null;
  loginDistinctDays: string[];
  /** Account subjects of friends outscored in private rooms. */
  friendsBeatenInPrivate: string[];
  playedFlags: PlayedFlags;
};

export interface AchievementRecord {
  /** Achievement id → epoch milliseconds of its unlocking. */
  unlocked: Partial<Record<string, number>>;
  counters: AchievementCounters;
}

const PLAYED_FLAGS: readonly (keyof PlayedFlags)[] = ['solo', 'private', 'public', 'classic', 'battleRoyale'];
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
// A lifetime of daily logins fits many times over; a list longer than this is not ours.
const MAX_LIST_LENGTH = 5000;
const MAX_SUBJECT_LENGTH = 256;

export function defaultCounters(): AchievementCounters {
  return {
    orbsEatenLifetime: 0,
    magnetOrbsEatenLifetime: 0,
    powerUpsLifetime: 0,
    boostsUsedLifetime: 0,
    eliminationsLifetime: 0,
    matchesPlayedLifetime: 0,
    publicMatchesFinishedLifetime: 0,
    privateHostWinsLifetime: 0,
    lifetimeScore: 0,
    loginStreakDays: 0,
    lastLoginDayKey: null,
    loginDistinctDays: [],
    friendsBeatenInPrivate: [],
    playedFlags: { solo: false, private: false, public: false, classic: false, battleRoyale: false },
  };
}

export function emptyAchievementRecord(): AchievementRecord {
  return { unlocked: {}, counters: defaultCounters() };
}

function textList(value: unknown, accept: (text: string) => boolean): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  for (const item of value) {
    if (seen.size >= MAX_LIST_LENGTH) break;
    if (typeof item === 'string' && accept(item)) seen.add(item);
  }
  return [...seen];
}

const isDayKey = (text: string): boolean => DAY_KEY.test(text);
const isSubject = (text: string): boolean => text.length > 0 && text.length <= MAX_SUBJECT_LENGTH;

/**
 * Any value as an achievement record: unknown ids, non-numeric times and counters of the wrong type
 * are dropped and their defaults kept. Never throws.
 */
export function parseAchievementRecord(value: unknown): AchievementRecord {
  const record = emptyAchievementRecord();
  if (!isRecord(value)) return record;
  if (isRecord(value.unlocked)) {
    for (const [id, at] of Object.entries(value.unlocked)) {
      const time = wholeCount(at);
      if (isAchievementId(id) && time !== null) record.unlocked[id] = time;
    }
  }
  const stored = value.counters;
  if (!isRecord(stored)) return record;
  const counters = record.counters;
  for (const name of LIFETIME_COUNTERS) counters[name] = wholeCount(stored[name]) ?? 0;
  if (typeof stored.lastLoginDayKey === 'string' && isDayKey(stored.lastLoginDayKey)) counters.lastLoginDayKey = stored.lastLoginDayKey;
  counters.loginDistinctDays = textList(stored.loginDistinctDays, isDayKey);
  counters.friendsBeatenInPrivate = textList(stored.friendsBeatenInPrivate, isSubject);
  if (isRecord(stored.playedFlags)) {
    for (const flag of PLAYED_FLAGS) counters.playedFlags[flag] = stored.playedFlags[flag] === true;
  }
  return record;
}

function withMissing(into: readonly string[], from: readonly string[]): string[] {
  const out = [...into];
  const have = new Set(out);
  for (const item of from) {
    if (out.length >= MAX_LIST_LENGTH) break;
    if (!have.has(item)) {
      have.add(item);
      out.push(item);
    }
  }
  return out;
}

/**
 * `a` with `b` taken in: b's unlocks that a lacks, the larger of each counter, the union of the lists
 * and of the played flags. a's unlock times and a's last login day are kept.
 * Both may be anything; neither is changed.
 */
export function mergeAchievementRecords(a: unknown, b: unknown): AchievementRecord {
  const base = parseAchievementRecord(a);
  const other = parseAchievementRecord(b);
  for (const [id, at] of Object.entries(other.unlocked)) {
    if (at !== undefined && !Object.hasOwn(base.unlocked, id)) base.unlocked[id] = at;
  }
  const c = base.counters;
  for (const name of LIFETIME_COUNTERS) c[name] = Math.max(c[name], other.counters[name]);
  c.loginDistinctDays = withMissing(c.loginDistinctDays, other.counters.loginDistinctDays);
  c.friendsBeatenInPrivate = withMissing(c.friendsBeatenInPrivate, other.counters.friendsBeatenInPrivate);
  for (const flag of PLAYED_FLAGS) c.playedFlags[flag] = c.playedFlags[flag] || other.counters.playedFlags[flag];
  return base;
}

export const SAVE_BLOB_VERSION = 2;

export interface XpTotals {
  solo: number;
  private: number;
  public: number;
}

export interface AchievementSnapshot {
  unlocked: Record<string, number>;
  counters: AchievementCounters;
}

export interface SaveBlob {
  version: 2;
  xp: XpTotals;
  color: string;
  nameColor: string;
  bestScore: number;
  achievements: AchievementSnapshot;
  /** The reset marker; left out while it is 0. */
  resetAt?: number;
}

function snapshotOf(record: AchievementRecord): AchievementSnapshot {
  const unlocked: Record<string, number> = {};
  for (const [id, at] of Object.entries(record.unlocked)) if (at !== undefined) unlocked[id] = at;
  return { unlocked, counters: record.counters };
}

/** Any value as a save blob: every field that is not valid takes its default. Never throws. */
export function parseSaveBlob(value: unknown): SaveBlob {
  const blob = isRecord(value) ? value : {};
  const xp = isRecord(blob.xp) ? blob.xp : {};
  const parsed: SaveBlob = {
    version: SAVE_BLOB_VERSION,
    xp: { solo: wholeCount(xp.solo) ?? 0, private: wholeCount(xp.private) ?? 0, public: wholeCount(xp.public) ?? 0 },
    color: isHexColor(blob.color) ? blob.color.toLowerCase() : defaultColour,
    nameColor: isHexColor(blob.nameColor) ? blob.nameColor.toLowerCase() : defaultColour,
    bestScore: wholeCount(blob.bestScore) ?? 0,
    achievements: snapshotOf(parseAchievementRecord(blob.achievements)),
  };
  const resetAt = wholeCount(blob.resetAt) ?? 0;
  if (resetAt > 0) parsed.resetAt = resetAt;
  return parsed;
}

const isDefault = (colour: string) => colour.toLowerCase() === defaultColour;

/**
 * The account's record after a device's: a new account (none yet) takes the device's; a device whose
 * reset marker is older than the account's changes nothing; otherwise totals and the best score take
 * the larger and achievements merge. A push (the player's own later choice) replaces the colours; a
 * seed (the device at sign-in) only fills the account's default ones. Invalid fields of the device's
 * record are ignored, never refused: a refusal would keep that device from ever signing in.
 */
export function mergeSaveBlobs(account: unknown, incoming: unknown, kind: 'seed' | 'push'): SaveBlob {
  const device = parseSaveBlob(incoming);
  if (account === null || account === undefined) return device;
  const base = parseSaveBlob(account);
  const baseReset = base.resetAt ?? 0;
  if ((device.resetAt ?? 0) < baseReset) return base;
  const raw = isRecord(incoming) ? incoming : {};
  const merged: SaveBlob = {
    version: SAVE_BLOB_VERSION,
    xp: {
      solo: Math.max(base.xp.solo, device.xp.solo),
      private: Math.max(base.xp.private, device.xp.private),
      public: Math.max(base.xp.public, device.xp.public),
    },
    color: base.color,
    nameColor: base.nameColor,
    bestScore: Math.max(base.bestScore, device.bestScore),
    achievements: snapshotOf(mergeAchievementRecords(base.achievements, device.achievements)),
  };
  // Only a colour the device really sent counts: a missing one is not a choice of the default.
  for (const field of ['color', 'nameColor'] as const) {
    if (!isHexColor(raw[field])) continue;
    if (kind === 'push' || (isDefault(base[field]) && !isDefault(device[field]))) merged[field] = device[field];
  }
  if (baseReset > 0) merged.resetAt = baseReset;
  return merged;
}
