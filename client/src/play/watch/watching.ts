// Watching the rest of an online match after elimination or departure: the server is told the
// player only watches, the banner offers previous, next and leave, and the camera follows a chosen
// hole or frames an overview. Spectating ends when the local hole plays again, when the room returns
// to its lobby, or when the viewer leaves to the game-over screen.
import type { EntityMap, Hole } from '../../rules/types';
import { screens } from '../matchScreens';
import type { NetworkMatch, SpectateEndReason, WatchedMatch } from '../activeMatch';
import { snapCamera } from '../loop';
import { showNetworkGameOver } from '../online/networkGameOver';
import { leaveRoom } from '../online/networkLeave';
import { playState } from '../playState';

function isAlive(h: Hole | undefined): h is Hole {
  return !!h && typeof h === 'object' && h.alive === true;
}

/** The preferred hole if it can be watched, else the first other living hole in map order, else none. */
export function firstSpectateTarget(players: EntityMap<Hole>, localId: string, preferred: string | null): string | null {
  if (preferred && preferred !== localId && isAlive(players[preferred])) return preferred;
  for (const id in players) if (id !== localId && isAlive(players[id])) return id;
  return null;
}

/** The next target: living holes other than the local one, by id, then the overview (null). */
export function nextSpectateTarget(players: EntityMap<Hole>, localId: string, current: string | null, step: number): string | null {
  const cycle: (string | null)[] = Object.keys(players)
    .filter((id) => id !== localId && isAlive(players[id]))
    .sort();
  cycle.push(null);
  const found = cycle.indexOf(current);
  const position = found < 0 ? 0 : found;
  const direction = step < 0 ? -1 : 1;
  return cycle[(position + direction + cycle.length) % cycle.length];
}

export function updateSpectateLabel(match: WatchedMatch): void {
  const id = match.spectateTargetId;
  const hole = id ? playState().world.players[id] : undefined;
  const name = hole && typeof hole.name === 'string' ? hole.name : null;
  if (match.kind === 'replay') screens.replay.setTarget(name);
  else screens.spectate.setTarget(name);
}

export function startSpectating(match: NetworkMatch, preferred: string | null, reason: SpectateEndReason): void {
  const state = playState();
  match.client.leaveAsSpectator();
  match.spectating = true;
  match.spectateEndReason = reason;
  match.spectateTargetId = firstSpectateTarget(state.world.players, state.localPlayerId, preferred);
  match.spectatePan.x = 0;
  match.spectatePan.y = 0;
  match.spectateZoom = 1;
  match.overviewFraming = null;
  state.viewAngle = 0;
  screens.exitButton.show(false);
  screens.spectate.showBanner(
    () => {
      leaveRoom();
      showNetworkGameOver(match.spectateEndReason);
    },
    () => cycleSpectateTarget(match, -1),
    () => cycleSpectateTarget(match, 1),
  );
  updateSpectateLabel(match);
}

export function cycleSpectateTarget(match: WatchedMatch, step: number): void {
  const state = playState();
  match.spectateTargetId = nextSpectateTarget(state.world.players, state.localPlayerId, match.spectateTargetId, step);
  match.spectatePan.x = 0;
  match.spectatePan.y = 0;
  match.overviewFraming = null;
  updateSpectateLabel(match);
}

/** Back to playing: the local hole is alive again or the room went back to its lobby. */
export function stopSpectating(match: NetworkMatch, snapTo?: Hole): void {
  if (!match.spectating) return;
  match.spectating = false;
  screens.spectate.hideBanner();
  if (snapTo) {
    snapCamera(snapTo.position, snapTo.radius);
    screens.exitButton.show(true);
  }
}

/**
 * A new round of the match begins (the arena's next round): whoever watched or was still choosing
 * plays again, with the end screens of the round before out of the way. The last round's results
 * go too: left open, they would cover the new round and catch the pointer that steers.
 */
export function endWatchingForNewRound(match: NetworkMatch): void {
  stopSpectating(match);
  screens.spectate.closeChoice();
  screens.gameOver.hide();
  screens.results.hide();
  playState().exitFlowActive = false;
}
