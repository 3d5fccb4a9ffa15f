// A private room or the public arena on our game server. The client does not simulate: it connects,
// shows the connect screen, waits in the lobby or the arena queue, streams its steering input, and
// shows the server's world through the snapshot buffer. This module opens the match and answers
// every message of the connection; the states themselves go to `onState`.
import { defaultConfig } from '../../rules';
import type { Appearance, GameMode } from '../../rules/types';
import { translate } from '../../i18n';
import { refreshEconomy } from '../../economy/economyService';
import { noteAlive, noteBoost, noteFrame, noteMatchBoosters, noteSpectating, setRunHost, startRun } from '../../progress/runTracking';
import { liveServiceUrl } from '../../net/liveService';
import { GameServerClient, type GameServerCallbacks, type RoomSettings } from '../../net/gameServerClient';
import type { JoinedPayload, MatchResultRow, PublicBoosters, ReadJoinRefusal } from '../../wire/protocol';
import type { EconomyReward } from '../../wire/rewards';
import { makeRoomCode } from '../../wire/roomCode';
import { newNetworkMatch, type NetworkMatch } from '../activeMatch';
import { installFrameHooks } from '../frameHooks';
import { inputController, startLoop } from '../loop';
import { screens, toastUnlocked, type FriendOperations } from '../matchScreens';
import { sendLocalInput } from './networkInput';
import { leaveToMenu, watchMatchReplay } from './networkLeave';
import { joinIdentity } from './networkIdentity';
import { activeNetworkMatch, networkSession, resetNetworkSession, runModeOf } from './networkSession';
import { onState } from './networkState';
import { refusalText } from './refusalText';
import { playState } from '../playState';
import { resetSnapshotBuffer } from '../snapshots/snapshotBuffer';
import { interpolatedPlayers } from '../snapshots/snapshotInterpolation';
import { endWatchingForNewRound, startSpectating, stopSpectating } from '../watch/watching';
import { spectatorCamera } from '../watch/watchCamera';
import { attachCanvasGestures, watchedMatch } from '../watch/watchGestures';

function friendOperations(client: GameServerClient): FriendOperations {
  return {
    friendStatus: () => client.friendStatus(),
    addFriend: (id: string) => client.addFriend(id),
  };
}

let gesturesAttached = false;

/** The parts of the frame loop and the page that only a network match uses, wired once per page. */
function wirePage(): void {
  installFrameHooks({
    interpolatedPlayers: (match, now, id) => interpolatedPlayers(match, now, id, playState().world.players),
    sendLocalInput,
    spectatorCamera,
    noteFrame,
    noteBoost,
    noteAlive,
    noteSpectating,
  });
  screens.gameOver.setLeaveToMenu(leaveToMenu);
  if (gesturesAttached) return;
  const input = inputController();
  gesturesAttached = attachCanvasGestures((p, missed) => input.groundPointUnderPointer(p, missed), watchedMatch);
}

function beginPlaying(match: NetworkMatch): void {
  const session = networkSession();
  session.waiting = false;
  session.playing = true;
  session.runSettled = false;
  // A new match: the last one's replay is no longer what its end screens offer.
  session.replayId = null;
  screens.results.offerReplay(null);
  session.endReason = null;
  session.wasAlive = true;
  session.snapPending = true;
  endWatchingForNewRound(match);
  screens.lobby.hide();
  screens.connect.hide();
  if (session.isHost && session.roomCode !== '') screens.hostControls.show(session.botCount, (count) => match.client.setRoomConfig({ botCount: count }));
  startLoop();
  screens.exitButton.show(true);
  toastUnlocked(startRun(runModeOf(match), session.mode, 0, session.isHost));
}

function openLobby(match: NetworkMatch, isPublicRoom: boolean): void {
  const session = networkSession();
  screens.lobby.show({
    isHost: session.isHost,
    roomCode: session.roomCode,
    isPublic: isPublicRoom,
    botCount: session.botCount,
    onVisibility: (isPublic) => match.client.setRoomConfig({ isPublic }),
    onStart: () => match.client.startMatch(),
    onBots: (count) => match.client.setRoomConfig({ botCount: count }),
    onLeave: leaveToMenu,
  });
}

/** The server's answer to a join: a first join, or the same player back after a drop. */
function joinedRoom(match: NetworkMatch, joined: JoinedPayload): void {
  const { playerId, roomCode } = joined;
  const state = playState();
  const session = networkSession();
  const reconnection = session.joinedAs !== '' && session.joinedAs === playerId;
  session.joinedAs = playerId;
  state.localPlayerId = playerId;
  const friends = roomCode !== '' ? friendOperations(match.client) : null;
  screens.lobby.setFriendOperations(friends);
  screens.gameOver.setPlayersAction(friends ? () => screens.results.showPlayersList(playState().world.players, playState().localPlayerId, friends) : null);
  match.livesPerPlayer = joined.livesPerPlayer;
  match.roomCode = roomCode;
  session.isHost = joined.isHost;
  session.roomCode = roomCode;
  session.botCount = joined.botCount;
  toastUnlocked(setRunHost(joined.isHost));

  if (joined.started) {
    if (reconnection && session.playing) {
      // Back after a drop in the middle of the same match: the run goes on where it was.
      screens.connect.hide();
      return;
    }
    beginPlaying(match);
    if (joined.startedAsSpectator) startSpectating(match, null, { isFinal: true });
  } else if (roomCode === '') {
    session.waiting = true;
    session.playing = false;
    screens.connect.show(translate('connect.waitingForPlayers'), leaveToMenu);
  } else {
    session.waiting = true;
    session.playing = false;
    screens.connect.hide();
    openLobby(match, joined.isPublic);
  }
}

function returnedToLobby(match: NetworkMatch, room: RoomSettings): void {
  const state = playState();
  const session = networkSession();
  session.botCount = room.botCount;
  session.waiting = true;
  session.playing = false;
  screens.hostControls.hide();
  screens.gameOver.hide();
  stopSpectating(match);
  screens.spectate.closeChoice();
  state.exitFlowActive = false;
  screens.exitButton.show(false);
  openLobby(match, room.isPublic);
}

/** The host changed the room, or this player became its host. */
function roomChanged(match: NetworkMatch, room: RoomSettings, isHost: boolean): void {
  const session = networkSession();
  session.botCount = room.botCount;
  const becameHost = isHost && !session.isHost;
  if (isHost) session.isHost = true;
  if (session.waiting) {
    screens.lobby.setBots(room.botCount);
    screens.lobby.setVisibility(room.isPublic);
    if (becameHost && session.roomCode !== '') openLobby(match, room.isPublic);
  } else {
    screens.hostControls.setBots(room.botCount);
    if (isHost && session.roomCode !== '') screens.hostControls.show(room.botCount, (count) => match.client.setRoomConfig({ botCount: count }));
  }
}

/** Runs a callback only while its match is still the one being played. */
type ForMatch = <A extends unknown[]>(run: (match: NetworkMatch, ...args: A) => void) => (...args: A) => void;

/** Joins, the lobby, the room's settings and the match's own course. */
function roomCallbacks(withMatch: ForMatch) {
  return {
    onJoined: withMatch(joinedRoom),
    onMatchStarted: withMatch((match) => beginPlaying(match)),
    onReturnedToLobby: withMatch(returnedToLobby),
    onRoomConfig: withMatch(roomChanged),
    onState: withMatch(onState),
    onMatchResults: withMatch((match, rows: MatchResultRow[]) => {
      screens.results.offerReplay(null);
      screens.results.show(rows, playState().localPlayerId, friendOperations(match.client));
    }),
    onMatchReplay: withMatch((_match, id: string) => {
      networkSession().replayId = id;
      screens.results.offerReplay(() => watchMatchReplay(id));
    }),
  } satisfies Partial<GameServerCallbacks>;
}

/** Entry fees and rewards: what the economy service has to hear about. */
function economyCallbacks(withMatch: ForMatch) {
  return {
    onBetResult(placed: boolean, amount: number) {
      screens.toasts.reward(placed ? translate('bet.placed', { amount }) : translate('bet.failed'));
      void refreshEconomy();
    },
    onRoomBet: withMatch((match, amount: number) => screens.lobby.setEntry(match.isPublic ? 0 : amount)),
    onEconomyReward(reward: EconomyReward) {
      screens.toasts.rewardSummary(reward, true);
      screens.gameOver.addRunReward(reward);
      void refreshEconomy();
    },
  } satisfies Partial<GameServerCallbacks>;
}

/** The connection itself: refusals, drops and errors, all told on the connect screen. */
function connectionCallbacks() {
  return {
    onJoinRefused(amount: number, reason?: ReadJoinRefusal['reason']) {
      screens.lobby.hide();
      screens.connect.showError(refusalText(amount, reason), leaveToMenu);
    },
    onReconnecting() {
      screens.connect.show(translate('connect.reconnecting'), leaveToMenu);
    },
    onDisconnect() {
      screens.connect.showError(translate('connect.disconnected'), leaveToMenu);
    },
    onError(message: string) {
      screens.connect.showError(translate('connect.couldNotReach', { message }), leaveToMenu);
    },
  } satisfies Partial<GameServerCallbacks>;
}

function callbacksFor(getMatch: () => NetworkMatch | null): GameServerCallbacks {
  const withMatch: ForMatch =
    (run) =>
    (...args) => {
      const match = getMatch();
      if (match) run(match, ...args);
    };
  return { ...roomCallbacks(withMatch), ...economyCallbacks(withMatch), ...connectionCallbacks() };
}

/** What the menu or the rejoin at start-up asks of an online match. */
export interface NetworkMatchStart {
  name: string;
  /** The private room to join; null (or blank) makes a new one. Not read for the public arena. */
  roomCode: string | null;
  withBots: boolean;
  isPublic: boolean;
  appearance: Appearance;
  mode: GameMode;
  boosters: PublicBoosters | null;
  /** The entry fee; 0 or absent for none. */
  bet?: number;
}

/**
 * Opens a private room (`roomCode` given, or a new one made here) or the public arena (`isPublic`).
 * The menu's two online play buttons and the rejoin at start-up call this.
 */
export function startNetworkMatch(start: NetworkMatchStart): NetworkMatch {
  const { name, roomCode, withBots, isPublic, appearance, mode, boosters, bet = 0 } = start;
  const state = playState();
  const given = !isPublic && typeof roomCode === 'string' && roomCode.trim() !== '' ? roomCode.trim().toUpperCase() : null;
  const code = isPublic ? null : (given ?? makeRoomCode());
  const gameMode: GameMode = mode === 'battle-royale' ? 'battle-royale' : 'classic';
  const entry = Number.isInteger(bet) && bet > 0 ? bet : 0;

  if (boosters) toastUnlocked(noteMatchBoosters(boosters.extraSize === true, boosters.shield === true));
  if (code === null) screens.connect.show(translate('connect.joiningPublic'));
  else screens.connect.show(translate(given ? 'connect.joiningRoom' : 'connect.creatingRoom', { code }));

  resetNetworkSession(name, gameMode);
  screens.gameOver.clearRunRewards();
  resetSnapshotBuffer();
  state.currentConfig = { ...defaultConfig, mode: gameMode };
  state.exitFlowActive = false;
  wirePage();

  const identity = joinIdentity();
  let match: NetworkMatch | null = null;
  const client = new GameServerClient(
    {
      serverUrl: liveServiceUrl(),
      ...(code !== null ? { roomCode: code } : {}),
      name,
      withBots,
      appearance,
      mode: gameMode,
      ...(boosters ? { boosters } : {}),
      ...(code !== null && identity.accountSub ? { accountSub: identity.accountSub } : {}),
      ...(identity.economyToken ? { economyToken: identity.economyToken } : {}),
      ...(entry > 0 ? { bet: entry } : {}),
    },
    callbacksFor(() => (match && activeNetworkMatch() === match ? match : null)),
  );
  match = newNetworkMatch(client, isPublic, entry, defaultConfig.livesPerPlayer);
  state.activeMatch = match;
  return match;
}
