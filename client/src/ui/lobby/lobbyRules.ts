// The lobby's rules that hold whatever the page looks like: when the start button shows and works,
// when the player list must be rebuilt, and the room link that the share button hands out.
import type { LobbyPlayer } from '../../play/matchScreens';

export type { LobbyPlayer };

export const MAX_LOBBY_BOTS = 12;

/** Only the host of a room that is not public starts it, and only with at least two holes. */
export function startButtonRule(isHost: boolean, isPublic: boolean, botCount: number, playerCount: number): { shown: boolean; enabled: boolean } {
  const shown = isHost && !isPublic;
  return { shown, enabled: shown && botCount + playerCount >= 2 };
}

/** Everything a chip shows: a list with the same signature is not rebuilt (no flicker, buttons keep their state). */
export function lobbySignature(players: readonly LobbyPlayer[], signedIn: boolean): string {
  return JSON.stringify([signedIn, players.map((p) => [p.playerId, p.name, p.color, p.isLocal])]);
}

export function playerIdsOf(players: readonly LobbyPlayer[]): string {
  return JSON.stringify(players.map((p) => p.playerId));
}

/** The page's own address with the room as its `room` query (the menu opens that room). */
export function roomLink(origin: string, pathname: string, code: string): string {
  return `${origin}${pathname}?room=${encodeURIComponent(code)}`;
}

export const clampBots = (count: number): number => Math.min(MAX_LOBBY_BOTS, Math.max(0, Math.round(count)));
