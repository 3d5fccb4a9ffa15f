// The game-over screen of an online match. Its continue button rejoins: the same private room
// ("REJOIN ROOM"), or the public arena with the same entry.
import { translate } from '../../i18n';
import { screens, type GameOverRequest } from '../matchScreens';
import type { SpectateEndReason } from '../activeMatch';
import { rejoinPrivateRoom, rejoinPublicArena, watchMatchReplay } from './networkLeave';
import { networkSession } from './networkSession';
import { activeNetworkMatch } from './networkSession';
import { playState } from '../playState';

/**
 * Must run while the match's world is still in play state, because score, size, lives and name are
 * read from the local hole there. Continuing rejoins with that same name and mode.
 */
export function showNetworkGameOver(reason: SpectateEndReason): void {
  const state = playState();
  const match = activeNetworkMatch();
  const hole = state.world.players[state.localPlayerId];
  // The reason is spread first, so the fields after it win over any of the same name. Without a
  // local hole the screen gets score 0, the starting radius and no lives.
  const request: GameOverRequest = {
    ...(reason as Partial<GameOverRequest>),
    score: hole ? hole.score : 0,
    maxSize: hole ? hole.radius : state.currentConfig.startRadius,
    livesRemaining: hole ? hole.lives : 0,
    isFinal: reason.isFinal === true,
  };
  const replayId = networkSession().replayId;
  // The id is copied into a constant, so a later reset of the session's replayId does not change
  // what the button opens.
  if (replayId && request.isFinal) request.onWatchReplay = () => watchMatchReplay(replayId);
  // An empty roomCode means the public arena; joinedRoom stores whatever code the server answered
  // with.
  const isPrivateRoom = !!match && match.roomCode !== '';
  if (isPrivateRoom) request.continueLabel = translate('gameover.rejoinRoom');
  const name = hole && hole.name !== '' ? hole.name : 'Player';
  const mode = state.world.mode;
  screens.gameOver.show(request, () => {
    // The match was captured when the screen opened, so its code and entry still hold at the
    // click. Without a match the player goes to the arena with entry 0.
    if (match && isPrivateRoom) rejoinPrivateRoom(match.roomCode, name, mode);
    else rejoinPublicArena(name, mode, match?.bet ?? 0);
  });
}
