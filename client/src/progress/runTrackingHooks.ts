// The run-tracking hooks: the match code reports what happens to the player, the hooks keep the run
// record and the lifetime counters, check the achievements each report can unlock, and give back the
// ids unlocked (the caller toasts them). Positions, radii and times are the local player's.
import { ORB_KIND_NAMES } from '../rules/kinds';
import type { GameMode, HazardKind, OrbKindName, PowerUpKind } from '../rules/types';
import { achievementRecord } from './achievementsRecord';
import { createRunRecord, trackers, type RunMode } from './runRecord';
import { finishHook, NO_UNLOCKS, unlock, unlockWhen, type Unlocked } from './runUnlocks';

export interface FrameNote {
  radius: number;
  alive: boolean;
  gameMode: GameMode;
  outsideZone: boolean;
  /** Elapsed zone time over 210 seconds. */
  zoneProgress: number;
  dtSeconds: number;
}

// A boost lasts 1.5 s and then cools down for 6 s: a start this long after the last one is perfectly timed.
const BOOST_CYCLE_MS = 7500;
const BOOST_CYCLE_TOLERANCE_MS = 350;
const CLOSE_SHAVE_BOOST_WINDOW_MS = 1000;
const CLOSE_SHAVE_SURVIVE_MS = 5000;
const RUDE_AWAKENING_MS = 5000;
const GHOST_SPECTATE_MS = 60000;
const MARATHON_LIFE_MS = 360000;

function counters() {
  return achievementRecord().counters;
}

export function startRun(mode: RunMode, gameMode: GameMode, botCount: number, isHost: boolean): Unlocked {
  const run = createRunRecord(mode, gameMode, botCount, isHost, Date.now());
  trackers.run = run;
  const played = counters().playedFlags;
  if (mode === 'solo' || mode === 'private' || mode === 'public') played[mode] = true;
  if (gameMode === 'battle-royale') played.battleRoyale = true;
  else played.classic = true;
  unlockWhen(played.solo && played.private && played.public && played.classic && played.battleRoyale, 'tryEverything');
  unlockWhen(gameMode === 'battle-royale', 'royaleRookie');
  return finishHook('always');
}

export function setRunHost(isHost: boolean): Unlocked {
  if (trackers.run) trackers.run.isHost = isHost;
  return NO_UNLOCKS;
}

export function noteSpawn(lives: number): Unlocked {
  const run = trackers.run;
  if (!run) return NO_UNLOCKS;
  run.eliminationsThisLife = 0;
  run.lifeSurvivedMs = 0;
  run.spawnedAtMs = Date.now();
  run.minLivesSeenThisMatch = run.minLivesSeenThisMatch === null ? lives : Math.min(run.minLivesSeenThisMatch, lives);
  return NO_UNLOCKS;
}

/** `killerId` is null for a death in the zone. */
export function noteDeath(killerId: string | null): Unlocked {
  const run = trackers.run;
  if (!run) return NO_UNLOCKS;
  run.lastKilledByThisMatch = typeof killerId === 'string' && killerId !== '' ? killerId : null;
  unlockWhen(Date.now() - run.spawnedAtMs < RUDE_AWAKENING_MS, 'rudeAwakening');
  return finishHook('when-unlocked');
}

export function noteOrbEaten(kind: OrbKindName, magnetActive: boolean, scatterId: string | undefined): Unlocked {
  const c = counters();
  c.orbsEatenLifetime += 1;
  if (magnetActive === true) c.magnetOrbsEatenLifetime += 1;
  unlock('firstBite');
  unlockWhen(c.orbsEatenLifetime >= 9999, 'orbHoarder');
  unlockWhen(kind === 'epic', 'goldRush');
  unlockWhen(c.magnetOrbsEatenLifetime >= 60, 'magnetHands');
  const run = trackers.run;
  if (run) {
    run.orbsEatenThisRun += 1;
    run.rarityTiersThisRun.add(kind);
    unlockWhen(run.orbsEatenThisRun >= 100, 'century');
    unlockWhen(run.rarityTiersThisRun.size === ORB_KIND_NAMES.length, 'rarityCollector');
    if (typeof scatterId === 'string' && scatterId !== '') {
      const eaten = (run.scatterCounts.get(scatterId) ?? 0) + 1;
      run.scatterCounts.set(scatterId, eaten);
      unlockWhen(eaten >= 6, 'deathBuffet');
    }
  }
  return finishHook('always');
}

export function noteElimination(victimId: string, eaterRadius: number, victimRadius: number, comboCount: number, boosting: boolean): Unlocked {
  const c = counters();
  c.eliminationsLifetime += 1;
  unlock('firstBlood');
  unlockWhen(c.eliminationsLifetime >= 99, 'executioner');
  const combo = comboCount;
  unlockWhen(combo >= 3, 'doubleTrouble');
  unlockWhen(combo >= 6, 'rampage');
  unlockWhen(combo >= 12, 'unstoppable');
  unlockWhen(boosting, 'boostedKill');
  const ratio = victimRadius > 0 ? eaterRadius / victimRadius : 0;
  unlockWhen(ratio > 1.1 && ratio <= 1.15, 'giantSlayer');
  const run = trackers.run;
  if (run) {
    run.eliminationsThisLife += 1;
    run.eliminationsThisMatch += 1;
    unlockWhen(run.eliminationsThisLife >= 3, 'cleanSweep');
    if (run.lastKilledByThisMatch !== null && victimId === run.lastKilledByThisMatch) {
      unlock('revenge');
      run.lastKilledByThisMatch = null;
    }
  }
  return finishHook('always');
}

/** Solo: the victim was the bot that ate the player earlier in the run. */
export function noteNemesisSlain(): Unlocked {
  unlock('nemesisSlain');
  return finishHook('when-unlocked');
}

export function notePowerUp(kind: PowerUpKind): Unlocked {
  const c = counters();
  c.powerUpsLifetime += 1;
  unlockWhen(kind === 'magnet', 'magnetized');
  unlockWhen(kind === 'shield', 'shieldUp');
  unlockWhen(c.powerUpsLifetime >= 144, 'powerPlayer');
  return finishHook('always');
}

/** `smallestRadius` is the least radius hazards can push a hole down to. */
export function noteHazardHit(kind: HazardKind, radius: number, smallestRadius: number): Unlocked {
  unlockWhen(kind === 'spike' && radius <= 1.02 * smallestRadius, 'closeCall');
  const run = trackers.run;
  if (run) {
    run.hazardHitThisMatch = true;
    if (kind === 'spike') run.hitSpikeThisMatch = true;
    if (kind === 'slow') {
      run.hitSlowThisMatch = true;
      run.slowHitsThisMatch += 1;
    }
    unlockWhen(run.hitSpikeThisMatch && run.hitSlowThisMatch, 'hazardTour');
  }
  return finishHook('always');
}

/** Right after `noteHazardHit`, with the frame clock's time. */
export function noteHazardTime(nowMs: number): Unlocked {
  trackers.lastHazardHitMs = nowMs;
  return NO_UNLOCKS;
}

/** A hole the player was about to swallow was saved by its shield. */
export function noteShieldDenied(): Unlocked {
  unlock('shieldedDenial');
  return finishHook('when-unlocked');
}

/** The player's shield stopped a hole from swallowing the player. */
export function noteShieldBlockedKill(): Unlocked {
  unlock('shieldBlock');
  return finishHook('when-unlocked');
}

export function noteShieldBlockedHazard(kind: HazardKind): Unlocked {
  unlockWhen(kind === 'spike', 'spikeSurvivor');
  return finishHook('when-unlocked');
}

/** Every frame while the player's hole is in the world. */
export function noteFrame(note: FrameNote): Unlocked {
  const run = trackers.run;
  if (!run || !note.alive) return NO_UNLOCKS;
  const radius = note.radius;
  if (radius > run.maxRadiusThisRun) {
    run.maxRadiusThisRun = radius;
    unlockWhen(radius >= 99, 'bigSoftie');
    unlockWhen(radius >= 150, 'unit');
    unlockWhen(radius >= 300, 'colossus');
    unlockWhen(radius >= 240 && run.mode === 'solo' && run.botCount === 0, 'zenMode');
  }
  if (note.dtSeconds > 0) run.lifeSurvivedMs += note.dtSeconds * 1000;
  const isRoyale = note.gameMode === 'battle-royale';
  if (isRoyale && note.outsideZone) run.tookZoneDamageThisMatch = true;
  unlockWhen(run.mode !== 'solo' && run.lifeSurvivedMs >= MARATHON_LIFE_MS, 'marathon');
  unlockWhen(isRoyale && note.zoneProgress >= 0.91, 'zoneRunner');
  return finishHook('when-unlocked');
}

/** Every frame while the player's hole is in the world; `boosting` is boost time left above 0. */
export function noteBoost(boosting: boolean, nowMs: number): Unlocked {
  const starts = boosting && !trackers.wasBoosting;
  trackers.wasBoosting = boosting;
  if (!starts) return NO_UNLOCKS;
  const now = nowMs;
  const c = counters();
  c.boostsUsedLifetime += 1;
  const hazardAt = trackers.lastHazardHitMs;
  if (hazardAt !== null && now - hazardAt >= 0 && now - hazardAt <= CLOSE_SHAVE_BOOST_WINDOW_MS) trackers.closeShaveArmedAtMs = now;
  unlock('nitro');
  unlockWhen(c.boostsUsedLifetime >= 600, 'speedDemon');
  const previous = trackers.lastBoostStartMs;
  unlockWhen(previous !== null && Math.abs(now - previous - BOOST_CYCLE_MS) <= BOOST_CYCLE_TOLERANCE_MS, 'cooldownCutter');
  trackers.lastBoostStartMs = now;
  return finishHook('always');
}

/** Every frame while the player's hole is in the world. */
export function noteAlive(alive: boolean, nowMs: number): Unlocked {
  const armedAt = trackers.closeShaveArmedAtMs;
  if (armedAt === null) return NO_UNLOCKS;
  if (!alive) {
    trackers.closeShaveArmedAtMs = null;
    return NO_UNLOCKS;
  }
  if (nowMs - armedAt < CLOSE_SHAVE_SURVIVE_MS) return NO_UNLOCKS;
  trackers.closeShaveArmedAtMs = null;
  unlock('closeShave');
  return finishHook('when-unlocked');
}

/** Every frame of an online match. */
export function noteSpectating(spectating: boolean, dtSeconds: number): Unlocked {
  if (!spectating) {
    trackers.spectatingStreakMs = 0;
    return NO_UNLOCKS;
  }
  if (dtSeconds > 0) trackers.spectatingStreakMs += dtSeconds * 1000;
  if (trackers.spectatingStreakMs < GHOST_SPECTATE_MS) return NO_UNLOCKS;
  unlock('ghost');
  return finishHook('when-unlocked');
}

/** Online: the boosters the player joined with (watched for or bought). */
export function noteMatchBoosters(size: boolean, shield: boolean): Unlocked {
  unlockWhen(size === true, 'boosterShot');
  unlockWhen(shield === true, 'guardedStart');
  return finishHook('when-unlocked');
}

/** Solo: the player came back by watching an ad. */
export function noteAdRevive(): Unlocked {
  unlock('secondChance');
  return finishHook('when-unlocked');
}
