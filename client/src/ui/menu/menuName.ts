// The menu's text fields as the match receives them: the player's name and a room code.
import { translate } from '../../i18n';

export const MAX_NAME_LENGTH = 16;
export const MAX_ROOM_CODE_LENGTH = 8;

// Cut by characters, not UTF-16 units, so an emoji at the edge is kept whole or dropped whole.
function cut(text: string, length: number): string {
  return Array.from(text).slice(0, length).join('');
}

/** The name field's text trimmed and cut to 16 characters, or "Player" (in the current language) when empty. */
export function playerNameFrom(fieldText: unknown): string {
  const name = typeof fieldText === 'string' ? cut(fieldText.trim(), MAX_NAME_LENGTH) : '';
  return name.length > 0 ? name : translate('common.player');
}

/** A room code as typed: trimmed, upper-cased and cut to 8 characters; null when nothing is left. */
export function roomCodeFrom(fieldText: unknown): string | null {
  if (typeof fieldText !== 'string') return null;
  const code = cut(fieldText.trim().toUpperCase(), MAX_ROOM_CODE_LENGTH);
  return code.length > 0 ? code : null;
}

/** The `room` query key of a page address, in the same form; null when absent or empty. */
export function roomCodeFromQuery(search: string): string | null {
  let value: string | null = null;
  try {
    value = new URLSearchParams(search).get('room');
  } catch {
    value = null;
  }
  return roomCodeFrom(value);
}
