// The page's own screens, as match play calls them: each entry hands a call to its screen in `ui/`.
// Start-up installs them before anything can start a match.
import type { MatchScreens } from '../play/matchScreens';
import { showRewardToast } from '../ui/common/rewardToast';
import { showDeathToast, showLevelUpToast, showMatchToast, toastUnlockedAchievements } from '../ui/common/toasts';
import { showExitButton } from '../ui/endScreens/exitConfirm';
import { addRunReward, clearRunRewards, hideGameOver, setPlayersAction, showGameOver } from '../ui/endScreens/gameOver';
import { setLeaveToMenu } from '../ui/endScreens/gameOverHome';
import { hideResults, offerResultsReplay, showPlayersList, showResults } from '../ui/endScreens/results';
import { showRewardSummary } from '../ui/endScreens/rewardSummary';
import { hideSpectatingBanner, setSpectateTarget, showSpectatingBanner } from '../ui/endScreens/watchBanner';
import { closeSpectateChoice, offerSpectate } from '../ui/endScreens/watchChoice';
import { hideConnecting, showConnectError, showConnecting } from '../ui/lobby/connectScreen';
import { hideHostControls, setHostBots, showHostControls } from '../ui/lobby/hostControls';
import { hideLobby, setFriendOperations, setLobbyBots, setLobbyEntry, setLobbyPlayers, setLobbyVisibility, showLobby } from '../ui/lobby/lobby';

/**
 * Fills entries that have no screen yet, so calling one is harmless.
 */
const nothing = (): void => {};

/**
 * The entries are thin arrows that pass their arguments on in the same order and keep no state;
 * whatever a screen remembers stays in its own module. The type makes the compiler reject the
 * table if an operation that match play requires is missing.
 */
export const pageScreens: MatchScreens = {
  toasts: {
    match: (text) => showMatchToast(text),
    death: (killerName, text) => showDeathToast(killerName, text),
    levelUp: (level) => showLevelUpToast(level),
    // Passes the list on as it is, even when empty; the account set-up checks for an empty list
    // before it calls the same function.
    achievements: (ids) => toastUnlockedAchievements(ids),
    reward: (text) => showRewardToast(text),
    // Unlike the plain text of the reward toast above, this takes the reward itself and whether
    // the match was online.
    rewardSummary: (reward, online) => showRewardSummary(reward, online),
  },
  gameOver: {
    show: (request, continuation) => showGameOver(request, continuation),
    hide: () => hideGameOver(),
    // Rewards are added one call at a time and stay with the game over screen's module, so
    // clearing them is a separate call from hiding the screen.
    addRunReward: (reward) => addRunReward(reward),
    clearRunRewards: () => clearRunRewards(),
    setPlayersAction: (action) => setPlayersAction(action),
    // Comes from the module that also holds pressHomeButton, which start-up wires to the game over
    // home button.
    setLeaveToMenu: (action) => setLeaveToMenu(action),
  },
  spectate: {
    // Leaving is the second argument here but the first in showBanner below. Mind the order when
    // changing either, since callbacks of the same shape can be swapped without a type error.
    offerChoice: (onSpectate, onLeave, reason) => offerSpectate(onSpectate, onLeave, reason),
    closeChoice: () => closeSpectateChoice(),
    showBanner: (onLeave, onPrevious, onNext) => showSpectatingBanner(onLeave, onPrevious, onNext),
    hideBanner: () => hideSpectatingBanner(),
    setTarget: (name) => setSpectateTarget(name),
  },
  results: {
    // The friends operations travel with each call here and in the players list, while the lobby
    // receives its own through setFriendOperations.
    show: (rows, playerId, friends) => showResults(rows, playerId, friends),
    showPlayersList: (players, playerId, friends) => showPlayersList(players, playerId, friends),
    hide: () => hideResults(),
    offerReplay: (action) => offerResultsReplay(action),
  },
  connect: {
    show: (message, back) => showConnecting(message, back),
    // Takes the same message and back action as the connecting state, and hide is the one
    // operation here that closes the connect screen.
    showError: (message, back) => showConnectError(message, back),
    hide: () => hideConnecting(),
  },
  lobby: {
    show: (view) => showLobby(view),
    hide: () => hideLobby(),
    setFriendOperations: (friends) => setFriendOperations(friends),
    // Sets the lobby's bot count only. The host controls have their own setBots below, and nothing
    // in this table keeps the two in step.
    setBots: (count) => setLobbyBots(count),
    setEntry: (amount) => setLobbyEntry(amount),
    setVisibility: (isPublic) => setLobbyVisibility(isPublic),
    setPlayers: (players) => setLobbyPlayers(players),
  },
  hostControls: {
    // The count is the starting value; onBots is handed through for the controls to report back
    // with.
    show: (botCount, onBots) => showHostControls(botCount, onBots),
    hide: () => hideHostControls(),
    setBots: (count) => setHostBots(count),
  },
  exitButton: {
    // One operation with a flag instead of a show and hide pair. It covers visibility only: the
    // click handler is attached by the match loader once set-up succeeds.
    show: (shown) => showExitButton(shown),
  },
  // The replay bar comes with the match code, which installs it (replayScreens.ts): it stays out of the menu's first load.
  replay: { show: nothing, update: nothing, setTarget: nothing, showMessage: nothing, hideMessage: nothing },
};
