// The operator's catalog overrides, put in force once at start-up, so that the prices the service
// charges, the colours it lets players wear and the views it sends all read the same catalog.
import { applyPaletteOverride, applySkinLookOverride, restoreDefaultPalette } from '../../client/src/catalog/catalog';
import { setShopSettings } from '../../client/src/catalog/shopSettings';
import { restoreDefaultSkinLooks } from '../../client/src/catalog/skinLookTable';
import type { EconomySettings } from './economySettings';

export function applyCatalogOverrides(settings: Pick<EconomySettings, 'shopSettings' | 'palette' | 'skinLooks'>): void {
  // From the game's own catalog each time, so a service started again in the same process starts clean.
  setShopSettings(settings.shopSettings);
  restoreDefaultPalette();
  if (settings.palette) applyPaletteOverride(settings.palette);
  restoreDefaultSkinLooks();
  if (settings.skinLooks) applySkinLookOverride(settings.skinLooks);
}
