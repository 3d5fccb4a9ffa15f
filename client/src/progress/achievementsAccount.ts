// Achievements that come from outside a match: levels after experience changes, signing in, the
// friends list, room invitations and the days the player comes back while signed in.
import { achievementRecord } from './achievementsRecord';
import { finishHook, unlock, unlockWhen, type Unlocked } from './runUnlocks';

/** After every experience change, with the highest of the three levels. */
export function checkLevelAchievements(highest: number): Unlocked {
  unlockWhen(highest >= 12, 'levelingUp');
  unlockWhen(highest >= 23, 'thirdOfTheWay');
  unlockWhen(highest >= 69, 'maxRank');
  return finishHook('when-unlocked');
}

export function checkSignInAchievements(): Unlocked {
  unlock('welcome');
  unlock('cloudSaved');
  return finishHook('when-unlocked');
}

/** After every successful load of the friends list. */
export function checkFriendsAchievements(friendCount: number): Unlocked {
  unlockWhen(friendCount >= 1, 'friendRequest');
  return finishHook('when-unlocked');
}

/** A room invitation went out. */
export function checkInviteAchievements(): Unlocked {
  unlock('squadUp');
  return finishHook('when-unlocked');
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar date as "YYYY-MM-DD". */
export function dayKey(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

function dayBefore(date: Date): Date {
  // Calendar arithmetic rather than 24 hours back, so a daylight-saving change cannot skip a day.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1, 12);
}

/** At start-up when signed in, and at every sign-in: counts today once for the streak and the distinct days. */
export function noteLoginDay(now: Date = new Date()): Unlocked {
  const c = achievementRecord().counters;
  const today = dayKey(now);
  if (c.lastLoginDayKey === today) return finishHook('when-unlocked');
  if (!c.loginDistinctDays.includes(today)) c.loginDistinctDays.push(today);
  unlockWhen(c.loginDistinctDays.length >= 30, 'dedicated');
  c.loginStreakDays = c.lastLoginDayKey === dayKey(dayBefore(now)) ? c.loginStreakDays + 1 : 1;
  c.lastLoginDayKey = today;
  unlockWhen(c.loginStreakDays >= 12, 'loyal');
  return finishHook('always');
}
