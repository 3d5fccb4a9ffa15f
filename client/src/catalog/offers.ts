// The gold and gem offers outside the cosmetics: match boosters, gem-for-gold exchanges, XP boosts,
// the revive price and the match-entry amounts. Booster, exchange and XP-boost prices follow the
// service's overrides at the moment of each call.
import { overrideFor, shopSettings } from './shopSettings';

export type BoosterId = 'shield' | 'magnet' | 'size' | 'life';

export interface Booster {
  id: BoosterId;
  gold: number;
  icon: string;
  textKey: string;
  /** Only offered for solo matches. */
  soloOnly: boolean;
}

export const boosters: readonly Booster[] = [
  { id: 'shield', gold: 84, icon: '🛡️', textKey: 'booster.shield', soloOnly: false },
  { id: 'magnet', gold: 84, icon: '🧲', textKey: 'booster.magnet', soloOnly: false },
  { id: 'size', gold: 120, icon: '📏', textKey: 'booster.size', soloOnly: false },
  { id: 'life', gold: 204, icon: '❤️', textKey: 'booster.life', soloOnly: true },
];

export function boosterPrice(id: string): number {
  return overrideFor(shopSettings().boosters, id) ?? boosters.find((b) => b.id === id)?.gold ?? 0;
}

export type ExchangeId = 'gold_1000' | 'gold_5000';

export interface ExchangeOffer {
  id: ExchangeId;
  gems: number;
  gold: number;
}

// The ids do not state the amounts given.
const exchanges: readonly ExchangeOffer[] = [
  { id: 'gold_1000', gems: 60, gold: 1200 },
  { id: 'gold_5000', gems: 180, gold: 4800 },
];

export function exchangeOffers(): ExchangeOffer[] {
  const overrides = shopSettings().exchanges;
  return exchanges.map(({ id, gems, gold }) => {
    const override = overrideFor(overrides, id);
    return { id, gems: override?.gems ?? gems, gold: override?.gold ?? gold };
  });
}

export type XpBoostId = 'xp_1h' | 'xp_3h';

export interface XpBoostOffer {
  id: XpBoostId;
  gems: number;
  hours: number;
}

const xpBoosts: readonly XpBoostOffer[] = [
  { id: 'xp_1h', gems: 30, hours: 1 },
  { id: 'xp_3h', gems: 72, hours: 3 },
];

/** Experience gains are multiplied by this while an XP boost runs. */
export const xpBoostMultiplier = 2;

export function xpBoostOffers(): XpBoostOffer[] {
  const overrides = shopSettings().xpBoosts;
  return xpBoosts.map(({ id, gems, hours }) => ({ id, gems: overrideFor(overrides, id)?.gems ?? gems, hours }));
}

/** Gems for a revive in a solo match. */
export const reviveGemPrice = 24;

/** The entries the public arena offers, in gold; the first is the least needed to enter. */
export const publicEntryAmounts: readonly number[] = [60, 120, 240, 360, 480, 600];
export const privateEntryMin = 60;
export const privateEntryMax = 600;

/** Whether a private room may ask this entry of a player holding `gold`. */
export function isPrivateEntryAllowed(amount: number, gold: number): boolean {
  return Number.isInteger(amount) && amount >= privateEntryMin && amount <= privateEntryMax && amount <= gold;
}
