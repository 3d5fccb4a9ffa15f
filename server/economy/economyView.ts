// The economy view a player's screens are drawn from, built from what the store holds for that player
// at one moment (so its `rev` belongs to the rest of it).
import { shopSettings } from '../../client/src/catalog/shopSettings';
import type { DailyShopEntry, EconomyView } from '../../client/src/wire/economyRecords';
import type { Holdings } from '../storage/economyStore';
import { dailyStateOf, dealOf, loginStripOf } from './dailyState';
import { dayMs, msUntilReset } from './economyDay';
import type { EconomySettings } from './economySettings';
import { missionRule, missionsBonusGems } from './missions';

export interface ViewOptions {
  settings: EconomySettings;
  nowMs: number;
  /**
   * Whether a granted sign-in gift may show. The view of the call that granted it, and every answer to
   * a guest link, leave it out: the page reloads right after, and the gift's toast would be lost yet
   * marked as seen.
   */
  withSignInGift: boolean;
}

export function economyView(held: Holdings, { settings, nowMs, withSignInGift }: ViewOptions): EconomyView {
  const state = dailyStateOf(held, settings.resetHourUtc, nowMs);
  const view: EconomyView = {
    rev: held.rev,
    gold: held.gold,
    gems: held.gems,
    owned: held.owned,
    equipped: held.equipped,
    boosterCredits: held.boosterCredits,
    isGuest: held.isGuest,
    shopSettings: shopSettings() as Record<string, unknown>,
    dailyShop: state.deals.map((id) => dealOf(id, nowMs)).filter((deal): deal is DailyShopEntry => deal !== null),
    msUntilReset: msUntilReset(nowMs, settings.resetHourUtc),
    xpBoostMsLeft: Math.max(0, held.xpBoostUntil - nowMs),
    login: loginStripOf(state),
    missions: state.missions.map((m) => {
      const rule = missionRule(m.id);
      return { id: m.id, progress: m.progress, target: rule.target, gold: rule.gold, claimed: m.claimed };
    }),
    missionsBonus: { gems: missionsBonusGems, claimed: state.bonusClaimed },
    roadStep: state.roadStep,
  };
  const giftAt = held.signInGiftAt;
  if (!held.isGuest && withSignInGift && giftAt !== null && nowMs - giftAt < dayMs) view.signInGift = { at: giftAt, ...settings.signInGift };
  if (held.isGuest) view.signInGiftOffer = { ...settings.signInGift };
  if (settings.palette) view.palette = settings.palette;
  if (settings.skinLooks) view.skinLooks = settings.skinLooks;
  return view;
}
