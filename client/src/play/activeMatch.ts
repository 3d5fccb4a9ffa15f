// Which match the page is playing. There is no way back to "idle": leaving a match reloads the page.
import type { Appearance, Vec2, World } from '../rules/types';
import type { GameServerClient } from '../net/gameServerClient';
import type { ReplayPlayback } from './replay/replayPlayback';

export interface Boosters {
  size: boolean;
  shield: boolean;
  magnet: boolean;
  life: boolean;
}

export interface IdleMatch {
  kind: 'idle';
}

/** A solo match simulated on this machine. */
export interface LocalMatch {
  kind: 'local';
  /** At most 16 characters. */
  playerName: string;
  appearance: Appearance;
  /** 0..12 */
  botCount: number;
  /** When each dead (not eliminated) bot was first seen dead, in ms. */
  botDeadSince: Record<string, number>;
  /** Set once the match has ended; the solo step then does nothing. */
  matchOver: boolean;
  reviveUsed: boolean;
  kills: number;
  eatScore: number;
  /** Chosen in the menu; the first run takes them and resets them. */
  pendingBoosters: Boosters;
}

/** One buffered server state, stamped on the local clock. */
export interface Snapshot {
  state: World;
  /** ms on the local clock, strictly increasing. */
  at: number;
  serverTime?: number;
}

export interface OverviewFraming {
  focus: Vec2;
  viewRadius: number;
}

/** What the game-over screen shows when spectating is left. */
export interface SpectateEndReason {
  isFinal: boolean;
  [detail: string]: unknown;
}

/** What the spectator's camera and gestures steer: the watched hole, the viewer's pan and zoom. */
export interface WatchedView {
  /** null watches the overview. */
  spectateTargetId: string | null;
  spectatePan: Vec2;
  /** 0.5..2.5 */
  spectateZoom: number;
  overviewFraming: OverviewFraming | null;
}

/** A private room or the public arena run by the game server. */
export interface NetworkMatch extends WatchedView {
  kind: 'network';
  client: GameServerClient;
  isPublic: boolean;
  /** Gold wagered on this match, 0 for none. */
  bet: number;
  livesPerPlayer: number;
  /** At most 10. */
  snapshots: Snapshot[];
  spectating: boolean;
  spectateEndReason: SpectateEndReason;
  /** Empty for the public arena. */
  roomCode: string;
}

/** A recorded match played back, watched with the spectator's camera. */
export interface ReplayMatch extends WatchedView {
  kind: 'replay';
  playback: ReplayPlayback;
}

/** The matches watched with the spectator's camera. */
export type WatchedMatch = NetworkMatch | ReplayMatch;

export type ActiveMatch = IdleMatch | LocalMatch | NetworkMatch | ReplayMatch;

export function noBoosters(): Boosters {
  return { size: false, shield: false, magnet: false, life: false };
}

/** A network match as it is joined: following the player, nothing buffered, the room code still to come. */
export function newNetworkMatch(client: GameServerClient, isPublic: boolean, bet: number, livesPerPlayer: number): NetworkMatch {
  return {
    kind: 'network',
    client,
    isPublic,
    bet,
    livesPerPlayer,
    snapshots: [],
    spectating: false,
    spectateTargetId: null,
    spectatePan: { x: 0, y: 0 },
    spectateZoom: 1,
    overviewFraming: null,
    spectateEndReason: { isFinal: true },
    roomCode: '',
  };
}
