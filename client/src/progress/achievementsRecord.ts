// The stored achievement record: when each achievement was unlocked and the lifetime counters that
// feed them. Loaded once, written after every change; it travels with the profile to the account and
// is merged there, so a record from anywhere goes through the same reader as the stored one.
import { readStoredJson, writeStoredJson } from '../platform/store';
import { isAchievementId } from './achievements';
import { isRecord, wholeCount } from './profileValues';

export const ACHIEVEMENTS_KEY = 'vorbo-achievements';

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

let record: AchievementRecord | null = null;

/** The live record (loaded at first use). Change it only through the operations of run tracking and here. */
export function achievementRecord(): AchievementRecord {
  if (record === null) record = parseAchievementRecord(readStoredJson(ACHIEVEMENTS_KEY));
  return record;
}

/** Forgets the record in memory so the next use reads the store again (start-up, tests). */
export function reloadAchievements(): void {
  record = null;
}

export function saveAchievements(): void {
  writeStoredJson(ACHIEVEMENTS_KEY, achievementRecord());
}

export function isUnlocked(id: string): boolean {
  return isAchievementId(id) && Object.hasOwn(achievementRecord().unlocked, id);
}

/** Unlocks a table id once, at the current time, and collects it; unknown ids and repeats do nothing. */
export function unlockAchievement(id: string, collected: string[], nowMs: number = Date.now()): void {
  if (!isAchievementId(id)) return;
  const unlocked = achievementRecord().unlocked;
  if (Object.hasOwn(unlocked, id)) return;
  unlocked[id] = nowMs;
  collected.push(id);
}

function appendMissing(into: string[], from: readonly string[]): void {
  const have = new Set(into);
  for (const item of from) {
    if (into.length >= MAX_LIST_LENGTH) return;
    if (!have.has(item)) {
      have.add(item);
      into.push(item);
    }
  }
}

/**
 * Takes in another record (from the account): its unlocks that are missing here, the larger of each
 * counter, the union of the lists and the played flags. Local unlock times and the local last login
 * day are kept.
 */
export function mergeAchievements(other: unknown): void {
  const incoming = parseAchievementRecord(other);
  const local = achievementRecord();
  for (const [id, at] of Object.entries(incoming.unlocked)) {
    if (at !== undefined && !Object.hasOwn(local.unlocked, id)) local.unlocked[id] = at;
  }
  for (const name of LIFETIME_COUNTERS) local.counters[name] = Math.max(local.counters[name], incoming.counters[name]);
  appendMissing(local.counters.loginDistinctDays, incoming.counters.loginDistinctDays);
  appendMissing(local.counters.friendsBeatenInPrivate, incoming.counters.friendsBeatenInPrivate);
  for (const flag of PLAYED_FLAGS) {
    local.counters.playedFlags[flag] = local.counters.playedFlags[flag] || incoming.counters.playedFlags[flag];
  }
  saveAchievements();
}

/** Starts over from an empty record, then takes in the other one (none: stays empty). */
export function replaceAchievements(other?: unknown): void {
  record = emptyAchievementRecord();
  mergeAchievements(other ?? null);
}

export interface AchievementSnapshot {
  unlocked: Record<string, number>;
  counters: AchievementCounters;
}

/** A copy of the record to hand to the account. */
export function achievementSnapshot(): AchievementSnapshot {
  const current = achievementRecord();
  const unlocked: Record<string, number> = {};
  for (const [id, at] of Object.entries(current.unlocked)) if (at !== undefined) unlocked[id] = at;
  const c = current.counters;
  return {
    unlocked,
    counters: {
      ...c,
      loginDistinctDays: [...c.loginDistinctDays],
      friendsBeatenInPrivate: [...c.friendsBeatenInPrivate],
      playedFlags: { ...c.playedFlags },
    },
  };
}

export function unlockedCount(): number {
  return Object.keys(achievementRecord().unlocked).length;
}
