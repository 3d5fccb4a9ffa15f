// The record of the run being played (one at a time, none between runs) and the trackers that
// outlive runs for as long as the page lives: boost edges, hazard timing, the close-shave arm,
// the spectating streak and the known friends.
import type { GameMode, OrbKindName } from '../rules/types';

export type RunMode = 'solo' | 'private' | 'public';

export interface RunRecord {
  mode: RunMode;
  gameMode: GameMode;
  /** Bots in a solo match; 0 online. */
  botCount: number;
  isHost: boolean;
  orbsEatenThisRun: number;
  rarityTiersThisRun: Set<OrbKindName>;
  /** Death-loot scatter id → orbs of it eaten in this run. */
  scatterCounts: Map<string, number>;
  maxRadiusThisRun: number;
  hazardHitThisMatch: boolean;
  hitSpikeThisMatch: boolean;
  hitSlowThisMatch: boolean;
  slowHitsThisMatch: number;
  tookZoneDamageThisMatch: boolean;
  eliminationsThisLife: number;
  eliminationsThisMatch: number;
  lastKilledByThisMatch: string | null;
  minLivesSeenThisMatch: number | null;
  lifeSurvivedMs: number;
  /** Epoch ms of the last spawn (the run's start at first). */
  spawnedAtMs: number;
}

export function createRunRecord(mode: RunMode, gameMode: GameMode, botCount: number, isHost: boolean, nowMs: number): RunRecord {
  return {
    mode,
    gameMode,
    botCount,
    isHost,
    orbsEatenThisRun: 0,
    rarityTiersThisRun: new Set(),
    scatterCounts: new Map(),
    maxRadiusThisRun: 0,
    hazardHitThisMatch: false,
    hitSpikeThisMatch: false,
    hitSlowThisMatch: false,
    slowHitsThisMatch: 0,
    tookZoneDamageThisMatch: false,
    eliminationsThisLife: 0,
    eliminationsThisMatch: 0,
    lastKilledByThisMatch: null,
    minLivesSeenThisMatch: null,
    lifeSurvivedMs: 0,
    spawnedAtMs: nowMs,
  };
}

export interface KnownFriend {
  sub: string;
  name: string;
}

export interface RunTrackers {
  run: RunRecord | null;
  wasBoosting: boolean;
  /** Frame-clock ms of the last boost start, or null before the first. */
  lastBoostStartMs: number | null;
  /** Frame-clock ms of the last hazard hit. */
  lastHazardHitMs: number | null;
  /** When a boost started right after a hazard hit; null when not armed. */
  closeShaveArmedAtMs: number | null;
  spectatingStreakMs: number;
  knownFriends: KnownFriend[];
}

export const trackers: RunTrackers = {
  run: null,
  wasBoosting: false,
  lastBoostStartMs: null,
  lastHazardHitMs: null,
  closeShaveArmedAtMs: null,
  spectatingStreakMs: 0,
  knownFriends: [],
};

/** Back to the state of a freshly loaded page (tests). */
export function resetRunTrackers(): void {
  trackers.run = null;
  trackers.wasBoosting = false;
  trackers.lastBoostStartMs = null;
  trackers.lastHazardHitMs = null;
  trackers.closeShaveArmedAtMs = null;
  trackers.spectatingStreakMs = 0;
  trackers.knownFriends = [];
}

export function currentRun(): RunRecord | null {
  return trackers.run;
}

/** The friends list of the friends screen; entries without a name cannot be matched and are left out. */
export function setKnownFriends(friends: unknown): void {
  const known: KnownFriend[] = [];
  if (Array.isArray(friends)) {
    for (const friend of friends) {
      if (typeof friend !== 'object' || friend === null) continue;
      const { sub, name } = friend as { sub?: unknown; name?: unknown };
      if (typeof sub === 'string' && sub !== '' && typeof name === 'string' && name !== '') known.push({ sub, name });
    }
  }
  trackers.knownFriends = known;
}
