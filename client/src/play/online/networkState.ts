// Every "state" message of a network match: buffered for interpolation, made the world, its events
// turned into the same feedback as in solo, and then read for what it means to the local player:
// the lobby's players, a death with lives left, the final elimination, a new life, a win or
// another player's win.
import { endRun, onlineMatchOutcome } from '../../progress';
import { translate } from '../../i18n';
import type { GameEvent, Hole, World } from '../../rules/types';
import { holeDisplayColor } from '../../render/holeDisplayColor';
import { noteSpawn } from '../../progress/runTracking';
import { screens, toastUnlocked, type LobbyPlayer, type RankInfo } from '../matchScreens';
import type { NetworkMatch, SpectateEndReason } from '../activeMatch';
import { applyEventEffects } from '../eventEffects';
import { showNetworkGameOver } from './networkGameOver';
import { leaveRoom } from './networkLeave';
import { rankResult } from './networkRank';
import { networkSession, runModeOf } from './networkSession';
import { snapCamera } from '../loop';
import { playState } from '../playState';
import { receiveSnapshot } from '../snapshots/snapshotBuffer';
import { startSpectating, stopSpectating } from '../watch/watching';

function lobbyEntries(world: World, localId: string): LobbyPlayer[] {
  const entries: LobbyPlayer[] = [];
  for (const id in world.players) {
    const h = world.players[id];
    if (h.isBot) continue;
    entries.push({ playerId: id, name: h.name, color: holeDisplayColor(h, localId), isLocal: id === localId });
  }
  return entries;
}

/** The local hole's death in these events: swallowed or caught by the zone. */
function localDeath(events: readonly GameEvent[], localId: string): Extract<GameEvent, { type: 'player-eaten' | 'zone-eliminated' }> | null {
  for (const e of events) {
    if (e.type === 'player-eaten' && e.eatenPlayerId === localId) return e;
    if (e.type === 'zone-eliminated' && e.playerId === localId) return e;
  }
  return null;
}

/** Settles the run once: placement experience for the rank line, then the run's end for tracking. */
function settle(match: NetworkMatch, world: World, local: Hole | undefined, won: boolean, eliminatedSelf: boolean): RankInfo {
  const state = playState();
  const session = networkSession();
  const rank = rankResult(world.players, state.localPlayerId, won, match.isPublic);
  session.runSettled = true;
  screens.exitButton.show(false);
  const mode = runModeOf(match);
  const outcome = onlineMatchOutcome(mode, world.players, state.localPlayerId, session.accountSubsById, { won, eliminatedSelf, finalScore: local?.score ?? 0 });
  toastUnlocked(endRun(mode, outcome));
  return rank;
}

export function onState(
  match: NetworkMatch,
  incoming: World,
  events: readonly GameEvent[],
  staticOmitted: boolean,
  accountSubs: Record<string, string> | undefined,
  serverTime: number | undefined,
): void {
  const state = playState();
  const session = networkSession();
  const localId = state.localPlayerId;
  if (accountSubs) session.accountSubsById = accountSubs;

  const world = receiveSnapshot(match, incoming, events, staticOmitted, serverTime);
  state.world = world;
  applyEventEffects(events, localId, world);

  if (session.waiting) {
    if (session.roomCode !== '') screens.lobby.setPlayers(lobbyEntries(world, localId));
    return;
  }

  const local = world.players[localId];
  const death = localDeath(events, localId);
  if (death && !session.runSettled) {
    if (local?.eliminated) {
      const eater = death.type === 'player-eaten' ? world.players[death.playerId] : undefined;
      const won = events.find((e): e is Extract<GameEvent, { type: 'match-won' }> => e.type === 'match-won');
      const reason: SpectateEndReason = { isFinal: true };
      if (eater?.name) reason.eatenBy = eater.name;
      if (won && won.winnerId !== localId) reason.winnerName = won.winnerName;
      reason.rankInfo = settle(match, world, local, false, true);
      session.endReason = reason;
      const preferred = death.type === 'player-eaten' ? death.playerId : null;
      screens.spectate.offerChoice(
        () => startSpectating(match, preferred, reason),
        () => {
          leaveRoom();
          showNetworkGameOver(reason);
        },
        'eliminated',
      );
    } else if (death.type === 'player-eaten') {
      const eater = world.players[death.playerId];
      screens.toasts.death(eater?.name || null);
    } else {
      screens.toasts.death(null, translate('toast.zoneCaught'));
    }
  }

  const alive = !!local && local.alive;
  const cameBack = alive && !session.wasAlive;
  if (cameBack && local) toastUnlocked(noteSpawn(local.lives));
  session.wasAlive = alive;

  if (alive && local && !state.exitFlowActive) {
    // Only a new life ends spectating: a hole that is still alive for a snapshot or two after the
    // player chose to watch (the server has not heard it yet) must not pull the camera back.
    if (cameBack && match.spectating) stopSpectating(match, local);
    else if ((cameBack || session.snapPending) && !match.spectating) snapCamera(local.position, local.radius);
    session.snapPending = false;
    screens.spectate.closeChoice();
  }

  for (const e of events) {
    if (e.type === 'match-won') {
      if (e.winnerId === localId) {
        if (session.runSettled) continue;
        const rankInfo = settle(match, world, local, true, false);
        const reason: SpectateEndReason = { isFinal: true, isWinner: true, rankInfo };
        session.endReason = reason;
        showNetworkGameOver(reason);
      } else {
        screens.toasts.match(translate('toast.matchWon', { winner: e.winnerName }));
      }
    } else if (e.type === 'match-draw') {
      screens.toasts.match(translate('toast.matchDraw'));
    }
  }
}
