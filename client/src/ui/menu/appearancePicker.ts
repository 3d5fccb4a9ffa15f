// The hole's looks as the menu hands them to a match. The colour swatches and the live preview arrive
// with the shop; until then the looks are the stored colour choices (or the default colour), the
// player's level in that mode, and whatever items the economy reports equipped.
import { gradientEnd } from '../../catalog/colours';
import { equippedItems } from '../../economy/economyService';
import { holeColour, levelOf, nameColour, type XpMode } from '../../progress/profile';
import type { Appearance } from '../../rules/types';

export function appearanceFor(mode: XpMode): Appearance {
  const color = holeColour();
  const appearance: Appearance = { color, level: levelOf(mode) };
  const colorEnd = gradientEnd(color);
  if (colorEnd) appearance.gradientTo = colorEnd;
  const name = nameColour();
  appearance.nameColor = name;
  const nameEnd = gradientEnd(name);
  if (nameEnd) appearance.nameGradientTo = nameEnd;
  const items = equippedItems();
  if (items.skin) appearance.skin = items.skin;
  if (items.trail) appearance.trail = items.trail;
  if (items.badge) appearance.badge = items.badge;
  return appearance;
}

/** The looks a rejoin after a reload takes: the hole colour, that mode's level and the equipped items only. */
export function rejoinAppearance(mode: 'private' | 'public'): Appearance {
  const appearance: Appearance = { color: holeColour(), level: levelOf(mode) };
  const items = equippedItems();
  if (items.skin) appearance.skin = items.skin;
  if (items.trail) appearance.trail = items.trail;
  if (items.badge) appearance.badge = items.badge;
  return appearance;
}
