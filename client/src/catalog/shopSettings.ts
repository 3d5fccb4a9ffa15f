// The economy service's catalog overrides. The economy client hands every view's `shopSettings` to
// setShopSettings; the catalog reads shopSettings() at the moment of each call and caches nothing,
// so a new view changes every later answer. The service's record is parsed here once: fields of the
// wrong type, non-finite or negative amounts and unknown slots are dropped one by one, and the rest
// still applies.
import type { CatalogLanguage, Currency, ItemSlot } from './items';
import { isFiniteNumber, isRecord } from '../rules/valueChecks';

export type OverrideTexts = Partial<Record<CatalogLanguage, string>>;

export interface ItemOverride {
  name?: OverrideTexts;
  desc?: OverrideTexts;
  currency?: Currency;
  price?: number;
  salePct?: number;
  saleUntil?: number;
  hidden?: boolean;
  unlockLevel?: number;
}

export interface SaleRecord {
  pct: number;
  until?: number;
}

export interface ExchangeOverride {
  gems?: number;
  gold?: number;
}

export interface XpBoostOverride {
  gems?: number;
}

export interface ShopSettings {
  items?: Record<string, ItemOverride>;
  globalSale?: SaleRecord;
  order?: Partial<Record<ItemSlot, string[]>>;
  boosters?: Record<string, number>;
  exchanges?: Record<string, ExchangeOverride>;
  xpBoosts?: Record<string, XpBoostOverride>;
}

const empty: ShopSettings = Object.freeze({});
let current: ShopSettings = empty;

/** The overrides in force: an empty record until the service has sent some. */
export function shopSettings(): ShopSettings {
  return current;
}

/** Adopts the overrides of a new economy view; anything that is not a record clears them. */
export function setShopSettings(raw: unknown): void {
  current = parseShopSettings(raw);
}

/**
 * Looks a key up in an override record. Only own keys count, so ids such as "constructor" never
 * reach into Object.prototype.
 */
export function overrideFor<T>(record: Record<string, T> | undefined, key: string): T | undefined {
  return record !== undefined && Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

const slots: readonly ItemSlot[] = ['skin', 'trail', 'badge', 'color'];
const languages: readonly CatalogLanguage[] = ['en', 'de', 'fr'];

const isWholeAmount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

// Records built from service keys have no prototype: a key "__proto__" stays an ordinary key.
function keyedRecord<T>(raw: unknown, parse: (value: unknown) => T | undefined): Record<string, T> | undefined {
  if (!isRecord(raw)) return undefined;
  const out = Object.create(null) as Record<string, T>;
  for (const [key, value] of Object.entries(raw)) {
    const parsed = parse(value);
    if (parsed !== undefined) out[key] = parsed;
  }
  return out;
}

function parseTexts(raw: unknown): OverrideTexts | undefined {
  if (!isRecord(raw)) return undefined;
  const out: OverrideTexts = {};
  for (const language of languages) {
    const text = raw[language];
    if (typeof text === 'string' && text.trim() !== '') out[language] = text;
  }
  return Object.keys(out).length > 0 ? out : undefined;
}

function parseItemOverride(raw: unknown): ItemOverride | undefined {
  if (!isRecord(raw)) return undefined;
  const out: ItemOverride = {};
  const name = parseTexts(raw.name);
  if (name) out.name = name;
  const desc = parseTexts(raw.desc);
  if (desc) out.desc = desc;
  if (raw.currency === 'gold' || raw.currency === 'gems') out.currency = raw.currency;
  if (isWholeAmount(raw.price)) out.price = raw.price;
  // A sale whose end cannot be read is dropped with it: it must not run for ever by mistake.
  if (isFiniteNumber(raw.salePct) && (raw.saleUntil === undefined || isFiniteNumber(raw.saleUntil))) {
    out.salePct = raw.salePct;
    if (raw.saleUntil !== undefined) out.saleUntil = raw.saleUntil;
  }
  if (typeof raw.hidden === 'boolean') out.hidden = raw.hidden;
  if (isWholeAmount(raw.unlockLevel)) out.unlockLevel = raw.unlockLevel;
  return out;
}

function parseSale(raw: unknown): SaleRecord | undefined {
  if (!isRecord(raw) || !isFiniteNumber(raw.pct)) return undefined;
  if (raw.until === undefined) return { pct: raw.pct };
  return isFiniteNumber(raw.until) ? { pct: raw.pct, until: raw.until } : undefined;
}

function parseOrder(raw: unknown): Partial<Record<ItemSlot, string[]>> | undefined {
  if (!isRecord(raw)) return undefined;
  const out: Partial<Record<ItemSlot, string[]>> = {};
  for (const slot of slots) {
    const list = raw[slot];
    if (Array.isArray(list)) out[slot] = list.filter((id): id is string => typeof id === 'string');
  }
  return out;
}

function parseExchange(raw: unknown): ExchangeOverride | undefined {
  if (!isRecord(raw)) return undefined;
  const out: ExchangeOverride = {};
  if (isWholeAmount(raw.gems)) out.gems = raw.gems;
  if (isWholeAmount(raw.gold)) out.gold = raw.gold;
  return out;
}

function parseXpBoost(raw: unknown): XpBoostOverride | undefined {
  if (!isRecord(raw)) return undefined;
  return isWholeAmount(raw.gems) ? { gems: raw.gems } : {};
}

export function parseShopSettings(raw: unknown): ShopSettings {
  if (!isRecord(raw)) return empty;
  const out: ShopSettings = {};
  const items = keyedRecord(raw.items, parseItemOverride);
  if (items) out.items = items;
  const globalSale = parseSale(raw.globalSale);
  if (globalSale) out.globalSale = globalSale;
  const order = parseOrder(raw.order);
  if (order) out.order = order;
  const boosters = keyedRecord(raw.boosters, (value) => (isWholeAmount(value) ? value : undefined));
  if (boosters) out.boosters = boosters;
  const exchanges = keyedRecord(raw.exchanges, parseExchange);
  if (exchanges) out.exchanges = exchanges;
  const xpBoosts = keyedRecord(raw.xpBoosts, parseXpBoost);
  if (xpBoosts) out.xpBoosts = xpBoosts;
  return out;
}
