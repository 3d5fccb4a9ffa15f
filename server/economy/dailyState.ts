// A player's day in the economy: the four deals, the three missions and their bonus, the road, the
// match gold earned so far, and what outlives the day (the login streak, the last rewarded solo
// report). It is stored as JSON beside the holdings and read back through `dailyStateOf`, which
// also turns the day over; a damaged stored value gives a fresh day, never a fault.
import { catalogItem, itemsOfSlot, isHidden, itemPrice } from '../../client/src/catalog/catalog';
import { hashUnit } from '../../client/src/rules/hash';
import { seededRandom } from '../../client/src/rules/random';
import { isFiniteNumber, isRecord } from '../../client/src/rules/valueChecks';
import type { DailyShopEntry, LoginStrip } from '../../client/src/wire/economyRecords';
import type { Holdings } from '../storage/economyStore';
import { dayLabel, dayOfLabel, economyDay } from './economyDay';
import { isMissionId, missionsOfDay, type MissionProgress } from './missions';

export interface DailyState {
  day: number;
  /** Item ids of the day's deals. */
  deals: string[];
  missions: MissionProgress[];
  bonusClaimed: boolean;
  roadStep: number;
  roadLastAt: number;
  /** Match gold granted today, solo and online. */
  matchGold: number;
  // What outlives the day:
  loginStreak: number;
  lastLoginDay: number | null;
  lastSoloRewardAt: number;
}

export const dealsPerDay = 4;
export const dealSalePct = 25;
export const roadLength = 12;
const loginStripLength = 7;

const wholeOr = (value: unknown, fallback: number): number => (isFiniteNumber(value) && value >= 0 ? Math.floor(value) : fallback);

/** Today's deals for a player: skins, trails and badges for sale that the player does not own yet. */
export function dealsOfDay(playerId: string, day: number, owned: readonly string[]): string[] {
  const pool = (['skin', 'trail', 'badge'] as const).flatMap((slot) => itemsOfSlot(slot)).filter((item) => !isHidden(item) && !owned.includes(item.id));
  const draw = seededRandom(Math.floor(hashUnit(`${playerId}|${day}|deals`) * 2 ** 32));
  const picked: string[] = [];
  while (picked.length < dealsPerDay && pool.length > 0) picked.push(pool.splice(Math.floor(draw() * pool.length), 1)[0].id);
  return picked;
}

/** A deal's price: a quarter off the full price, never above what the item costs anyway. */
export function dealOf(itemId: string, nowMs: number): DailyShopEntry | null {
  const item = catalogItem(itemId);
  if (!item) return null;
  const { currency, fullPrice, price } = itemPrice(item, nowMs);
  const dealPrice = fullPrice <= 0 ? 0 : Math.max(1, Math.round((fullPrice * (100 - dealSalePct)) / 100));
  return { itemId, currency, price: Math.min(price, dealPrice), fullPrice };
}

function freshDay(holdings: Holdings, day: number, carried: Pick<DailyState, 'loginStreak' | 'lastLoginDay' | 'lastSoloRewardAt'>): DailyState {
  return {
    day,
    deals: dealsOfDay(holdings.playerId, day, holdings.owned),
    missions: missionsOfDay(holdings.playerId, day).map((id) => ({ id, progress: 0, claimed: false })),
    bonusClaimed: false,
    roadStep: 0,
    roadLastAt: 0,
    matchGold: 0,
    ...carried,
  };
}

function parseMissions(raw: unknown): MissionProgress[] | null {
  if (!Array.isArray(raw)) return null;
  const missions: MissionProgress[] = [];
  for (const entry of raw) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || !isMissionId(entry.id)) return null;
    missions.push({ id: entry.id, progress: wholeOr(entry.progress, 0), claimed: entry.claimed === true });
  }
  return missions;
}

/** The player's state for the day of `nowMs`: the stored one, turned over when the day has changed. */
export function dailyStateOf(holdings: Holdings, resetHourUtc: number, nowMs: number): DailyState {
  const today = economyDay(nowMs, resetHourUtc);
  let raw: unknown = null;
  try {
    raw = holdings.daily ? JSON.parse(holdings.daily.state) : null;
  } catch {
    raw = null;
  }
  const stored = isRecord(raw) ? raw : {};
  const lastLoginDay = isFiniteNumber(stored.lastLoginDay) ? Math.floor(stored.lastLoginDay) : null;
  const carried = {
    loginStreak: Math.min(loginStripLength, wholeOr(stored.loginStreak, 0)),
    lastLoginDay: lastLoginDay !== null && lastLoginDay <= today ? lastLoginDay : null,
    lastSoloRewardAt: wholeOr(stored.lastSoloRewardAt, 0),
  };
  const storedDay = holdings.daily ? dayOfLabel(holdings.daily.day) : null;
  const missions = parseMissions(stored.missions);
  const deals = Array.isArray(stored.deals) && stored.deals.every((id): id is string => typeof id === 'string') ? stored.deals : null;
  if (storedDay !== today || missions === null || deals === null) return freshDay(holdings, today, carried);
  return {
    day: today,
    deals,
    missions,
    bonusClaimed: stored.bonusClaimed === true,
    roadStep: Math.min(roadLength, wholeOr(stored.roadStep, 0)),
    roadLastAt: wholeOr(stored.roadLastAt, 0),
    matchGold: wholeOr(stored.matchGold, 0),
    ...carried,
  };
}

/** The state as the store keeps it. */
export function storedDaily(state: DailyState): { day: string; state: string } {
  const { day, ...rest } = state;
  return { day: dayLabel(day), state: JSON.stringify(rest) };
}

/** The login strip as the daily screen shows it; a missed day starts the streak again at day 1. */
export function loginStripOf(state: DailyState): LoginStrip {
  const last = state.lastLoginDay;
  const claimedToday = last === state.day;
  const streakAlive = claimedToday || last === state.day - 1;
  let claimedDays = streakAlive ? state.loginStreak : 0;
  // A finished week starts a new one the next day.
  if (!claimedToday && claimedDays >= loginStripLength) claimedDays = 0;
  return {
    claimedDays,
    dayIndex: claimedToday ? Math.max(0, claimedDays - 1) : claimedDays,
    canClaim: !claimedToday,
  };
}
