// The rejoin intent a network match leaves in the window's session store just before it reloads the
// page ("REJOIN ROOM", a public rematch). Start-up takes it once; anything malformed is ignored.
import type { GameMode } from '../../rules/types';
import { readSession, removeSession, writeSession } from '../../platform/store';
import { cutCharacters, maxNameLength } from '../../wire/protocol';
import { roomCodeFrom } from '../../wire/roomCode';

export const REJOIN_INTENT_KEY = 'vorbo-rejoin-intent';
const MAX_BET = 1_000_000;

export interface RejoinIntent {
  name: string;
  roomCode: string | null;
  isPublic: boolean;
  mode: GameMode;
  /** Gold entry of a public match; 0 when absent. */
  bet: number;
}

/** The intent in a stored text, or null when it is not one. */
export function parseRejoinIntent(text: string | null): RejoinIntent | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const { name, roomCode, isPublic, mode, bet } = record;
  if (typeof name !== 'string' || typeof isPublic !== 'boolean') return null;
  if (mode !== 'classic' && mode !== 'battle-royale') return null;
  if (roomCode !== null && roomCode !== undefined && typeof roomCode !== 'string') return null;
  if (bet !== undefined && !(Number.isSafeInteger(bet) && (bet as number) >= 0 && (bet as number) <= MAX_BET)) return null;
  return {
    name: cutCharacters(name.trim(), maxNameLength),
    roomCode: isPublic ? null : roomCodeFrom(roomCode),
    isPublic,
    mode,
    bet: isPublic && typeof bet === 'number' ? bet : 0,
  };
}

/** Leaves the intent for the next start-up; a store that refuses it leaves none (the player lands in the menu). */
export function leaveRejoinIntent(intent: Omit<RejoinIntent, 'bet'> & { bet?: number }): void {
  writeSession(REJOIN_INTENT_KEY, JSON.stringify(intent));
}

/** Removes the intent from the session store and answers it (null when there was none or it was broken). */
export function takeRejoinIntent(): RejoinIntent | null {
  const text = readSession(REJOIN_INTENT_KEY);
  if (text === null) return null;
  removeSession(REJOIN_INTENT_KEY);
  return parseRejoinIntent(text);
}
