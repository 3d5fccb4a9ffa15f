// The menu's text fields as the match receives them: the player's name and a room code.
import { translate } from '../../i18n';
import { cutCharacters, maxNameLength } from '../../wire/protocol';
import { roomCodeFrom } from '../../wire/roomCode';

export { roomCodeFrom };

/** The name field's text trimmed and cut to 16 characters, or "Player" (in the current language) when empty. */
export function playerNameFrom(fieldText: unknown): string {
  const name = typeof fieldText === 'string' ? cutCharacters(fieldText.trim(), maxNameLength) : '';
  return name.length > 0 ? name : translate('common.player');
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
