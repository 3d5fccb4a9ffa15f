// What an item costs right now: the service's price and currency overrides, then the larger of the
// item's own sale and the global sale. These are the prices the shop shows and sends with a
// purchase; the service answers "price-changed" when its own differ.
import type { CatalogItem, Currency } from './items';
import { overrideFor, shopSettings } from './shopSettings';

export interface ItemPrice {
  currency: Currency;
  fullPrice: number;
  /** 0 when nothing is on sale, else 1 to 90. */
  salePct: number;
  price: number;
}

const maxSalePct = 90;

/** The percentage one sale takes off at `nowMs`: 0 when absent, not positive or over. */
export function salePercent(pct: number | undefined, untilMs: number | undefined, nowMs: number): number {
  if (pct === undefined || !Number.isFinite(pct) || pct <= 0) return 0;
  if (untilMs !== undefined && !(nowMs < untilMs)) return 0;
  return Math.min(pct, maxSalePct);
}

export function itemPrice(item: CatalogItem, nowMs: number): ItemPrice {
  const settings = shopSettings();
  const override = overrideFor(settings.items, item.id);
  const currency = override?.currency ?? item.currency;
  const fullPrice = override?.price ?? item.price;
  const salePct = Math.max(
    salePercent(override?.salePct, override?.saleUntil, nowMs),
    salePercent(settings.globalSale?.pct, settings.globalSale?.until, nowMs),
  );
  return { currency, fullPrice, salePct, price: salePrice(fullPrice, salePct) };
}

function salePrice(fullPrice: number, salePct: number): number {
  if (salePct <= 0) return fullPrice;
  // Multiplying by the whole remaining percentage first keeps halves exact (105 at 30 % is 73.5,
  // which must round up to 74; 105 × 0.7 in floating point would give 73.499…).
  const reduced = Math.max(1, Math.round((fullPrice * (100 - salePct)) / 100));
  // A sale never makes a free item cost something.
  return Math.min(fullPrice, reduced);
}
