// What each economy call does to a player's holdings, decided inside the store's transaction on
// what the player holds at that moment: purchases with gold and gems, equipping, the daily claims and
// the road. Each answers either its value or the refusal the caller shows; a refusal changes nothing.
import {
  boosterPrice,
  itemPrice,
  loginStripDays,
  reviveGemPrice,
  roadStops,
  type CatalogItem,
  type ExchangeOffer,
  type XpBoostOffer,
} from '../../client/src/catalog/catalog';
import type { EquipSlot, RoadReward } from '../../client/src/wire/economyRecords';
import type { HoldingsChange, HoldingsDecision } from '../storage/economyStore';
import { dailyStateOf, dealOf, loginStripOf, roadLength, storedDaily } from './dailyState';
import { missionRule, missionsBonusGems } from './missions';

export type Refusal =
  | 'not-enough-gold'
  | 'not-enough-gems'
  | 'price-changed'
  | 'deal-expired'
  | 'needs-google-session'
  | 'not-owned'
  | 'already-claimed'
  | 'not-done'
  | 'unknown-mission'
  | 'too-soon'
  | 'road-done';

export type Decided<T> = { ok: true; value: T } | { ok: false; refusal: Refusal };

const refuse = (refusal: Refusal) => ({ result: { ok: false as const, refusal } });
const grant = <T>(value: T, change: HoldingsChange) => ({ result: { ok: true as const, value }, change });

const hourMs = 3_600_000;

export interface Purchase {
  item: CatalogItem;
  fromDailyShop: boolean;
  /** The price the player saw: only compared with ours. */
  price: number;
  /** Gems may not be spent by this player (a guest, where sign-in exists). */
  gemsLocked: boolean;
  resetHourUtc: number;
  nowMs: number;
}

/**
 * A purchase at our price: the item's, or the player's deal of today. An item owned already answers
 * as bought and charges nothing (a double tap, a retry after a lost answer).
 */
export function buyDecision({ item, fromDailyShop, price, gemsLocked, resetHourUtc, nowMs }: Purchase): HoldingsDecision<Decided<null>> {
  return (held) => {
    let offer: { currency: 'gold' | 'gems'; price: number } | null = itemPrice(item, nowMs);
    if (fromDailyShop) {
      offer = dailyStateOf(held, resetHourUtc, nowMs).deals.includes(item.id) ? dealOf(item.id, nowMs) : null;
      if (!offer) return refuse('deal-expired');
    }
    if (held.owned.includes(item.id)) return { result: { ok: true, value: null } };
    if (offer.currency === 'gems' && gemsLocked) return refuse('needs-google-session');
    if (price !== offer.price) return refuse('price-changed');
    if (held[offer.currency] < offer.price) return refuse(offer.currency === 'gold' ? 'not-enough-gold' : 'not-enough-gems');
    return grant(null, { [offer.currency]: -offer.price, grantItems: [item.id], reason: `buy ${item.id}` });
  };
}

export function exchangeDecision(offer: ExchangeOffer): HoldingsDecision<Decided<null>> {
  return (held) => (held.gems < offer.gems ? refuse('not-enough-gems') : grant(null, { gems: -offer.gems, gold: offer.gold, reason: `exchange ${offer.id}` }));
}

/** A boost bought while one runs adds its hours to the end of the running one. */
export function xpBoostDecision(offer: XpBoostOffer, nowMs: number): HoldingsDecision<Decided<null>> {
  return (held) =>
    held.gems < offer.gems
      ? refuse('not-enough-gems')
      : grant(null, { gems: -offer.gems, xpBoostUntil: Math.max(nowMs, held.xpBoostUntil) + offer.hours * hourMs, reason: `xp boost ${offer.id}` });
}

export function reviveDecision(): HoldingsDecision<Decided<null>> {
  return (held) => (held.gems < reviveGemPrice ? refuse('not-enough-gems') : grant(null, { gems: -reviveGemPrice, reason: 'revive' }));
}

/**
 * Boosters for the next match: a free credit pays first, gold the rest. Public ones wait as held
 * boosters until a public match starts and asks for them; solo ones the game applies itself.
 */
export function boostersDecision(ids: readonly string[], mode: 'solo' | 'public'): HoldingsDecision<Decided<null>> {
  return (held) => {
    let gold = 0;
    const credits: Record<string, number> = {};
    for (const id of ids) {
      if ((held.boosterCredits[id] ?? 0) > 0) credits[id] = -1;
      else gold += boosterPrice(id);
    }
    if (held.gold < gold) return refuse('not-enough-gold');
    const change: HoldingsChange = { gold: -gold, boosterCredits: credits, reason: `boosters ${mode}` };
    if (mode === 'public') change.heldBoosters = Object.fromEntries(ids.map((id) => [id, 1]));
    return grant(null, change);
  };
}

export function equipDecision(slot: EquipSlot, itemId: string | null): HoldingsDecision<Decided<null>> {
  return (held) => {
    if (itemId !== null && !held.owned.includes(itemId)) return refuse('not-owned');
    if ((held.equipped[slot] ?? null) === itemId) return { result: { ok: true, value: null } };
    return grant(null, { equip: { [slot]: itemId }, reason: 'equip' });
  };
}

export function claimDailyDecision(resetHourUtc: number, nowMs: number): HoldingsDecision<Decided<{ gold: number; gems: number }>> {
  return (held) => {
    const state = dailyStateOf(held, resetHourUtc, nowMs);
    const strip = loginStripOf(state);
    if (!strip.canClaim) return refuse('already-claimed');
    const reward = loginStripDays[strip.dayIndex];
    const next = { ...state, loginStreak: strip.claimedDays + 1, lastLoginDay: state.day };
    return grant({ ...reward }, { gold: reward.gold, gems: reward.gems, daily: storedDaily(next), reason: `login day ${strip.dayIndex + 1}` });
  };
}

export function claimMissionDecision(missionId: string, resetHourUtc: number, nowMs: number): HoldingsDecision<Decided<{ gold: number; bonusGems: number }>> {
  return (held) => {
    const state = dailyStateOf(held, resetHourUtc, nowMs);
    const mission = state.missions.find((m) => m.id === missionId);
    if (!mission) return refuse('unknown-mission');
    if (mission.claimed) return refuse('already-claimed');
    const rule = missionRule(mission.id);
    if (mission.progress < rule.target) return refuse('not-done');
    const missions = state.missions.map((m) => (m === mission ? { ...m, claimed: true } : m));
    const bonusGems = !state.bonusClaimed && missions.every((m) => m.claimed) ? missionsBonusGems : 0;
    const next = { ...state, missions, bonusClaimed: state.bonusClaimed || bonusGems > 0 };
    return grant({ gold: rule.gold, bonusGems }, { gold: rule.gold, gems: bonusGems, daily: storedDaily(next), reason: `mission ${mission.id}` });
  };
}

export function roadStepDecision(stepGapMs: number, resetHourUtc: number, nowMs: number): HoldingsDecision<Decided<RoadReward>> {
  return (held) => {
    const state = dailyStateOf(held, resetHourUtc, nowMs);
    if (state.roadStep >= roadLength) return refuse('road-done');
    if (nowMs - state.roadLastAt < stepGapMs) return refuse('too-soon');
    const stop = roadStops[state.roadStep];
    const next = storedDaily({ ...state, roadStep: state.roadStep + 1, roadLastAt: nowMs });
    const reason = `road step ${state.roadStep + 1}`;
    switch (stop.kind) {
      case 'gold':
        return grant({ kind: 'gold', gold: stop.gold }, { gold: stop.gold, daily: next, reason });
      case 'gems':
        return grant({ kind: 'gems', gems: stop.gems }, { gems: stop.gems, daily: next, reason });
      case 'chest':
        return grant({ kind: 'chest', gold: stop.gold, gems: stop.gems }, { gold: stop.gold, gems: stop.gems, daily: next, reason });
      case 'booster':
        return grant({ kind: 'booster', booster: stop.booster }, { boosterCredits: { [stop.booster]: 1 }, daily: next, reason });
    }
  };
}
