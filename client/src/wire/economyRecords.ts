// What our economy service and the game say to each other: the economy view with its parts, a
// match's reward, a road step's reward and the solo report, shared by server/ (which builds them)
// and the game's economy client (which reads them), with the parsers the client takes answers in
// through. A hostile or damaged answer never throws here: a field that cannot be read takes its
// documented default, and the view stays usable.
import { isFiniteNumber, isRecord } from '../rules/valueChecks';
import type { BetOutcome, EconomyReward } from './rewards';

export type EquipSlot = 'skin' | 'trail' | 'badge';
export const equipSlots: readonly EquipSlot[] = ['skin', 'trail', 'badge'];

export type EquippedItems = Partial<Record<EquipSlot, string>>;

export interface DailyShopEntry {
  itemId: string;
  currency: 'gold' | 'gems';
  /** The deal's price. */
  price: number;
  /** The item's normal price. */
  fullPrice: number;
}

export interface LoginStrip {
  /** Days of the seven-day strip already claimed in the current streak. */
  claimedDays: number;
  /** Zero-based index of the strip day that can be claimed now. */
  dayIndex: number;
  canClaim: boolean;
}

export interface Mission {
  id: string;
  progress: number;
  target: number;
  gold: number;
  claimed: boolean;
}

export interface GiftRecord {
  gold: number;
  gems: number;
}

export interface EconomyView {
  /** The player's own change counter: a higher one is a newer view of the same player. */
  rev: number;
  gold: number;
  gems: number;
  owned: string[];
  equipped: EquippedItems;
  boosterCredits: Record<string, number>;
  isGuest: boolean;
  shopSettings?: Record<string, unknown>;
  dailyShop: DailyShopEntry[];
  msUntilReset: number;
  xpBoostMsLeft: number;
  login: LoginStrip;
  missions: Mission[];
  missionsBonus: { gems: number; claimed: boolean };
  roadStep: number;
  /** A granted sign-in gift; `at` tells one grant from another. */
  signInGift?: GiftRecord & { at: number };
  /** What a guest is promised for signing in. */
  signInGiftOffer?: GiftRecord;
  palette?: unknown[];
  skinLooks?: Record<string, unknown>;
}

export type { BetOutcome, EconomyReward };

export type RoadRewardKind = 'gold' | 'gems' | 'chest' | 'booster';

export interface RoadReward {
  kind: RoadRewardKind;
  gold?: number;
  gems?: number;
  booster?: string;
}

/** A solo match's result as reported to the service. */
export interface SoloResult {
  score: number;
  kills: number;
  eatScore: number;
  won: boolean;
  placement: number;
  botCount: number;
}

// ---- the client's edge ----

const whole = (value: unknown, fallback = 0): number => (isFiniteNumber(value) ? Math.max(0, Math.trunc(value)) : fallback);
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

function counts(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isRecord(value)) return out;
  for (const [id, count] of Object.entries(value)) if (isFiniteNumber(count) && count > 0) out[id] = Math.trunc(count);
  return out;
}

export function parseEquipped(value: unknown): EquippedItems {
  const out: EquippedItems = {};
  if (!isRecord(value)) return out;
  for (const slot of equipSlots) {
    const id = value[slot];
    if (typeof id === 'string' && id.startsWith(`${slot}:`)) out[slot] = id;
  }
  return out;
}

function parseDeal(value: unknown): DailyShopEntry | null {
  if (!isRecord(value) || typeof value.itemId !== 'string') return null;
  if (value.currency !== 'gold' && value.currency !== 'gems') return null;
  if (!isFiniteNumber(value.price) || !isFiniteNumber(value.fullPrice)) return null;
  return { itemId: value.itemId, currency: value.currency, price: whole(value.price), fullPrice: whole(value.fullPrice) };
}

function parseMission(value: unknown): Mission | null {
  if (!isRecord(value) || typeof value.id !== 'string') return null;
  return { id: value.id, progress: whole(value.progress), target: Math.max(1, whole(value.target, 1)), gold: whole(value.gold), claimed: value.claimed === true };
}

function parseGift(value: unknown): GiftRecord | undefined {
  return isRecord(value) ? { gold: whole(value.gold), gems: whole(value.gems) } : undefined;
}

/** A view as the game may use it, or null when the answer is not a view at all. */
export function parseEconomyView(value: unknown): EconomyView | null {
  if (!isRecord(value) || !isFiniteNumber(value.gold) || !isFiniteNumber(value.gems)) return null;
  const login = isRecord(value.login) ? value.login : {};
  const bonus = isRecord(value.missionsBonus) ? value.missionsBonus : {};
  const view: EconomyView = {
    rev: whole(value.rev),
    gold: whole(value.gold),
    gems: whole(value.gems),
    owned: texts(value.owned),
    equipped: parseEquipped(value.equipped),
    boosterCredits: counts(value.boosterCredits),
    isGuest: value.isGuest === true,
    dailyShop: Array.isArray(value.dailyShop) ? value.dailyShop.map(parseDeal).filter((d): d is DailyShopEntry => d !== null) : [],
    msUntilReset: whole(value.msUntilReset),
    xpBoostMsLeft: whole(value.xpBoostMsLeft),
    login: { claimedDays: Math.min(7, whole(login.claimedDays)), dayIndex: Math.min(6, whole(login.dayIndex)), canClaim: login.canClaim === true },
    missions: Array.isArray(value.missions) ? value.missions.map(parseMission).filter((m): m is Mission => m !== null) : [],
    missionsBonus: { gems: whole(bonus.gems), claimed: bonus.claimed === true },
    roadStep: Math.min(12, whole(value.roadStep)),
  };
  if (isRecord(value.shopSettings)) view.shopSettings = value.shopSettings;
  const gift = parseGift(value.signInGift);
  if (gift && isRecord(value.signInGift) && isFiniteNumber(value.signInGift.at)) view.signInGift = { ...gift, at: value.signInGift.at };
  const offer = parseGift(value.signInGiftOffer);
  if (offer) view.signInGiftOffer = offer;
  if (Array.isArray(value.palette)) view.palette = value.palette;
  if (isRecord(value.skinLooks)) view.skinLooks = value.skinLooks;
  return view;
}

export function parseEconomyReward(value: unknown): EconomyReward | null {
  if (!isRecord(value) || !isFiniteNumber(value.gold)) return null;
  const reward: EconomyReward = { gold: Math.trunc(value.gold), missionsCompleted: texts(value.missionsCompleted), capped: value.capped === true };
  const bet = value.bet;
  if (isRecord(bet) && isFiniteNumber(bet.stake) && isFiniteNumber(bet.payout)) {
    reward.bet = { stake: bet.stake, payout: bet.payout, pot: bet.pot === true, refunded: bet.refunded === true };
  }
  return reward;
}

const roadKinds: readonly string[] = ['gold', 'gems', 'chest', 'booster'];

export function parseRoadReward(value: unknown): RoadReward | null {
  if (!isRecord(value) || typeof value.kind !== 'string' || !roadKinds.includes(value.kind)) return null;
  const reward: RoadReward = { kind: value.kind as RoadRewardKind };
  if (isFiniteNumber(value.gold)) reward.gold = whole(value.gold);
  if (isFiniteNumber(value.gems)) reward.gems = whole(value.gems);
  if (typeof value.booster === 'string') reward.booster = value.booster;
  return reward;
}
