// What the shop, the daily screen, the road and the menu's pickers show for an economy view, as plain
// values: the screens only turn these into elements. Every field of a view may be damaged or hostile;
// these functions show what is valid and never throw.
import {
  boosterPrice,
  boosters as boosterTable,
  catalogItem,
  colourUnlockLevel,
  defaultColour,
  isColourUsable,
  itemPrice,
  loginStripDays,
  privateEntryMax,
  privateEntryMin,
  publicEntryAmounts,
  roadStops,
  type BoosterId,
  type CatalogItem,
  type Currency,
} from '../catalog/catalog';
import { formatCount, hasText, translate, type LanguageCode } from '../i18n';
import type { DailyShopEntry, EconomyView, LoginStrip, Mission, RoadReward } from '../wire/economyRecords';

export type ShopTab = 'featured' | 'skins' | 'trails' | 'badges' | 'colors' | 'boosts' | 'gems';
export const shopTabs: readonly ShopTab[] = ['featured', 'skins', 'trails', 'badges', 'colors', 'boosts', 'gems'];
export const isShopTab = (value: unknown): value is ShopTab => (shopTabs as readonly unknown[]).includes(value);

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Whole seconds as HH:MM:SS, hours growing past two digits; never negative. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(num(ms) / 1000));
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 3600))}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

export function priceLabel(currency: Currency, amount: number, language?: LanguageCode): string {
  return `${currency === 'gems' ? '💎' : '🪙'} ${formatCount(num(amount), language)}`;
}

// ---- two-tap confirm ----

export const CONFIRM_WINDOW_MS = 3500;

/** The one arm record all confirm buttons share; it outlives the buttons that set it. */
export interface ArmRecord {
  key: string;
  until: number;
}

export const isArmed = (arm: ArmRecord | null, key: string, now: number): boolean => arm !== null && arm.key === key && now < arm.until;

/** A tap: arms the button (replacing any other), or, when it is armed, disarms it and says to act. */
export function confirmTap(arm: ArmRecord | null, key: string, now: number): { arm: ArmRecord | null; act: boolean } {
  if (isArmed(arm, key, now)) return { arm: null, act: true };
  return { arm: { key, until: now + CONFIRM_WINDOW_MS }, act: false };
}

// ---- shop cards ----

export type CardAction =
  | { kind: 'colour'; targets: { target: 'hole' | 'name'; worn: boolean }[] }
  | { kind: 'colour-buy'; currency: Currency; price: number; fullPrice: number; deal: boolean; level: number }
  | { kind: 'equipped' }
  | { kind: 'equip' }
  | { kind: 'buy'; currency: Currency; price: number; fullPrice: number; deal: boolean; fromDailyShop: boolean };

export interface CardWearer {
  highestLevel: number;
  holeColour: string;
  nameColour: string;
  nowMs: number;
}

const ownedIds = (view: EconomyView): readonly string[] => (Array.isArray(view.owned) ? view.owned : []);
const sameColour = (a: string | undefined, b: string | undefined): boolean =>
  typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();

export function cardAction(item: CatalogItem, view: EconomyView, wearer: CardWearer, deal?: DailyShopEntry): CardAction {
  const owned = ownedIds(view).includes(item.id);
  if (item.slot === 'color') {
    const colour = item.value ?? defaultColour;
    const level = colourUnlockLevel(colour) ?? item.unlockLevel ?? 0;
    if (owned || wearer.highestLevel >= level) {
      return {
        kind: 'colour',
        targets: [
          { target: 'hole', worn: sameColour(wearer.holeColour, colour) },
          { target: 'name', worn: sameColour(wearer.nameColour, colour) },
        ],
      };
    }
    const price = itemPrice(item, wearer.nowMs);
    return { kind: 'colour-buy', currency: price.currency, price: price.price, fullPrice: price.fullPrice, deal: price.salePct > 0, level };
  }
  if (owned) return view.equipped?.[item.slot] === item.id ? { kind: 'equipped' } : { kind: 'equip' };
  const normal = itemPrice(item, wearer.nowMs);
  const currency = deal?.currency ?? normal.currency;
  const price = deal ? num(deal.price) : normal.price;
  const fullPrice = deal ? num(deal.fullPrice) : normal.fullPrice;
  return { kind: 'buy', currency, price, fullPrice, deal: price < fullPrice, fromDailyShop: deal !== undefined };
}

/** Today's deals whose item the catalog knows, in the order the service gave. */
export function knownDeals(view: EconomyView): { item: CatalogItem; deal: DailyShopEntry }[] {
  const deals = Array.isArray(view.dailyShop) ? view.dailyShop : [];
  return deals.flatMap((deal) => {
    const item = deal && typeof deal.itemId === 'string' ? catalogItem(deal.itemId) : undefined;
    return item ? [{ item, deal }] : [];
  });
}

// ---- wallet ----

/** The daily button's dot: the day can be claimed, or a mission is done and not yet claimed. */
export function hasDailyNews(view: EconomyView): boolean {
  if (view.login?.canClaim === true) return true;
  return (Array.isArray(view.missions) ? view.missions : []).some((m) => !m.claimed && num(m.progress) >= num(m.target));
}

// ---- daily screen ----

export interface StripCell {
  day: number;
  claimed: boolean;
  today: boolean;
  gemDay: boolean;
  /** The reward, or "✓" once claimed. */
  reward: string;
}

export function stripCells(login: LoginStrip | undefined): StripCell[] {
  const claimedDays = num(login?.claimedDays);
  const dayIndex = num(login?.dayIndex);
  return loginStripDays.map((reward, index) => {
    const claimed = index < claimedDays;
    const gemDay = reward.gems > 0;
    return {
      day: index + 1,
      claimed,
      today: login?.canClaim === true && index === dayIndex,
      gemDay,
      reward: claimed ? '✓' : gemDay ? `💎 ${reward.gems}` : `🪙 ${reward.gold}`,
    };
  });
}

export interface MissionRow {
  id: string;
  name: string;
  /** 0 to 1. */
  fill: number;
  progressText: string;
  claimLabel: string;
  disabled: boolean;
  ready: boolean;
}

export function missionName(id: string): string {
  const key = `mission.${id}`;
  return hasText(key) ? translate(key) : id;
}

export function missionRow(mission: Mission): MissionRow {
  const target = Math.max(1, num(mission.target));
  const progress = Math.max(0, num(mission.progress));
  const done = progress >= target;
  return {
    id: mission.id,
    name: missionName(mission.id),
    fill: Math.min(1, progress / target),
    progressText: `${formatCount(Math.min(progress, target))}/${formatCount(target)}`,
    claimLabel: mission.claimed ? '✓' : `🪙 ${formatCount(num(mission.gold))}`,
    disabled: mission.claimed || !done,
    ready: done && !mission.claimed,
  };
}

export const dailyClaimText = (gold: number, gems: number): string => (gems > 0 ? `+💎 ${gems}` : `+🪙 ${gold}`);
export const missionClaimText = (gold: number, bonusGems: number): string =>
  bonusGems > 0 ? `+${gold} 🪙 · +${bonusGems} 💎` : `+${gold} 🪙`;

// ---- reward road ----

export const ROAD_LENGTH = 12;
export const ROAD_HEIGHT = 600;
const roadPattern = [0.23, 0.5, 0.77, 0.5];

/** Where stop i (from 0, at the bottom) sits on a path w pixels wide. */
export function roadStopPosition(index: number, width: number): { x: number; y: number } {
  return {
    x: width * roadPattern[index % roadPattern.length],
    y: ROAD_HEIGHT - 40 - (index * (ROAD_HEIGHT - 46 - 40)) / (ROAD_LENGTH - 1),
  };
}

export const roadStep = (view: EconomyView | null): number => Math.min(ROAD_LENGTH, Math.max(0, Math.trunc(num(view?.roadStep))));

function boosterLabel(id: string | undefined): string {
  const booster = boosterTable.find((b) => b.id === id);
  return booster ? `${booster.icon} ${translate(booster.textKey)}` : '🎁';
}

export function roadStopText(index: number): string {
  const stop = roadStops[index];
  if (!stop) return '';
  if (stop.kind === 'gold') return `🪙${stop.gold}`;
  if (stop.kind === 'gems') return `💎${stop.gems}`;
  if (stop.kind === 'booster') return boosterLabel(stop.booster);
  return `💎${stop.gems} + 🪙${stop.gold}`;
}

export function roadRewardText(reward: RoadReward | null | undefined): string {
  if (!reward) return translate('shop.bought');
  const gold = `+${num(reward.gold)} 🪙`;
  const gems = `+${num(reward.gems)} 💎`;
  if (reward.kind === 'gold') return gold;
  if (reward.kind === 'gems') return gems;
  if (reward.kind === 'chest') return `${gems} · ${gold}`;
  return `${boosterLabel(reward.booster)} · ${translate('road.boosterSaved')}`;
}

// ---- booster selector ----

export interface BoosterChip {
  id: BoosterId;
  text: string;
  free: boolean;
  selected: boolean;
}

export function boosterChips(
  mode: 'solo' | 'public',
  chosen: readonly BoosterId[],
  credits: Readonly<Record<string, number>> | undefined,
  gold: number | null,
  armedByAd: readonly BoosterId[],
): { chips: BoosterChip[]; chosen: BoosterId[]; total: number; overGold: boolean } {
  const chips: BoosterChip[] = [];
  const kept = chosen.filter((id) => !armedByAd.includes(id));
  let total = 0;
  for (const booster of boosterTable) {
    if (mode === 'public' && booster.soloOnly) continue;
    if (armedByAd.includes(booster.id)) continue;
    const free = num(credits?.[booster.id]) > 0;
    const selected = kept.includes(booster.id);
    if (selected && !free) total += boosterPrice(booster.id);
    chips.push({ id: booster.id, text: `${booster.icon} ${translate(booster.textKey)} · ${free ? translate('booster.free') : `🪙${boosterPrice(booster.id)}`}`, free, selected });
  }
  return { chips, chosen: kept.filter((id) => chips.some((c) => c.id === id)), total, overGold: total > (gold ?? 0) };
}

/** Gold the chosen boosters cost beyond the free credits. */
export const unpaidBoosterCost = (chosen: readonly BoosterId[], credits: Readonly<Record<string, number>> | undefined): number =>
  chosen.reduce((sum, id) => sum + (num(credits?.[id]) > 0 ? 0 : boosterPrice(id)), 0);

// ---- entry selector ----

export const publicEntryChips = (gold: number | null): { amount: number; disabled: boolean }[] =>
  publicEntryAmounts.map((amount) => ({ amount, disabled: gold === null || amount > gold }));

/** The private entry's upper limit for this much gold; below the minimum there is no entry fee. */
export const privateEntryUpper = (gold: number | null): number => Math.min(privateEntryMax, Math.max(0, Math.trunc(num(gold))));

export function clampPrivateEntry(value: unknown, gold: number | null): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  const upper = Math.max(privateEntryMin, privateEntryUpper(gold));
  if (!Number.isFinite(n)) return privateEntryMin;
  return Math.min(upper, Math.max(privateEntryMin, Math.round(n)));
}

/** An entry the player can no longer afford falls back to a free room. */
export const privateEntryAfter = (amount: number, gold: number | null): number => (amount > privateEntryUpper(gold) ? 0 : amount);

// ---- appearance picker ----

/** Clicking the colour already worn takes it off (back to the default colour). */
export const swatchChoice = (current: string, clicked: string): string => (sameColour(current, clicked) ? defaultColour : clicked);

/** A stored colour the player may no longer wear falls back, but only once the economy state is known. */
export function wearableOrDefault(colour: string, level: number, view: EconomyView | null): string {
  if (!view) return colour;
  return isColourUsable(colour, level, ownedIds(view)) ? colour : defaultColour;
}
