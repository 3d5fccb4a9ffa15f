// Every hole's display colour: its chosen colour, the local player's blue, or a palette colour that
// a bot's id always maps to, on every client and in every match.
import type { Appearance } from '../rules/types';
import { isHexColor } from './artwork/colorOperations';

export const LOCAL_PLAYER_COLOR = '#5b7fff';

export const HUNTER_BOT_PALETTE: readonly string[] = ['#ff1744', '#ff3d00', '#d90429'];
export const BOT_PALETTE: readonly string[] = [
  '#ff5c8a', '#ffb703', '#8ac926', '#ff6b35', '#c77dff', '#06d6a0',
  '#ef476f', '#ffd166', '#4cc9f0', '#f72585', '#118ab2', '#ff9f1c',
];
export const OTHER_PLAYER_PALETTE: readonly string[] = ['#4cc9f0', '#06d6a0', '#c77dff', '#ffd166', '#ff9f1c'];

/** What the rule reads of a hole; any hole record, solo or from the server, fits. */
export interface ColoredHoleFields {
  id: string;
  isBot?: boolean;
  isHunter?: boolean;
  appearance?: Pick<Appearance, 'color'> | null;
}

/** h = h × 31 + code unit, modulo 2^32, over the id's 16-bit code units. */
export function idHash(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) >>> 0;
  return h;
}

export function holeDisplayColor(hole: ColoredHoleFields, localPlayerId: string): string {
  // An appearance whose colour is not a colour (a damaged record from outside) counts as none,
  // so the hole still gets a proper palette colour instead of a blank rim.
  const chosen = hole.appearance?.color;
  if (isHexColor(chosen)) return chosen;
  const id = hole.id;
  if (id === localPlayerId && id !== '') return LOCAL_PLAYER_COLOR;
  const palette = hole.isBot ? (hole.isHunter ? HUNTER_BOT_PALETTE : BOT_PALETTE) : OTHER_PLAYER_PALETTE;
  return palette[idHash(id) % palette.length];
}
