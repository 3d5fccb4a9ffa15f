// What the game asks about a colour: which shop item sells it, what it is called today, its
// gradient and echo companion, and whether a player may wear it. Colours are "#rrggbb" texts;
// lookups through the colour index ignore the case of the digits.
import { colourIdOf, paletteEntryOfItem, paletteEntryWithColour, paletteEntryWithGradient } from './palette';
import type { CatalogItem } from './items';
import { overrideFor, shopSettings } from './shopSettings';
import { defaultColour } from '../rules/valueChecks';

export { defaultColour };

/** The colours tab's heading card for the default colour; not part of the catalog's item list. */
export const defaultColourItem: Readonly<CatalogItem> = Object.freeze({
  id: 'color:white',
  slot: 'color',
  name: Object.freeze({ en: 'Level 0 colour', de: 'Farbe Level 0', fr: 'Couleur niveau 0' }),
  currency: 'gold',
  price: 0,
  value: defaultColour,
  unlockLevel: 0,
});

export function colourItemId(colour: string): string {
  return colourIdOf(colour) ?? `color:${colour}`;
}

/** Today's colour of the entry a colour belongs to; a former colour turns into the current one. */
export function canonicalColour(colour: string): string {
  const id = colourIdOf(colour);
  const entry = id === undefined ? undefined : paletteEntryOfItem(id);
  return entry ? entry.color : colour;
}

export function gradientEnd(colour: string): string | undefined {
  return paletteEntryWithColour(colour)?.gradientTo;
}

/** The colours a gradient runs through: the colour, its palette entry's middle colours, the end. */
export function gradientStops(colour: string, end?: string): string[] {
  if (end === undefined) return [colour];
  const via = paletteEntryWithGradient(colour, end)?.gradientVia;
  return via ? [colour, ...via, end] : [colour, end];
}

export function echoColour(colour: string): string | undefined {
  return paletteEntryWithColour(canonicalColour(colour))?.echo;
}

/** The level from which a palette colour (or a former one) is free; none for other colours. */
export function colourUnlockLevel(colour: string): number | undefined {
  const id = colourIdOf(colour);
  if (id === undefined) return undefined;
  const entry = paletteEntryOfItem(id);
  if (!entry) return undefined;
  return overrideFor(shopSettings().items, id)?.unlockLevel ?? entry.unlockLevel;
}

export function isColourUsable(colour: string, highestLevel: number, ownedIds: readonly string[] | undefined): boolean {
  if (typeof colour !== 'string') return false;
  if (colour.toLowerCase() === defaultColour) return true;
  const level = colourUnlockLevel(colour);
  if (level === undefined) return false;
  return level <= highestLevel || (Array.isArray(ownedIds) && ownedIds.includes(colourItemId(colour)));
}
