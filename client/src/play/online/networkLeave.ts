// Leaving a network match always reloads the page (only stored values survive); a rejoin leaves its
// intent in the window's session store first, and start-up takes it from there.
import type { GameMode } from '../../rules/types';
import { leaveRejoinIntent } from './rejoinIntent';
import { activeNetworkMatch } from './networkSession';

/** Swapped by browser tests that must see what a reload would do. */
let reloadPage: () => void = () => location.reload();

export function setPageReload(reload: () => void): void {
  reloadPage = reload;
}

function disconnect(): void {
  try {
    activeNetworkMatch()?.client.disconnect();
  } catch (error) {
    console.warn('[network] disconnect failed', error);
  }
}

/**
 * The player chose to go (LEAVE on the choice or the banner): the server is told the hole only
 * watches, and the connection closes, so the room lets the seat go at once. The end screen stays;
 * its buttons reload the page anyway.
 */
export function leaveRoom(): void {
  try {
    activeNetworkMatch()?.client.leaveAsSpectator();
  } catch (error) {
    console.warn('[network] leave failed', error);
  }
  disconnect();
}

export function leaveToMenu(): void {
  disconnect();
  reloadPage();
}

export function rejoinPrivateRoom(code: string, name: string, mode: GameMode): void {
  disconnect();
  leaveRejoinIntent({ name, roomCode: code, isPublic: false, mode });
  reloadPage();
}

export function rejoinPublicArena(name: string, mode: GameMode, bet: number): void {
  disconnect();
  const entry = Number.isInteger(bet) && bet > 0 ? bet : 0;
  leaveRejoinIntent({ name, roomCode: null, isPublic: true, mode, bet: entry });
  reloadPage();
}

/** Leaves the room for the replay of its last match: the page opens at the replay's address. */
export function watchMatchReplay(id: string): void {
  disconnect();
  if (typeof location === 'undefined') return;
  const url = new URL(location.href);
  url.searchParams.delete('room');
  url.searchParams.set('replay', id);
  location.assign(url.toString());
}
