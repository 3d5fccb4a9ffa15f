// The way into the shop from other screens (the game-over screen's gem revive opens its gems tab).
// The shop screen is not in the game yet: until it is, opening it shows nothing.
export type ShopTab = 'skins' | 'trails' | 'badges' | 'gems' | 'gold';

export function openShop(_tab: ShopTab): void {
  console.warn('[shop] the shop is not available yet');
}
