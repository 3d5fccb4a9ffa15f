// New private rooms get a code of six characters from an alphabet without the look-alikes I, O, 0
// and 1, so a code read out loud or copied by hand still works. A code typed into the menu may be any
// 1 to 8 letters or digits: friends may agree on a word such as PIZZA.
import { cutCharacters, maxRoomCodeLength, normaliseRoomCode, roomCodeAlphabet, roomCodeLength } from './protocol';

/** The longest code the menu's room field takes. */
export const MAX_ROOM_CODE_LENGTH = maxRoomCodeLength;

/** A room code as typed: trimmed, upper-cased and cut to 8 characters; null when nothing is left. */
export function roomCodeFrom(fieldText: unknown): string | null {
  if (typeof fieldText !== 'string') return null;
  const code = cutCharacters(fieldText.trim().toUpperCase(), MAX_ROOM_CODE_LENGTH);
  return code.length > 0 ? code : null;
}

/** What the room field holds: nothing (a new room is made), a code to join, or text no room can have. */
export type TypedRoomCode = { kind: 'new-room' } | { kind: 'code'; code: string } | { kind: 'bad' };

/** Checks the room field before any connection: only 1 to 8 letters or digits, upper-cased, may go. */
export function typedRoomCode(fieldText: unknown): TypedRoomCode {
  if (typeof fieldText !== 'string' || fieldText.trim() === '') return { kind: 'new-room' };
  const code = normaliseRoomCode(fieldText);
  return code === null ? { kind: 'bad' } : { kind: 'code', code };
}

/** `randomUnit` answers a number in [0, 1), as Math.random does. */
export function makeRoomCode(randomUnit: () => number = Math.random): string {
  let code = '';
  for (let i = 0; i < roomCodeLength; i++) {
    const r = randomUnit();
    const unit = Number.isFinite(r) && r >= 0 && r < 1 ? r : 0;
    code += roomCodeAlphabet[Math.floor(unit * roomCodeAlphabet.length)];
  }
  return code;
}
