// The stored achievement record: when each achievement was unlocked and the lifetime counters that
// feed them. Loaded once, written after every change; it travels with the profile to the account and
// is merged there, so a record from anywhere goes through the same reader as the stored one.
import { readStoredJson, writeStoredJson } from '../platform/store';
import { isAchievementId } from './achievements';
import {
  emptyAchievementRecord,
  mergeAchievementRecords,
  parseAchievementRecord,
  type AchievementRecord,
  type AchievementSnapshot,
} from '../wire/saveBlob';

export {
  LIFETIME_COUNTERS,
  defaultCounters,
  emptyAchievementRecord,
  mergeAchievementRecords,
  parseAchievementRecord,
  type AchievementCounters,
  type AchievementRecord,
  type AchievementSnapshot,
  type LifetimeCounter,
  type PlayedFlags,
} from '../wire/saveBlob';

export const ACHIEVEMENTS_KEY = 'vorbo-achievements';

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

/**
 * Takes in another record (from the account): its unlocks that are missing here, the larger of each
 * counter, the union of the lists and the played flags. Local unlock times and the local last login
 * day are kept.
 */
export function mergeAchievements(other: unknown): void {
  record = mergeAchievementRecords(achievementRecord(), other);
  saveAchievements();
}

/** Starts over from an empty record, then takes in the other one (none: stays empty). */
export function replaceAchievements(other?: unknown): void {
  record = emptyAchievementRecord();
  mergeAchievements(other ?? null);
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
