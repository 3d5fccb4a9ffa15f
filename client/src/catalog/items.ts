// The fixed part of the catalog: every skin, trail and badge the shop can sell, with their names in
// the three languages and their normal prices. Level colours are derived from the palette
// (palette.ts) and join these in the full item list.

export type ItemSlot = 'skin' | 'trail' | 'badge' | 'color';
export type Currency = 'gold' | 'gems';
export type CatalogLanguage = 'en' | 'de' | 'fr';

export interface ItemNames {
  en: string;
  de: string;
  fr: string;
}

export interface CatalogItem {
  id: string;
  slot: ItemSlot;
  name: ItemNames;
  currency: Currency;
  price: number;
  hiddenByDefault?: boolean;
  /** Badges: the emoji beside the name. Colours: the colour. */
  value?: string;
  /** Colours: the gradient end. */
  value2?: string;
  /** Colours: the level at which the colour is free to wear. */
  unlockLevel?: number;
}

type Row = [id: string, en: string, de: string, fr: string, price: number, currency: Currency, hidden?: boolean, value?: string];

function itemsOf(slot: ItemSlot, rows: Row[]): CatalogItem[] {
  return rows.map(([id, en, de, fr, price, currency, hidden, value]) => {
    const item: CatalogItem = { id, slot, name: { en, de, fr }, currency, price };
    if (hidden) item.hiddenByDefault = true;
    if (value !== undefined) item.value = value;
    return item;
  });
}

export const skinItems: readonly CatalogItem[] = itemsOf('skin', [
  ['skin:pulse', 'Pulse', 'Puls', 'Pulsation', 1200, 'gold'],
  ['skin:toxic', 'Toxic', 'Giftig', 'Toxique', 1800, 'gold'],
  ['skin:inferno', 'Inferno', 'Inferno', 'Inferno', 156, 'gems'],
  ['skin:frost', 'Frost', 'Frost', 'Givre', 156, 'gems'],
  ['skin:rainbow', 'Rainbow', 'Regenbogen', 'Arc-en-ciel', 216, 'gems'],
  ['skin:galaxy', 'Galaxy', 'Galaxie', 'Galaxie', 264, 'gems'],
  ['skin:royal', 'Royal Gold', 'Königsgold', 'Or royal', 300, 'gems'],
  ['skin:sweetheart', 'Sweetheart', 'Herzblatt', 'Mon cœur', 144, 'gems'],
  ['skin:soap', 'Soap', 'Seifenblase', 'Savon', 1500, 'gold'],
  ['skin:comet', 'Comet', 'Komet', 'Comète', 204, 'gems'],
  ['skin:storm', 'Storm', 'Sturm', 'Orage', 240, 'gems'],
  ['skin:void', 'Void', 'Leere', 'Néant', 120, 'gems'],
  ['skin:sahara', 'Sahara', 'Sahara', 'Sahara', 0, 'gems', true],
]);

export const trailItems: readonly CatalogItem[] = itemsOf('trail', [
  ['trail:comet', 'Comet', 'Komet', 'Comète', 600, 'gold'],
  ['trail:bubbles', 'Bubbles', 'Blasen', 'Bulles', 900, 'gold'],
  ['trail:sparkle', 'Sparkle', 'Funkeln', 'Étincelles', 900, 'gold'],
  ['trail:galaxy', 'Galaxy', 'Galaxie', 'Galaxie', 204, 'gems'],
  ['trail:hearts', 'Hearts', 'Herzen', 'Cœurs', 120, 'gems'],
  ['trail:flame', 'Flame', 'Flamme', 'Flamme', 144, 'gems'],
  ['trail:rainbow', 'Rainbow', 'Regenbogen', 'Arc-en-ciel', 180, 'gems'],
  ['trail:frost', 'Frost', 'Frost', 'Givre', 144, 'gems'],
  ['trail:shadow', 'Shadow', 'Schatten', 'Ombre', 1200, 'gold'],
  ['trail:ghosts', 'Ghosts', 'Geister', 'Fantômes', 144, 'gems'],
  ['trail:toxic', 'Toxic', 'Giftig', 'Toxique', 1080, 'gold'],
  ['trail:echo', 'Echo', 'Echo', 'Écho', 900, 'gold'],
  ['trail:sahara', 'Sahara', 'Sahara', 'Sahara', 0, 'gems', true],
  ['trail:lightning', 'Lightning', 'Blitz', 'Éclair', 120, 'gems', true],
]);

// Badges without a value have painted artwork only; badge:planet has both, and its artwork wins.
export const badgeItems: readonly CatalogItem[] = itemsOf('badge', [
  ['badge:star', 'Star', 'Stern', 'Étoile', 300, 'gold', false, '⭐'],
  ['badge:leaf', 'Leaf', 'Blatt', 'Feuille', 300, 'gold', false, '🍃'],
  ['badge:flower', 'Flower', 'Blume', 'Fleur', 360, 'gold', false, '🌸'],
  ['badge:clouds', 'Clouds', 'Wolken', 'Nuages', 420, 'gold', false, '☁️'],
  ['badge:skeleton', 'Skeleton', 'Skelett', 'Squelette', 504, 'gold'],
  ['badge:ghost', 'Ghost', 'Geist', 'Fantôme', 600, 'gold', false, '👻'],
  ['badge:fire', 'Fire', 'Feuer', 'Feu', 720, 'gold', false, '🔥'],
  ['badge:planet', 'Zarnik', 'Zarnik', 'Zarnik', 84, 'gems', false, '🪐'],
  ['badge:diamond', 'Diamond', 'Diamant', 'Diamant', 96, 'gems', false, '💎'],
  ['badge:tajine', 'Tajine', 'Tajine', 'Tajine', 108, 'gems'],
  ['badge:car', 'Luxury car', 'Luxusauto', 'Voiture de luxe', 120, 'gems'],
  ['badge:retriever', 'Golden retriever', 'Golden Retriever', 'Golden retriever', 144, 'gems'],
]);

/** Skins, trails and badges in catalog order. */
export const fixedItems: readonly CatalogItem[] = [...skinItems, ...trailItems, ...badgeItems];

const fixedById = new Map(fixedItems.map((item) => [item.id, item]));

export function fixedItem(id: string): CatalogItem | undefined {
  return fixedById.get(id);
}
