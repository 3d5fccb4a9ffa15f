/*
 * Exercises the run-tracking hooks and the account checks through the achievement record they
 * share. A table pairs achievement ids with a play function that takes a flag: true reaches the
 * condition, false falls just short or takes a near miss. Plays usually seed a lifetime counter or
 * start a run, then call the hooks in the order a match would. Later groups check what the hooks
 * return, what they leave in the run and the counters, how login days add up, and when the stored
 * best score changes. Each test begins on a fresh device with the clock frozen, so a result
 * depends on the calls it makes itself.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { GameMode } from '../rules/types';
import {
  checkFriendsAchievements,
  checkInviteAchievements,
  checkLevelAchievements,
  checkSignInAchievements,
  noteLoginDay,
} from './achievementsAccount';
import { achievementRecord, isUnlocked } from './achievementsRecord';
import { freshDevice } from './freshDevice.testing';
import { onProgressChange } from './profile';
import {
  currentRun,
  endRun,
  noteAdRevive,
  noteAlive,
  noteBoost,
  noteDeath,
  noteElimination,
  noteFrame,
  noteHazardHit,
  noteHazardTime,
  noteMatchBoosters,
  noteNemesisSlain,
  noteOrbEaten,
  notePowerUp,
  noteShieldBlockedHazard,
  noteShieldBlockedKill,
  noteShieldDenied,
  noteSpawn,
  noteSpectating,
  setKnownFriends,
  startRun,
  type FrameNote,
  type MatchOutcome,
} from './runTracking';

/**
 * Months count from 0, so this is noon on 15 June 2026 in local time. The login tests expect the
 * day key 2026-06-15 for it, and the seeded 2026-06-14 is its yesterday.
 */
const START = new Date(2026, 5, 15, 12, 0, 0);

// The clock is frozen before the device is set up, so nothing in a test sees the real time.
// Date.now() then moves only when a test advances the timers, which is what makes the 4999 ms and
// 5000 ms spawn deaths exact.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  freshDevice();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Fetched anew at each use, as the hooks do, so a test that calls freshDevice() halfway does not
 * go on with counters it read before. Assigning to a field of the result seeds the record the
 * hooks read next.
 */
const counters = () => achievementRecord().counters;

/**
 * An uneventful 16 ms frame: radius 30 is below every size threshold (the lowest is 99) and the
 * player is inside the zone. A test overrides just the fields it is about.
 */
function frame(over: Partial<FrameNote>): FrameNote {
  return { radius: 30, alive: true, gameMode: 'classic', outsideZone: false, zoneProgress: 0, dtSeconds: 0.016, ...over };
}

function repeat(times: number, action: () => void): void {
  for (let i = 0; i < times; i++) action();
}

/**
 * A solo run with its first spawn noted. Three lives keep comebackKid out of reach, since it needs
 * a spawn with 1 life, and the default of 6 bots meets neither botBuster (exactly 12) nor zenMode
 * (exactly 0).
 */
function solo(gameMode: GameMode = 'classic', bots = 6): void {
  startRun('solo', gameMode, bots, false);
  noteSpawn(3);
}

/**
 * The player is not eliminated here, so endRun goes through both its checks for a win and its
 * checks for a run survived to the end.
 */
const win = (over: Partial<MatchOutcome> = {}): MatchOutcome => ({ won: true, eliminatedSelf: false, finalScore: 100, ...over });
/**
 * With eliminatedSelf true, endRun skips the win checks and the survival checks; what remains are
 * the lifetime counters, the beaten friends and the last-place check.
 */
const loss = (over: Partial<MatchOutcome> = {}): MatchOutcome => ({ won: false, eliminatedSelf: true, finalScore: 100, ...over });

/**
 * The release matters: noteBoost counts a start only when the previous call was not boosting.
 * After a start at 10000, the next one at 17600 is 100 ms off the 7500 ms cycle and within the 350
 * ms tolerance, while 18000 is 500 ms off and too late.
 */
function boostStart(at: number): void {
  noteBoost(true, at);
  noteBoost(false, at + 1500);
}

// Each achievement at its threshold (true) and one step short of it (false).
const conditions: [id: string, play: (atThreshold: boolean) => void][] = [
  ['firstBite', (at) => (at ? noteOrbEaten('common', false, undefined) : notePowerUp('shield'))],
  ['century', (at) => { solo(); repeat(at ? 100 : 99, () => noteOrbEaten('common', false, undefined)); }],
  ['orbHoarder', (at) => { counters().orbsEatenLifetime = at ? 9998 : 9997; noteOrbEaten('common', false, undefined); }],
  ['goldRush', (at) => noteOrbEaten(at ? 'epic' : 'rare', false, undefined)],
  ['rarityCollector', (at) => {
    // The kinds are kept in a set, so the second common orb of the short case adds nothing and the
    // run stays at three distinct kinds.
    solo();
    for (const kind of ['common', 'uncommon', 'rare', at ? 'epic' : 'common'] as const) noteOrbEaten(kind, false, undefined);
  }],
  ['bigSoftie', (at) => { solo(); noteFrame(frame({ radius: at ? 99 : 98.9 })); }],
  ['unit', (at) => { solo(); noteFrame(frame({ radius: at ? 150 : 149.9 })); }],
  ['colossus', (at) => { solo(); noteFrame(frame({ radius: at ? 300 : 299.9 })); }],
  ['magnetHands', (at) => { counters().magnetOrbsEatenLifetime = at ? 59 : 58; noteOrbEaten('common', true, undefined); }],
  ['deathBuffet', (at) => { solo(); repeat(at ? 6 : 5, () => noteOrbEaten('common', false, 'scatter-1')); noteOrbEaten('common', false, 'scatter-2'); }],
  ['firstBlood', (at) => (at ? noteElimination('b1', 40, 30, 1, false) : noteOrbEaten('common', false, undefined))],
  ['doubleTrouble', (at) => noteElimination('b1', 40, 30, at ? 3 : 2, false)],
  ['rampage', (at) => noteElimination('b1', 40, 30, at ? 6 : 5, false)],
  ['unstoppable', (at) => noteElimination('b1', 40, 30, at ? 12 : 11, false)],
  ['executioner', (at) => { counters().eliminationsLifetime = at ? 98 : 97; noteElimination('b1', 40, 30, 1, false); }],
  ['giantSlayer', (at) => noteElimination('b1', at ? 115 : 110, 100, 1, false)],
  ['revenge', (at) => { solo(); noteDeath('b1'); noteSpawn(2); noteElimination(at ? 'b1' : 'b2', 40, 30, 1, false); }],
  ['nemesisSlain', (at) => (at ? noteNemesisSlain() : noteElimination('b1', 40, 30, 1, false))],
  ['shieldedDenial', (at) => (at ? noteShieldDenied() : noteShieldBlockedKill())],
  ['boostedKill', (at) => noteElimination('b1', 40, 30, 1, at)],
  ['cleanSweep', (at) => { solo(); repeat(2, () => noteElimination('b1', 40, 30, 1, false)); if (!at) noteSpawn(2); noteElimination('b1', 40, 30, 1, false); }],
  ['pacifist', (at) => { solo(); if (!at) noteElimination('b1', 40, 30, 1, false); endRun('solo', win()); }],
  ['closeCall', (at) => noteHazardHit('spike', at ? 18.36 : 18.4, 18)],
  ['untouchable', (at) => { solo(); if (!at) noteHazardHit('slow', 40, 18); endRun('solo', win()); }],
  ['marathon', (at) => { startRun('private', 'classic', 0, false); noteSpawn(3); noteFrame(frame({ dtSeconds: at ? 360 : 359.9 })); }],
  ['nineLives', (at) => {
    // nineLives needs an online run, a spawn with 1 life, no final elimination and a place from 1
    // to 3. Only the place differs between the two cases.
    startRun('public', 'classic', 0, false);
    noteSpawn(1);
    endRun('public', { won: false, eliminatedSelf: false, finalScore: 10, placement: at ? 3 : 4, totalHumans: 10 });
  }],
  ['zoneRunner', (at) => { solo('battle-royale'); noteFrame(frame({ gameMode: 'battle-royale', zoneProgress: at ? 0.91 : 0.9 })); }],
  ['zoneBaptism', (at) => { solo('battle-royale'); noteFrame(frame({ gameMode: 'battle-royale', outsideZone: at })); endRun('solo', win()); }],
  ['ghost', (at) => { noteSpectating(true, 30); noteSpectating(true, at ? 30 : 29.9); }],
  ['comebackKid', (at) => { startRun('solo', 'classic', 6, false); noteSpawn(at ? 1 : 2); endRun('solo', win()); }],
  ['magnetized', (at) => notePowerUp(at ? 'magnet' : 'shield')],
  ['shieldUp', (at) => notePowerUp(at ? 'shield' : 'magnet')],
  ['powerPlayer', (at) => { counters().powerUpsLifetime = at ? 143 : 142; notePowerUp('magnet'); }],
  ['spikeSurvivor', (at) => noteShieldBlockedHazard(at ? 'spike' : 'slow')],
  ['slowAndSteady', (at) => { solo(); repeat(at ? 3 : 2, () => noteHazardHit('slow', 40, 18)); endRun('solo', win()); }],
  ['hazardTour', (at) => { solo(); noteHazardHit('spike', 40, 18); noteHazardHit(at ? 'slow' : 'spike', 40, 18); }],
  ['perfectRun', (at) => { solo(at ? 'classic' : 'battle-royale'); endRun('solo', win()); }],
  ['shieldBlock', (at) => (at ? noteShieldBlockedKill() : noteShieldDenied())],
  ['nitro', (at) => noteBoost(at, 1000)],
  ['speedDemon', (at) => { counters().boostsUsedLifetime = at ? 599 : 598; noteBoost(true, 1000); }],
  ['closeShave', (at) => {
    // noteHazardHit does not record when the hit happened; noteHazardTime does. The boost at 2000
    // comes exactly 1000 ms after the hit, the last moment that still arms the close shave. Being
    // alive at 7000 completes the 5000 ms, and 6999 leaves it one short.
    noteHazardHit('spike', 40, 18);
    noteHazardTime(1000);
    noteBoost(true, 2000);
    noteAlive(true, at ? 7000 : 6999);
  }],
  ['cooldownCutter', (at) => { boostStart(10000); noteBoost(true, 10000 + (at ? 7600 : 8000)); }],
  ['tryEverything', (at) => {
    // Ending a run marks nothing as played; only startRun sets the flags. The three starts below
    // cover both rule sets either way, but the short case starts private twice, so public stays
    // unplayed.
    endRun('solo', loss());
    startRun('private', 'battle-royale', 0, false);
    startRun(at ? 'public' : 'private', 'classic', 0, false);
    startRun('solo', 'classic', 3, false);
  }],
  ['royaleRookie', (at) => startRun('solo', at ? 'battle-royale' : 'classic', 3, false)],
  ['royaleChampion', (at) => { solo(at ? 'battle-royale' : 'classic'); endRun('solo', win()); }],
  ['classicChampion', (at) => { solo(at ? 'classic' : 'battle-royale'); endRun('solo', win()); }],
  ['braggingRights', (at) => {
    // Two friends are already beaten, so Cy would be the third. A score of 499 is below the
    // player's 500 and counts; an equal 500 does not, because a friend has to be strictly
    // outscored.
    setKnownFriends([{ sub: 'sub-a', name: 'Ana' }, { sub: 'sub-b', name: 'Ben' }, { sub: 'sub-c', name: 'Cy' }]);
    counters().friendsBeatenInPrivate = ['sub-a', 'sub-b'];
    startRun('private', 'classic', 0, false);
    endRun('private', loss({ finalScore: 500, otherHumans: [{ name: 'Cy', score: at ? 499 : 500 }] }));
  }],
  ['botBuster', (at) => { solo('classic', at ? 12 : 11); endRun('solo', win()); }],
  ['zenMode', (at) => { solo('classic', 0); noteFrame(frame({ radius: at ? 240 : 239.9 })); }],
  ['frequentFlyer', (at) => { counters().publicMatchesFinishedLifetime = at ? 143 : 142; startRun('public', 'classic', 0, false); endRun('public', loss()); }],
  ['hostWithTheMost', (at) => {
    // The sixth host win unlocks it. With three humans in the room the win is not counted, so the
    // counter stays at 5.
    counters().privateHostWinsLifetime = 5;
    startRun('private', 'classic', 0, true);
    endRun('private', win({ humansInRoom: at ? 4 : 3, placement: 1, totalHumans: at ? 4 : 3 }));
  }],
  ['centuryClub', (at) => { counters().matchesPlayedLifetime = at ? 359 : 358; endRun('solo', loss()); }],
  ['welcome', (at) => (at ? checkSignInAchievements() : noteLoginDay())],
  ['levelingUp', (at) => checkLevelAchievements(at ? 12 : 11)],
  ['thirdOfTheWay', (at) => checkLevelAchievements(at ? 23 : 22)],
  ['maxRank', (at) => checkLevelAchievements(at ? 69 : 68)],
  ['guardedStart', (at) => noteMatchBoosters(!at, at)],
  ['boosterShot', (at) => noteMatchBoosters(at, !at)],
  ['secondChance', (at) => (at ? noteAdRevive() : noteSpawn(1))],
  ['cloudSaved', (at) => (at ? checkSignInAchievements() : checkFriendsAchievements(1))],
  ['loyal', (at) => {
    // The last login was yesterday, so today's adds one to the streak: 11 becomes 12 and unlocks,
    // 10 becomes 11 and does not.
    counters().loginStreakDays = at ? 11 : 10;
    counters().lastLoginDayKey = '2026-06-14';
    noteLoginDay(START);
  }],
  ['dedicated', (at) => {
    // The seeded days are all in January 2025, so START is a new distinct day: 29 become 30, 28
    // become 29.
    counters().loginDistinctDays = Array.from({ length: at ? 29 : 28 }, (_, i) => `2025-01-${String(i + 1).padStart(2, '0')}`);
    noteLoginDay(START);
  }],
  ['highScorer', (at) => { counters().lifetimeScore = at ? 2300 : 2299; endRun('solo', loss({ finalScore: 100 })); }],
  ['legend', (at) => { counters().lifetimeScore = at ? 9899 : 9898; endRun('solo', loss({ finalScore: 100 })); }],
  ['friendRequest', (at) => checkFriendsAchievements(at ? 1 : 0)],
  ['squadUp', (at) => (at ? checkInviteAchievements() : checkFriendsAchievements(1))],
  ['rudeAwakening', (at) => { solo(); vi.advanceTimersByTime(at ? 4999 : 5000); noteDeath('b1'); }],
  ['comedian', (at) => {
    // Finishing last, 5th of 5, is not enough by itself; the run also needs at least one
    // elimination, which the short case leaves out.
    startRun('public', 'classic', 0, false);
    if (at) noteElimination('b1', 40, 30, 1, false);
    endRun('public', loss({ placement: 5, totalHumans: 5 }));
  }],
];

describe('each achievement unlocks at its threshold and not one short of it', () => {
  test('every achievement but the touch-only one is covered', () => {
    // Ids go into a set, so a row entered twice does not raise the count. Adding a row for a new
    // achievement means raising the 68 below as well.
    const covered = new Set(conditions.map(([id]) => id));
    expect(covered.size).toBe(68);
    expect(covered.has('fullSend')).toBe(false);
  });

  test.each(conditions)('%s', (id, play) => {
    play(true);
    expect(isUnlocked(id), 'at the threshold').toBe(true);
    // The second play needs a clean start: without it the achievement from the first play would
    // still be unlocked and the check below would fail for every row.
    freshDevice();
    play(false);
    expect(isUnlocked(id), 'one short').toBe(false);
  });
});

describe('what the hooks give back and keep', () => {
  test('an achievement is given back by the hook that unlocks it, once', () => {
    // The order is that of the unlock calls inside noteOrbEaten. The second epic orb meets both
    // conditions again, but what is already unlocked is not given back.
    expect(noteOrbEaten('epic', false, undefined)).toEqual(['firstBite', 'goldRush']);
    expect(noteOrbEaten('epic', false, undefined)).toEqual([]);
  });

  test('several unlocked by one report come back in table order of their checks', () => {
    // 115 / 100 is 1.15, the upper end of the giantSlayer range and still inside it, and a combo
    // of 12 passes the 3, 6 and 12 steps at once. There is no run, so cleanSweep and revenge are
    // not checked.
    expect(noteElimination('b1', 115, 100, 12, true)).toEqual(['firstBlood', 'doubleTrouble', 'rampage', 'unstoppable', 'boostedKill', 'giantSlayer']);
  });

  test('a revenge kill counts once; the next kill of the same hole does not', () => {
    solo();
    noteDeath('b7');
    noteSpawn(2);
    expect(noteElimination('b7', 40, 30, 1, false)).toContain('revenge');
    // noteElimination forgets the killer once revenge is taken, which is what keeps the next kill
    // of the same hole from counting.
    expect(currentRun()!.lastKilledByThisMatch).toBeNull();
    freshDevice();
    solo();
    noteDeath('b7');
    noteElimination('b7', 40, 30, 1, false);
    // An achievement already held is never reported again, so the unlocked list is emptied first.
    // Otherwise the absence of revenge below would prove nothing about the forgotten killer.
    achievementRecord().unlocked = {};
    expect(noteElimination('b7', 40, 30, 1, false)).not.toContain('revenge');
  });

  test('without a run the lifetime counters still grow and run checks are skipped', () => {
    // 120 orbs from one scatter would pass both the 100 of century and the 6 of deathBuffet, but
    // those counts live in the run record, and there is none.
    repeat(120, () => noteOrbEaten('common', false, 's1'));
    expect(counters().orbsEatenLifetime).toBe(120);
    expect(isUnlocked('century') || isUnlocked('deathBuffet')).toBe(false);
    expect(endRun('solo', win())).not.toContain('classicChampion');
    expect(counters().matchesPlayedLifetime).toBe(1);
  });

  test('the end of a run counts it, adds a non-negative score and leaves no run', () => {
    startRun('public', 'classic', 0, false);
    // A negative score is raised to 0 before it is added, so the lifetime total cannot shrink.
    endRun('public', loss({ finalScore: -40 }));
    expect(currentRun()).toBeNull();
    expect(counters()).toMatchObject({ matchesPlayedLifetime: 1, publicMatchesFinishedLifetime: 1, lifetimeScore: 0 });
  });

  test('a run start marks the mode and the rules as played and is saved', () => {
    const storage = freshDevice();
    startRun('private', 'battle-royale', 0, true);
    // Read back from storage rather than from the record in memory, so a start that sets the flags
    // without saving them fails here.
    const stored = JSON.parse(storage.values.get('vorbo-achievements')!) as { counters: { playedFlags: Record<string, boolean> } };
    expect(stored.counters.playedFlags).toEqual({ solo: false, private: true, public: false, classic: false, battleRoyale: true });
  });

  test('only private wins as host with four or more humans count towards the host wins', () => {
    // The first row meets every condition. Each of the others breaks exactly one: not the host,
    // only three humans, a public room.
    for (const [isHost, humans, mode] of [[true, 4, 'private'], [false, 6, 'private'], [true, 3, 'private'], [true, 8, 'public']] as const) {
      startRun(mode, 'classic', 0, isHost);
      endRun(mode, win({ humansInRoom: humans }));
    }
    expect(counters().privateHostWinsLifetime).toBe(1);
  });

  test('beaten friends are matched by account first, by name otherwise, and counted once', () => {
    // The last two entries lack an account or a name, so setKnownFriends drops them. Below, the
    // Ben with an unknown account matches nobody, as a given account rules out the name. Ana
    // matches by name and is added once, and Someone counts as sub-b through the account.
    setKnownFriends([{ sub: 'sub-a', name: 'Ana' }, { sub: 'sub-b', name: 'Ben' }, { name: 'NoSub' }, { sub: 'sub-x' }]);
    startRun('private', 'classic', 0, false);
    endRun('private', loss({
      finalScore: 300,
      otherHumans: [
        { name: 'Ben', score: 100, accountSub: 'sub-zzz' },
        { name: 'Ana', score: 100 },
        { name: 'Ana', score: 50 },
        { name: 'Someone', score: 10, accountSub: 'sub-b' },
        { name: 'NoSub', score: 0 },
      ],
    }));
    expect(counters().friendsBeatenInPrivate).toEqual(['sub-a', 'sub-b']);
  });

  test('only a boost start counts; holding the boost does not', () => {
    // The flag goes from off to on at 0 and again at 64; the calls at 16 and 32 continue the first
    // boost.
    noteBoost(true, 0);
    noteBoost(true, 16);
    noteBoost(true, 32);
    noteBoost(false, 48);
    noteBoost(true, 64);
    expect(counters().boostsUsedLifetime).toBe(2);
  });

  test('a death clears the armed close shave', () => {
    // The boost 500 ms after the hazard arms it. By 9000 a full 7500 ms have passed, more than the
    // 5000 needed, so only the death at 3000 explains the empty result.
    noteHazardTime(1000);
    noteBoost(true, 1500);
    noteAlive(false, 3000);
    expect(noteAlive(true, 9000)).toEqual([]);
  });

  test('a break in spectating starts the minute over', () => {
    // The two stretches add up to 80 seconds, past the 60 needed, but a single frame without
    // spectating sets the streak back to 0.
    noteSpectating(true, 40);
    noteSpectating(false, 0.016);
    noteSpectating(true, 40);
    expect(isUnlocked('ghost')).toBe(false);
  });

  test('a dead player\'s frames count nothing', () => {
    startRun('public', 'battle-royale', 0, false);
    // Every value here is past its threshold, so any check that ignored alive would show up in the
    // run or as an unlock.
    noteFrame(frame({ alive: false, radius: 400, dtSeconds: 400, outsideZone: true, gameMode: 'battle-royale', zoneProgress: 1 }));
    expect(currentRun()).toMatchObject({ maxRadiusThisRun: 0, lifeSurvivedMs: 0, tookZoneDamageThisMatch: false });
    expect(isUnlocked('colossus') || isUnlocked('zoneRunner')).toBe(false);
  });

  test('a solo run never earns the marathon', () => {
    solo();
    // 400 seconds is beyond the 360 needed, so the mode alone holds it back.
    noteFrame(frame({ dtSeconds: 400 }));
    expect(isUnlocked('marathon')).toBe(false);
  });

  test('the fewest lives seen is the smallest spawn', () => {
    startRun('public', 'classic', 0, false);
    // The smallest number comes in the middle, so keeping either the first or the latest spawn
    // would give a wrong result.
    noteSpawn(3);
    noteSpawn(1);
    noteSpawn(2);
    expect(currentRun()!.minLivesSeenThisMatch).toBe(1);
  });
});

describe('login days', () => {
  test.each([
    ['two days in a row make a streak of 2', '2026-06-14', 1, 2],
    ['a skipped day starts over at 1', '2026-06-13', 5, 1],
    ['a second login on the same day changes nothing', '2026-06-15', 4, 4],
    ['the first login ever', null, 0, 1],
  ])('%s', (_, lastDay, streak, expected) => {
    // Each row gives the last login day, the streak before and the streak expected after logging
    // in on START. Whatever the streak does, the last login day ends up as START's own.
    counters().lastLoginDayKey = lastDay;
    counters().loginStreakDays = streak;
    noteLoginDay(START);
    expect(counters().loginStreakDays).toBe(expected);
    expect(counters().lastLoginDayKey).toBe('2026-06-15');
  });

  test('yesterday is the calendar day before, across a month end', () => {
    counters().lastLoginDayKey = '2026-02-28';
    counters().loginStreakDays = 3;
    // Month 2 is March, and 2026 has no 29 February. At half past midnight local time, a day key
    // taken from UTC would still read 28 February in zones well east of Greenwich.
    noteLoginDay(new Date(2026, 2, 1, 0, 30));
    expect(counters().loginStreakDays).toBe(4);
    expect(counters().loginDistinctDays).toEqual(['2026-03-01']);
  });
});

describe('the best score at the end of a run', () => {
  test.each<[string, () => void, string]>([
    ['a solo win beats it', () => { solo(); endRun('solo', { won: true, eliminatedSelf: false, finalScore: 512.7 }); }, '512'],
    ['an online elimination the player then watches out beats it', () => { startRun('public', 'classic', 0, false); endRun('public', { won: false, eliminatedSelf: true, finalScore: 300, placement: 4, totalHumans: 6 }); }, '300'],
    ['a lower score leaves it', () => { solo(); endRun('solo', { won: false, eliminatedSelf: true, finalScore: 120 }); }, '250'],
  ])('%s, with no game-over screen shown', (_, run, stored) => {
    // The store is seeded and the listener added before the run, so told counts only what the run
    // itself causes. Best scores are stored as whole-number text: 512.7 becomes 512, while 120
    // leaves the 250 in place.
    const storage = freshDevice({ 'vorbo-best-score': '250' });
    const told = vi.fn();
    const stop = onProgressChange(told);
    run();
    stop();
    expect(storage.values.get('vorbo-best-score')).toBe(stored);
    // What shows the best score (the menu) hears of a new one only.
    expect(told).toHaveBeenCalledTimes(stored === '250' ? 0 : 1);
  });
});
