// What a network match remembers besides its `ActiveMatch` record: whether it waits in a lobby or
// queue, the host flag, the room's code and bots, the local hole's last life state, the verified
// accounts of the room, and whether this run was already settled. One session per page life: a
// new room is always a new page (leaving reloads it).
import type { GameMode } from '../../rules/types';
import type { NetworkMatch, SpectateEndReason } from '../activeMatch';
import { playState } from '../playState';

export interface NetworkSession {
  waiting: boolean;
  isHost: boolean;
  /** The code "joined" reported; empty in the public arena. */
  roomCode: string;
  botCount: number;
  wasAlive: boolean;
  accountSubsById: Record<string, string>;
  /** The local hole's id of the last "joined", to tell a reconnection from a first join. */
  joinedAs: string;
  /** A match is being played (not the lobby, not the arena queue). */
  playing: boolean;
  /** The current run went to run tracking and placement already (death, win or departure). */
  runSettled: boolean;
  /** The camera jumps to the local hole at its next appearance (a match start, a new life). */
  snapPending: boolean;
  /** What the end screen shows for the settled run. */
  endReason: SpectateEndReason | null;
  name: string;
  mode: GameMode;
  /** The replay of the match that ended last, once the server has named it. */
  replayId: string | null;
}

function freshSession(): NetworkSession {
  return {
    waiting: false,
    isHost: false,
    roomCode: '',
    botCount: 0,
    wasAlive: true,
    accountSubsById: {},
    joinedAs: '',
    playing: false,
    runSettled: false,
    endReason: null,
    snapPending: false,
    name: '',
    mode: 'classic',
    replayId: null,
  };
}

let session = freshSession();

export function networkSession(): NetworkSession {
  return session;
}

export function resetNetworkSession(name: string, mode: GameMode): NetworkSession {
  session = freshSession();
  session.name = name;
  session.mode = mode;
  return session;
}

/** The page's network match, or null while none is active. */
export function activeNetworkMatch(): NetworkMatch | null {
  const match = playState().activeMatch;
  return match.kind === 'network' ? match : null;
}

export function runModeOf(match: NetworkMatch): 'public' | 'private' {
  return match.isPublic ? 'public' : 'private';
}
