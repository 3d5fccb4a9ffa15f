// The connection to the game server: Socket.IO over WebSocket only, one join per connection (first
// and every reconnection, with the same client id), the steering input stream, the host's room
// settings and the two acknowledged friend requests. Every message from the server is parsed here,
// at the edge; a malformed one is dropped with one log line per kind, so the match behind it only
// ever sees typed, checked values.
import type { EconomyReward } from '../wire/rewards';
import { io, type Socket } from 'socket.io-client';
import type { GameEvent, Vec2, World } from '../rules/types';
import {
  parseBetPlaced,
  parseEconomyReward,
  parseJoined,
  parseJoinRefused,
  parseMatchResults,
  parseMatchReplay,
  parseReturnedToLobby,
  parseRoomConfig,
  type ClientToServerEvents,
  type FriendStatusAnswer,
  type JoinedPayload,
  type JoinPayload,
  type ReadJoinRefusal,
  type MatchResultRow,
  type RoomConfigChange,
  type ServerToClientEvents,
} from '../wire/protocol';
import { protocolVersion } from '../wire/stateWire';
import { makeClientId } from './clientId';
import { InputThrottle } from './inputThrottle';
import { StateDecoder } from '../wire/stateDecoder';
import { failureText, OnceLog } from '../rules/onceLog';
import { isRecord } from '../rules/valueChecks';

/** What a join sends, but for the client id, which the client makes itself, and the wire's version. */
export interface ConnectOptions extends Omit<JoinPayload, 'clientId' | 'protocol'> {
  serverUrl: string;
}

export interface RoomSettings {
  isPublic: boolean;
  botCount: number;
}

export interface GameServerCallbacks {
  /** The room's entry fee in the answer goes to `onRoomBet` first. */
  onJoined(joined: JoinedPayload): void;
  onState(state: World, events: GameEvent[], staticOmitted: boolean, accountSubs: Record<string, string> | undefined, serverTime: number | undefined): void;
  onRoomConfig(room: RoomSettings, isHost: boolean): void;
  onMatchStarted(): void;
  onReturnedToLobby(room: RoomSettings): void;
  onReconnecting(): void;
  onDisconnect(): void;
  onError(message: string): void;
  onRoomBet?(amount: number): void;
  onEconomyReward?(reward: EconomyReward): void;
  /** `reason` is absent from servers that only refuse for the entry fee. */
  onJoinRefused?(amount: number, reason?: ReadJoinRefusal['reason']): void;
  onMatchResults?(rows: MatchResultRow[]): void;
  /** The finished match's replay id on the live service. */
  onMatchReplay?(id: string): void;
  onBetResult?(placed: boolean, amount: number): void;
}

/** The answer of an acknowledged request is awaited this long. */
export const ackTimeoutMs = 8000;
export const reconnectionAttempts = 8;
export const reconnectionDelayMs = 1000;
export const reconnectionDelayMaxMs = 5000;
/** A server asleep after a quiet period can take up to a minute to answer. */
export const connectionTimeoutMs = 60000;
/**
 * Once connected, a join is answered ("joined" or "join-refused") within moments, account check
 * included; a join left unanswered this long is given up, so the player is not left waiting forever.
 */
export const joinTimeoutMs = 20000;
export const unreachableMessage = 'Could not reach the server.';
export const joinUnansweredMessage = 'the server did not answer the join';

const notSignedIn = (): FriendStatusAnswer => ({ signedIn: false, status: {} });

type ClientSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

export class GameServerClient {
  readonly socket: ClientSocket;
  readonly clientId: string;
  everConnected = false;
  refused = false;
  private closed = false;
  private readonly options: ConnectOptions;
  private readonly callbacks: GameServerCallbacks;
  private joinTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly failures = new OnceLog(50, (line, error) => (error === undefined ? console.warn(line) : console.warn(line, error)));
  private readonly states = new StateDecoder();
  private readonly inputs = new InputThrottle();

  constructor(options: ConnectOptions, callbacks: GameServerCallbacks) {
    this.options = options;
    this.callbacks = callbacks;
    this.clientId = makeClientId();
    this.socket = io(options.serverUrl, {
      transports: ['websocket'],
      reconnection: true,
      reconnectionAttempts,
      reconnectionDelay: reconnectionDelayMs,
      reconnectionDelayMax: reconnectionDelayMaxMs,
      timeout: connectionTimeoutMs,
      // Each client owns its connection: a rejoin or a second client on the page never shares one.
      forceNew: true,
    });
    this.listen();
  }

  /** The join as sent: fields without a value are left out, not sent empty. */
  joinPayload(): JoinPayload {
    const o = this.options;
    const join: JoinPayload = { name: o.name, withBots: o.withBots, appearance: o.appearance, mode: o.mode, clientId: this.clientId, protocol: protocolVersion };
    if (o.roomCode) join.roomCode = o.roomCode;
    if (o.boosters) join.boosters = o.boosters;
    if (join.roomCode !== undefined && o.accountSub) join.accountSub = o.accountSub;
    if (o.economyToken) join.economyToken = o.economyToken;
    if (o.bet !== undefined && Number.isInteger(o.bet) && o.bet > 0) join.bet = o.bet;
    return join;
  }

  /** Called every frame; sends at most at the server's step rate, and an unchanged input only now and then. */
  sendInput(target: Vec2, boost: boolean, nowMs: number = performance.now()): void {
    if (this.closed || !this.socket.connected || !Number.isFinite(target.x) || !Number.isFinite(target.y)) return;
    const input = this.inputs.steer(target, boost, nowMs);
    // Volatile: a steering point that cannot go now is worthless later, so nothing queues up while
    // the connection is down.
    if (input) this.socket.volatile.emit('input', input);
  }

  sendStop(nowMs: number = performance.now()): void {
    if (this.closed || !this.socket.connected) return;
    if (this.inputs.stop(nowMs)) this.socket.volatile.emit('input', { stop: true });
  }

  setRoomConfig(change: RoomConfigChange): void {
    if (this.closed) return;
    if ('isPublic' in change) this.socket.emit('set-room-config', { isPublic: change.isPublic === true });
    else if (Number.isInteger(change.botCount)) this.socket.emit('set-room-config', { botCount: Math.max(0, change.botCount) });
  }

  startMatch(): void {
    if (!this.closed) this.socket.emit('start-match');
  }

  leaveAsSpectator(): void {
    if (!this.closed) this.socket.emit('leave-as-spectator');
  }

  /** Which players of the room are friends; not signed in when the server does not answer in time. */
  friendStatus(): Promise<FriendStatusAnswer> {
    if (this.closed) return Promise.resolve(notSignedIn());
    return new Promise((resolve) => {
      this.socket.timeout(ackTimeoutMs).emit('friend-status', (err: Error | null, answer: unknown) => {
        resolve(err ? notSignedIn() : parseFriendStatus(answer));
      });
    });
  }

  /** "sent" or "friend" on success; any other text is a failure, "error" when nothing usable came back. */
  addFriend(playerId: string): Promise<string> {
    if (this.closed || playerId === '') return Promise.resolve('error');
    return new Promise((resolve) => {
      this.socket.timeout(ackTimeoutMs).emit('friend-add', { playerId }, (err: Error | null, answer: unknown) => {
        const result = !err && isRecord(answer) ? answer.result : undefined;
        resolve(typeof result === 'string' && result !== '' ? result.slice(0, 40) : 'error');
      });
    });
  }

  /** Closes the connection for good; no callback runs after this. */
  disconnect(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopJoinTimer();
    this.socket.disconnect();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private listen(): void {
    const s = this.socket;
    s.on('connect', () => {
      if (this.closed) return;
      this.everConnected = true;
      // A connection starts over: its first state is a full one, and the next input goes at once.
      this.states.reset();
      this.inputs.reset();
      s.emit('join', this.joinPayload());
      this.startJoinTimer();
    });
    s.on('disconnect', (reason) => {
      // The next connection sends its own join and waits for its own answer.
      this.stopJoinTimer();
      if (this.closed || this.refused || reason === 'io client disconnect') return;
      this.call('onReconnecting', () => this.callbacks.onReconnecting());
      // A disconnect the server chose (a restart, a shutdown) is not retried by Socket.IO on its own;
      // the player should be carried over a restart all the same.
      if (reason === 'io server disconnect') s.connect();
    });
    s.on('connect_error', (error) => {
      if (this.closed || this.everConnected) return;
      const message = error instanceof Error && error.message ? error.message : unreachableMessage;
      this.call('onError', () => this.callbacks.onError(message));
    });
    s.io.on('reconnect_failed', () => {
      if (this.closed || this.refused) return;
      this.call('onDisconnect', () => this.callbacks.onDisconnect());
    });

    s.on('joined', (raw: unknown) => {
      const joined = parseJoined(raw);
      if (!joined) return this.drop('joined');
      this.stopJoinTimer();
      this.call('onRoomBet', () => this.callbacks.onRoomBet?.(joined.bet ?? 0));
      this.call('onJoined', () => this.callbacks.onJoined(joined));
    });
    s.on('state', (raw: unknown) => {
      const parsed = this.states.decode(raw);
      if (!parsed.ok) return this.drop('state', parsed.reason);
      for (const what of parsed.skipped) this.drop('state', `left out a malformed ${what}`);
      const m = parsed.message;
      this.call('onState', () => this.callbacks.onState(m.state, m.events, m.staticOmitted, m.accountSubs, m.serverTime));
    });
    s.on('room-config', (raw: unknown) => {
      const config = parseRoomConfig(raw);
      if (!config) return this.drop('room-config');
      this.call('onRoomConfig', () => this.callbacks.onRoomConfig({ isPublic: config.isPublic, botCount: config.botCount }, config.isHost));
    });
    s.on('economy-reward', (raw: unknown) => {
      const reward = parseEconomyReward(raw);
      if (!reward) return this.drop('economy-reward');
      this.call('onEconomyReward', () => this.callbacks.onEconomyReward?.(reward));
    });
    s.on('join-refused', (raw: unknown) => {
      const refusal = parseJoinRefused(raw);
      this.stopJoinTimer();
      this.refused = true;
      s.io.reconnection(false);
      this.call('onJoinRefused', () => this.callbacks.onJoinRefused?.(refusal.amount, refusal.reason));
    });
    s.on('match-results', (raw: unknown) => {
      const rows = parseMatchResults(raw);
      if (!rows) return this.drop('match-results');
      this.call('onMatchResults', () => this.callbacks.onMatchResults?.(rows.slice(0, 256)));
    });
    s.on('match-replay', (raw: unknown) => {
      const replay = parseMatchReplay(raw);
      if (!replay) return this.drop('match-replay');
      this.call('onMatchReplay', () => this.callbacks.onMatchReplay?.(replay.id));
    });
    s.on('bet-placed', (raw: unknown) => {
      const placed = parseBetPlaced(raw);
      if (!placed) return this.drop('bet-placed');
      this.call('onBetResult', () => this.callbacks.onBetResult?.(true, placed.amount));
    });
    s.on('match-started', () => this.call('onMatchStarted', () => this.callbacks.onMatchStarted()));
    s.on('returned-to-lobby', (raw: unknown) => {
      const room = parseReturnedToLobby(raw);
      if (!room) return this.drop('returned-to-lobby');
      this.call('onReturnedToLobby', () => this.callbacks.onReturnedToLobby({ isPublic: room.isPublic, botCount: room.botCount }));
    });
  }

  private startJoinTimer(): void {
    this.stopJoinTimer();
    this.joinTimer = setTimeout(() => {
      this.joinTimer = null;
      // The error goes out before the connection is closed for good: no callback runs after that.
      this.call('onError', () => this.callbacks.onError(joinUnansweredMessage));
      this.disconnect();
    }, joinTimeoutMs);
  }

  private stopJoinTimer(): void {
    if (this.joinTimer === null) return;
    clearTimeout(this.joinTimer);
    this.joinTimer = null;
  }

  /** Runs one callback; a fault in the screens behind it is logged once and never breaks the connection. */
  private call(name: string, run: () => void): void {
    if (this.closed) return;
    try {
      run();
    } catch (error) {
      this.failures.report(`callback ${name}`, `[game server] ${name} failed: ${failureText(error)}`, error);
    }
  }

  private drop(event: string, detail = 'malformed message'): void {
    this.failures.report(`${event}:${detail}`, `[game server] ignored a "${event}" message: ${detail}`);
  }
}

function parseFriendStatus(answer: unknown): FriendStatusAnswer {
  if (!isRecord(answer) || answer.signedIn !== true) return notSignedIn();
  const status: Record<string, string> = {};
  if (isRecord(answer.status)) {
    for (const [id, value] of Object.entries(answer.status)) if (typeof value === 'string') status[id] = value;
  }
  return { signedIn: true, status };
}
