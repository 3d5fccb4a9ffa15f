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
