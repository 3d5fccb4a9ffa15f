// The cosmetics catalog: every skin, trail, badge and level colour, how each is named, priced,
// listed and ordered in the shop, and which colours a player may wear. The service's overrides
// (shopSettings) are read at every call, never cached.
import { fixedItems, type CatalogItem, type CatalogLanguage, type ItemSlot } from './items';
import { colourItems, defaultColourOrder, paletteVersion } from './palette';
import { overrideFor, shopSettings } from './shopSettings';

export type { Appearance } from '../rules/types';
export type { CatalogItem, CatalogLanguage, Currency, ItemNames, ItemSlot } from './items';
export { badgeItems, skinItems, trailItems } from './items';
export {
  applyPaletteOverride,
  colourLevelName,
  defaultColourOrder,
  paletteEntries,
  restoreDefaultPalette,
  type PaletteEntry,
} from './palette';
export {
  canonicalColour,
  colourItemId,
  colourUnlockLevel,
  defaultColour,
  defaultColourItem,
  echoColour,
  gradientEnd,
  gradientStops,
  isColourUsable,
} from './colours';
export { itemPrice, salePercent, type ItemPrice } from './prices';
export * from './offers';
export * from './dailyRewards';
export { applySkinLookOverride } from './skinLooks';

let indexedVersion = -1;
let allItems: readonly CatalogItem[] = [];
let itemById = new Map<string, CatalogItem>();
let positionById = new Map<string, number>();

// The colour items change with palette overrides; the list and its index follow on the next lookup.
function refreshIndex(): void {
  if (indexedVersion === paletteVersion()) return;
  allItems = [...fixedItems, ...colourItems()];
  itemById = new Map(allItems.map((item) => [item.id, item]));
  positionById = new Map(allItems.map((item, position) => [item.id, position]));
  indexedVersion = paletteVersion();
}

/** Skins, trails, badges, then the colour items in palette order. */
export function catalogItems(): readonly CatalogItem[] {
  refreshIndex();
  return allItems;
}

export function catalogItem(id: string): CatalogItem | undefined {
  refreshIndex();
  return typeof id === 'string' ? itemById.get(id) : undefined;
}

/** One shop tab's items in catalog order. */
export function itemsOfSlot(slot: ItemSlot): CatalogItem[] {
  return catalogItems().filter((item) => item.slot === slot);
}

const isLanguage = (language: string): language is CatalogLanguage => language === 'en' || language === 'de' || language === 'fr';

/** The service's name in that language, else the catalog's, else the catalog's English name. */
export function itemName(item: CatalogItem, language: string): string {
  const names = overrideFor(shopSettings().items, item.id)?.name;
  if (!isLanguage(language)) return item.name.en;
  return names?.[language] ?? item.name[language] ?? item.name.en;
}

/** Catalog items have no description of their own: only the service gives one. */
export function itemDescription(item: CatalogItem, language: string): string | undefined {
  const desc = overrideFor(shopSettings().items, item.id)?.desc;
  if (!desc) return undefined;
  return (isLanguage(language) ? desc[language] : undefined) ?? desc.en;
}

export function isHidden(item: CatalogItem): boolean {
  return overrideFor(shopSettings().items, item.id)?.hidden ?? item.hiddenByDefault === true;
}

/** The part of the economy view that decides listing. */
export interface OwnedItems {
  owned?: readonly string[];
}

/**
 * The shop lists every item that is not hidden; a hidden one only when the player owns it, or, for
 * a colour, once the player's highest level reaches its unlock level.
 */
export function isListed(item: CatalogItem, view: OwnedItems | null | undefined, highestLevel: number): boolean {
  if (!isHidden(item)) return true;
  if (Array.isArray(view?.owned) && view.owned.includes(item.id)) return true;
  if (item.slot !== 'color') return false;
  const unlockLevel = overrideFor(shopSettings().items, item.id)?.unlockLevel ?? item.unlockLevel;
  return unlockLevel !== undefined && unlockLevel <= highestLevel;
}

/**
 * A tab's order: the service's list for the slot (or the colours' own list), then every item it
 * leaves out, in catalog order. Without a list the catalog order stays.
 */
export function orderItems(items: readonly CatalogItem[], slot: ItemSlot): CatalogItem[] {
  const list = shopSettings().order?.[slot] ?? (slot === 'color' ? defaultColourOrder : undefined);
  if (!list || list.length === 0) return [...items];
  refreshIndex();
  const listed = new Map<string, number>();
  list.forEach((id, position) => {
    if (!listed.has(id)) listed.set(id, position);
  });
  const keyOf = (item: CatalogItem): number =>
    listed.get(item.id) ?? list.length + (positionById.get(item.id) ?? Number.MAX_SAFE_INTEGER);
  return items
    .map((item) => ({ item, key: keyOf(item) }))
    .sort((a, b) => a.key - b.key)
    .map(({ item }) => item);
}
