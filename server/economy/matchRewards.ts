// Match gold and missions for a finished match. The client never says how much it earned: a solo
// report gives the facts of the match, checked and paid by the rule below within three limits (per
// report, per minute since the last counted report, per day); an online match is paid from what the
// game server saw, within the per-match and daily limits. Missions move on only with matches that
// count, so a burst of reports advances nothing either.
import type { EconomyReward, SoloResult } from '../../client/src/wire/economyRecords';
import type { HoldingsDecision } from '../storage/economyStore';
import { storedDaily, dailyStateOf, type DailyState } from './dailyState';
import type { GoldCaps } from './economySettings';
import { advanceMissions, type FinishedMatch } from './missions';

/** A solo report within this long of the last counted one counts for nothing. */
export const soloReportGapMs = 30_000;
const maxCountedKills = 60;

/** What a solo match earns before the limits: score, kills, and a win against bots. */
export function soloMatchGold(result: SoloResult): number {
  const kills = Math.min(result.kills, maxCountedKills);
  const win = result.won ? 20 + 3 * result.botCount : 0;
  return Math.floor(result.score / 25) + 5 * kills + win;
}

/** A solo report the rule accepts: bots 0..12, a place among them, a win only against bots and first. */
export function isPlausibleSoloResult(result: SoloResult): boolean {
  if (result.botCount < 0 || result.botCount > 12) return false;
  if (result.placement < 1 || result.placement > result.botCount + 1) return false;
  return !result.won || (result.botCount > 0 && result.placement === 1);
}

/** An online match as the game server saw it for one player. */
export interface OnlineMatch {
  kind: 'arena' | 'private';
  kills: number;
  score: number;
  won: boolean;
  /** Place among the match's ranked holes (all of them in the arena, the humans in a private room). */
  placement: number;
  /** Humans who played the match. */
  humans: number;
}

/** What an online match earns before the daily limit: the place and the kills, within the per-match cap. */
export function onlineMatchGold(match: OnlineMatch, caps: GoldCaps): number {
  // A private room alone with bots is a solo match on our server: it pays in solo, not here.
  if (match.kind === 'private' && match.humans < 2) return 0;
  const placeGold = match.placement === 1 ? 60 : match.placement === 2 ? 40 : match.placement === 3 ? 25 : 10;
  return Math.min(caps.onlinePerMatch, placeGold + 6 * Math.min(match.kills, 20));
}

interface Paid {
  gold: number;
  capped: boolean;
}

/** The daily limit applied last: `capped` says it took something away. */
function withinDay(gold: number, state: DailyState, caps: GoldCaps): Paid {
  const left = Math.max(0, caps.perDay - state.matchGold);
  return { gold: Math.min(gold, left), capped: gold > left };
}

function rewardDecision(
  resetHourUtc: number,
  nowMs: number,
  settle: (state: DailyState) => { gold: number; capped: boolean; match: FinishedMatch | null; state: DailyState },
): HoldingsDecision<EconomyReward> {
  return (holdings) => {
    const before = dailyStateOf(holdings, resetHourUtc, nowMs);
    const { gold, capped, match, state } = settle(before);
    let completed: string[] = [];
    let next: DailyState = { ...state, matchGold: state.matchGold + gold };
    if (match) {
      const advanced = advanceMissions(next.missions, match);
      next = { ...next, missions: advanced.missions };
      completed = advanced.completed;
    }
    return {
      result: { gold, missionsCompleted: completed, capped },
      change: { gold, daily: storedDaily(next), reason: match?.online ? 'online-match' : 'solo-match' },
    };
  };
}

export function soloRewardDecision(result: SoloResult, caps: GoldCaps, resetHourUtc: number, nowMs: number): HoldingsDecision<EconomyReward> {
  return rewardDecision(resetHourUtc, nowMs, (state) => {
    const sinceMs = nowMs - state.lastSoloRewardAt;
    if (sinceMs < soloReportGapMs) return { gold: 0, capped: false, match: null, state };
    const earned = Math.min(soloMatchGold(result), caps.soloPerReport, Math.floor((caps.soloPerMinute * sinceMs) / 60_000));
    const paid = withinDay(earned, state, caps);
    const match: FinishedMatch = { online: false, kills: result.kills, score: result.score, won: result.won, placement: result.placement };
    return { ...paid, match, state: { ...state, lastSoloRewardAt: nowMs } };
  });
}

export function onlineRewardDecision(match: OnlineMatch, caps: GoldCaps, resetHourUtc: number, nowMs: number): HoldingsDecision<EconomyReward> {
  return rewardDecision(resetHourUtc, nowMs, (state) => ({
    ...withinDay(onlineMatchGold(match, caps), state, caps),
    match: { online: true, kills: match.kills, score: match.score, won: match.won, placement: match.placement },
    state,
  }));
}
