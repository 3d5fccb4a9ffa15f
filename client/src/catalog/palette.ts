// The level-colour palette: each entry is a colour the player may wear from a level on, paired with
// the shop item that sells it before then. The economy service may replace colours, gradients and
// levels at run time (applyPaletteOverride); item ids never change, and every colour an entry ever
// had keeps leading to its id, so a stored choice of an old colour still finds its entry.
import { fixedItem, type CatalogItem, type Currency } from './items';

export interface PaletteEntry {
  color: string;
  gradientVia?: string[];
  /** A colour with a gradient end is a gradient colour. */
  gradientTo?: string;
  unlockLevel: number;
  /** The companion colour the echo trail uses for holes of this colour. */
  echo?: string;
  /** Former colours of this entry. */
  was?: string[];
}

interface PaletteSlot {
  entry: PaletteEntry;
  item: CatalogItem;
}

type Row = [unlockLevel: number, color: string, gradient: [via: string[], to: string] | null, echo: string, was: string[]];

const defaultRows: readonly Row[] = [
  [3, '#f4c2c2', null, '#89cff0', ['#ff5c8a', '#ffcbe1']],
  [6, '#ff7518', null, '#4997d0', ['#ffb400', '#b06500']],
  [9, '#b66a50', null, '#367588', ['#ff9f1c']],
  [12, '#89cff0', null, '#f4c2c2', ['#ff2d55', '#800000']],
  [15, '#ffdf22', null, '#3dff4f', ['#ffd166']],
  [18, '#990f4b', null, '#00e5ff', ['#8ac926']],
  [21, '#30d5c8', null, '#f72585', ['#00f5d4']],
  [24, '#b76e79', null, '#96ad9f', ['#06d6a0']],
  [27, '#50c878', null, '#c27c74', ['#4cc9f0', '#007fff']],
  [30, '#4169e1', null, '#954535', ['#c77dff']],
  [33, '#b83dff', null, '#854c65', []],
  [36, '#f72585', null, '#30d5c8', []],
  [39, '#5b7fff', null, '#cd7f32', []],
  [42, '#39ff14', null, '#ffff33', []],
  [45, '#ff00ff', null, '#00ced1', ['#ff00c8']],
  [48, '#00e5ff', null, '#990f4b', []],
  [51, '#6f2da8', null, '#81a595', ['#6a00ff']],
  [54, '#e0a43c', [['#7d4d22', '#b7683b'], '#e8772e'], '#44c1f8', ['#ff5100']],
  [57, '#ff66cc', [['#e52b50', '#99ffff'], '#8cbed6'], '#c9a0ff', []],
  [60, '#e26783', [['#6d3862', '#3b86a5', '#1d485b'], '#e77e82'], '#ffc857', ['#ff0844']],
  [63, '#ff2400', [['#cf1020', '#800000'], '#8a0303'], '#f5e6c8', ['#ffe600', '#ff4d4d']],
  [66, '#1e4d2b', [['#275c54', '#50aca9'], '#a2ea4a'], '#ee6cdd', ['#00ff9d']],
  [69, '#f6d1fb', [['#601b9f', '#411470'], '#3c4a94'], '#ffe08a', ['#8a2be2']],
];

const gemPriceByLevel: Readonly<Record<number, number>> = { 54: 84, 57: 96, 60: 108, 63: 120, 66: 144, 69: 180 };
const goldPriceByLevel: Readonly<Record<number, number>> = {
  21: 1320, 24: 1560, 27: 1800, 30: 2040, 33: 2280, 36: 2520, 39: 2880, 42: 3240, 45: 3600, 48: 4080, 51: 4560, 54: 5040,
};

export function colourLevelName(level: number): CatalogItem['name'] {
  return { en: `Level ${level} colour`, de: `Farbe Level ${level}`, fr: `Couleur niveau ${level}` };
}

function derivedCurrency(entry: PaletteEntry): Currency {
  return entry.gradientTo !== undefined ? 'gems' : 'gold';
}

function derivedPrice(entry: PaletteEntry): number {
  const level = entry.unlockLevel;
  if (derivedCurrency(entry) === 'gems') return gemPriceByLevel[level] ?? 180;
  return goldPriceByLevel[level] ?? 60 * level;
}

function deriveColourItem(id: string, entry: PaletteEntry): CatalogItem {
  const item: CatalogItem = {
    id,
    slot: 'color',
    name: colourLevelName(entry.unlockLevel),
    currency: derivedCurrency(entry),
    price: derivedPrice(entry),
    value: entry.color,
    unlockLevel: entry.unlockLevel,
  };
  if (entry.gradientTo !== undefined) item.value2 = entry.gradientTo;
  return item;
}

let slots: PaletteSlot[] = [];
let slotById = new Map<string, PaletteSlot>();
/** Every current and former colour (lower case) to its item id. */
let idByColour = new Map<string, string>();
let version = 0;

function defaultSlots(): PaletteSlot[] {
  return defaultRows.map(([unlockLevel, color, gradient, echo, was]) => {
    const entry: PaletteEntry = { color, unlockLevel, echo };
    if (gradient) {
      entry.gradientVia = [...gradient[0]];
      entry.gradientTo = gradient[1];
    }
    if (was.length > 0) entry.was = [...was];
    return { entry, item: deriveColourItem(`color:${was[0] ?? color}`, entry) };
  });
}

/** Forgets every palette override and goes back to the game's own palette. */
export function restoreDefaultPalette(): void {
  slots = defaultSlots();
  slotById = new Map(slots.map((slot) => [slot.item.id, slot]));
  idByColour = new Map();
  for (const { entry, item } of slots) {
    idByColour.set(entry.color, item.id);
    for (const former of entry.was ?? []) idByColour.set(former, item.id);
  }
  version++;
}
restoreDefaultPalette();

/** Changes whenever the palette or its colour items change; lets the item index rebuild lazily. */
export function paletteVersion(): number {
  return version;
}

/** The palette in unlock order, as copies. */
export function paletteEntries(): PaletteEntry[] {
  return slots.map(({ entry }) => copyEntry(entry));
}

function copyEntry(entry: PaletteEntry): PaletteEntry {
  const copy: PaletteEntry = { ...entry };
  if (entry.gradientVia) copy.gradientVia = [...entry.gradientVia];
  if (entry.was) copy.was = [...entry.was];
  return copy;
}

/** The colour items in palette order. */
export function colourItems(): readonly CatalogItem[] {
  return slots.map((slot) => slot.item);
}

export function paletteEntryOfItem(id: string): Readonly<PaletteEntry> | undefined {
  return slotById.get(id)?.entry;
}

/** The item id that a current or former colour leads to, whatever the case of its digits. */
export function colourIdOf(colour: string): string | undefined {
  return typeof colour === 'string' ? idByColour.get(colour.toLowerCase()) : undefined;
}

/** The entry whose colour is exactly this one. */
export function paletteEntryWithColour(colour: string): Readonly<PaletteEntry> | undefined {
  return slots.find((slot) => slot.entry.color === colour)?.entry;
}

/** The entry with exactly this colour and gradient end. */
export function paletteEntryWithGradient(colour: string, end: string): Readonly<PaletteEntry> | undefined {
  return slots.find((slot) => slot.entry.color === colour && slot.entry.gradientTo === end)?.entry;
}

const paletteColour = /^#[0-9a-f]{6}$/;

interface OverrideEntry {
  id: string;
  color: string;
  gradientVia?: string[];
  gradientTo?: string;
  echo?: string;
  unlockLevel: number;
  price: number;
  currency: Currency;
  formerColors: string[];
}

// A service that sends null for "no gradient" means the same as leaving the field out.
const isAbsent = (value: unknown): boolean => value === undefined || value === null;
const isOptionalColour = (value: unknown): boolean => isAbsent(value) || (typeof value === 'string' && paletteColour.test(value));
const isWhole = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

function parseOverrideEntry(raw: unknown): OverrideEntry | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const r = raw as Record<string, unknown>;
  if (typeof r.id !== 'string' || !r.id.startsWith('color:')) return undefined;
  if (typeof r.color !== 'string' || !paletteColour.test(r.color)) return undefined;
  if (!isOptionalColour(r.gradientTo) || !isOptionalColour(r.echo)) return undefined;
  if (!isAbsent(r.gradientVia) && !(Array.isArray(r.gradientVia) && r.gradientVia.every((c) => typeof c === 'string' && paletteColour.test(c)))) {
    return undefined;
  }
  if (!isWhole(r.unlockLevel) || !isWhole(r.price)) return undefined;
  if (r.currency !== 'gold' && r.currency !== 'gems') return undefined;
  const entry: OverrideEntry = {
    id: r.id,
    color: r.color,
    unlockLevel: r.unlockLevel,
    price: r.price,
    currency: r.currency,
    formerColors: Array.isArray(r.formerColors)
      ? r.formerColors.filter((c): c is string => typeof c === 'string' && paletteColour.test(c))
      : [],
  };
  if (typeof r.gradientTo === 'string') entry.gradientTo = r.gradientTo;
  if (Array.isArray(r.gradientVia)) entry.gradientVia = r.gradientVia as string[];
  if (typeof r.echo === 'string') entry.echo = r.echo;
  return entry;
}

/**
 * Adopts the service's palette (from a view or from its stored copy). Invalid entries are dropped
 * one by one; anything that is not a list is ignored whole. Answers whether the value was a list.
 */
export function applyPaletteOverride(list: unknown): boolean {
  if (!Array.isArray(list)) return false;
  const entries: OverrideEntry[] = [];
  for (const raw of list) {
    const entry = parseOverrideEntry(raw);
    if (entry) entries.push(entry);
  }
  for (const entry of entries) {
    for (const former of entry.formerColors) idByColour.set(former, entry.id);
  }
  for (const given of entries) {
    if (fixedItem(given.id) !== undefined) continue;
    let slot = slotById.get(given.id);
    if (!slot) {
      const entry: PaletteEntry = { color: given.color, unlockLevel: given.unlockLevel };
      slot = { entry, item: deriveColourItem(given.id, entry) };
      slots.push(slot);
      slotById.set(given.id, slot);
    }
    updateSlot(slot, given);
    idByColour.set(given.color, given.id);
  }
  // Array.prototype.sort is stable: equal levels keep their order.
  slots.sort((a, b) => a.entry.unlockLevel - b.entry.unlockLevel);
  version++;
  return true;
}

function updateSlot({ entry, item }: PaletteSlot, given: OverrideEntry): void {
  entry.color = given.color;
  entry.unlockLevel = given.unlockLevel;
  if (given.gradientTo !== undefined) entry.gradientTo = given.gradientTo;
  else delete entry.gradientTo;
  if (given.gradientTo !== undefined && given.gradientVia && given.gradientVia.length > 0) entry.gradientVia = [...given.gradientVia];
  else delete entry.gradientVia;
  if (given.echo !== undefined) entry.echo = given.echo;
  else delete entry.echo;

  item.value = given.color;
  if (given.gradientTo !== undefined) item.value2 = given.gradientTo;
  else delete item.value2;
  item.unlockLevel = given.unlockLevel;
  item.name = colourLevelName(given.unlockLevel);
  item.currency = given.currency;
  item.price = given.price;
}

const defaultOrderLevels = [9, 6, 15, 42, 27, 21, 48, 12, 30, 39, 51, 33, 45, 36, 18, 24, 3, 54, 57, 60, 63, 66, 69];

/** The colours tab's own order when the service sends none: item ids, fixed by the game's palette. */
export const defaultColourOrder: readonly string[] = (() => {
  const byLevel = new Map(defaultSlots().map((slot) => [slot.entry.unlockLevel, slot.item.id]));
  return defaultOrderLevels.map((level) => byLevel.get(level) as string);
})();
