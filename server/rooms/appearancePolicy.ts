// The looks other players see: only what the catalog knows and the player may wear. A colour must
// be free at the player's level or owned, and its gradient end must be the one the palette gives
// it; skins, trails and badges must be owned. Anything else falls back to the plain default.
import type { Appearance } from '../../client/src/rules';
import { catalogItem, defaultColour, gradientEnd, isColourUsable } from '../../client/src/catalog/catalog';

function wearableColour(colour: string | undefined, level: number, owned: readonly string[]): string | undefined {
  return colour !== undefined && isColourUsable(colour, level, owned) ? colour : undefined;
}

export function wearableAppearance(requested: Appearance, owned: readonly string[]): Appearance {
  const level = requested.level;
  const color = wearableColour(requested.color, level, owned) ?? defaultColour;
  const appearance: Appearance = { color, level };
  if (requested.gradientTo !== undefined && gradientEnd(color)?.toLowerCase() === requested.gradientTo) {
    appearance.gradientTo = requested.gradientTo;
  }
  const nameColor = wearableColour(requested.nameColor, level, owned);
  if (nameColor !== undefined) {
    appearance.nameColor = nameColor;
    if (requested.nameGradientTo !== undefined && gradientEnd(nameColor)?.toLowerCase() === requested.nameGradientTo) {
      appearance.nameGradientTo = requested.nameGradientTo;
    }
  }
  for (const slot of ['skin', 'trail', 'badge'] as const) {
    const id = requested[slot];
    if (id !== undefined && catalogItem(id)?.slot === slot && owned.includes(id)) appearance[slot] = id;
  }
  return appearance;
}
