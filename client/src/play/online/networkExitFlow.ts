// Leaving an online match through the exit button (after "LEAVE RUN"): the run is settled as a
// departure, then the player chooses between watching the rest and the game-over screen. Until the
// choice is made the hole is still in play, so no snapshot may close the choice.
import { endRun, onlineMatchOutcome } from '../../progress';
import { screens, toastUnlocked } from '../matchScreens';
import type { SpectateEndReason } from '../activeMatch';
import { leaveRoom, leaveToMenu } from './networkLeave';
import { showNetworkGameOver } from './networkGameOver';
import { rankResult } from './networkRank';
import { activeNetworkMatch, networkSession, runModeOf } from './networkSession';
import { playState } from '../playState';
import { startSpectating } from '../watch/watching';

export function startNetworkLeaveFlow(): void {
  const match = activeNetworkMatch();
  if (!match) return;
  const session = networkSession();
  if (session.waiting) {
    leaveToMenu();
    return;
  }
  const state = playState();
  if (match.spectating || session.runSettled) {
    // The run is already settled (eliminated and watching): leaving goes straight to its end screen.
    leaveRoom();
    showNetworkGameOver(session.endReason ?? match.spectateEndReason);
    return;
  }
  const world = state.world;
  const local = world.players[state.localPlayerId];
  const rank = rankResult(world.players, state.localPlayerId, false, match.isPublic);
  session.runSettled = true;
  screens.exitButton.show(false);
  const mode = runModeOf(match);
  const outcome = onlineMatchOutcome(mode, world.players, state.localPlayerId, session.accountSubsById, {
    won: false,
    eliminatedSelf: false,
    finalScore: local?.score ?? 0,
  });
  toastUnlocked(endRun(mode, outcome));
  const reason: SpectateEndReason = { isFinal: true, voluntary: true, rankInfo: rank };
  session.endReason = reason;
  state.exitFlowActive = true;
  screens.spectate.offerChoice(
    () => {
      state.exitFlowActive = false;
      startSpectating(match, null, reason);
    },
    () => {
      state.exitFlowActive = false;
      leaveRoom();
      showNetworkGameOver(reason);
    },
    'voluntary',
  );
}
