// Every game connection by the WebSocket underneath it: the address it comes from, its one message
// budget, whether it is in the game now and how often it entered. Socket.IO lets a connection leave
// the game's namespace and enter it again; whatever limits a connection is kept here, on the
// connection, so that re-entering renews nothing.
import type { IncomingMessage } from 'node:http';
import { isAllowedOrigin } from '../http/origins';
import { callerAddress } from '../limits/callerAddress';
import { ConnectionCounts } from '../limits/connectionCounts';
import { FloodGuard } from './floodGuard';

/** The part of Engine.IO's connection that this needs. */
export interface EngineConnection {
  readonly request: IncomingMessage;
  close(): void;
  once(event: 'close', listener: () => void): unknown;
}

export interface GameConnection {
  readonly address: string;
  /** The message budget of everything this connection sends. */
  readonly guard: FloodGuard;
  /** A game socket of this connection is open (one at a time). */
  isInGame: boolean;
  /** Game sockets opened on this connection so far. */
  entries: number;
  /** Whether a player of this connection was seated in a room. */
  hasJoined: boolean;
}

/** Game sockets one connection may open over its life: the game opens one, a flaky one a second. */
export const entriesPerConnection = 3;

export interface GameConnectionOptions {
  allowedOrigins: readonly string[];
  trustProxy: boolean;
  connectionsPerAddress: number;
  joinTimeoutMs: number;
  messagesPerSecond: number;
  messageBurst: number;
  now: () => number;
}

export type EntryVerdict = 'ok' | 'busy' | 'close';

export class GameConnections {
  private readonly byConnection = new WeakMap<object, GameConnection>();
  private readonly counts: ConnectionCounts;

  constructor(private readonly options: GameConnectionOptions) {
    this.counts = new ConnectionCounts(options.connectionsPerAddress);
  }

  /**
   * Whether an upgrade may become a game connection: pages of other sites may not open one (a
   * request without an Origin is no browser's and passes), nor an address that holds its share.
   * Answers the refusal's code, or null.
   */
  refusalOf(request: IncomingMessage): string | null {
    const origin = request.headers.origin;
    if (origin !== undefined && !isAllowedOrigin(origin, request.headers.host, this.options.allowedOrigins)) return 'origin-not-allowed';
    if (!this.counts.hasRoomFor(callerAddress(request, this.options.trustProxy))) return 'too-many-connections';
    return null;
  }

  /** A connection opened: counted for its address (closed at once when over its share), and given until the join time-out to join. */
  opened(connection: EngineConnection): void {
    const address = callerAddress(connection.request, this.options.trustProxy);
    // Upgrades that passed the check together can still overshoot: the count is what decides.
    if (!this.counts.add(address)) {
      connection.close();
      return;
    }
    const record: GameConnection = {
      address,
      guard: new FloodGuard(this.options.messagesPerSecond, this.options.messageBurst, this.options.now()),
      isInGame: false,
      entries: 0,
      hasJoined: false,
    };
    this.byConnection.set(connection, record);
    const idle = setTimeout(() => {
      if (!record.hasJoined) connection.close();
    }, this.options.joinTimeoutMs);
    connection.once('close', () => {
      clearTimeout(idle);
      this.counts.remove(address);
    });
  }

  of(connection: object): GameConnection | undefined {
    return this.byConnection.get(connection);
  }

  /** A game socket opens on the connection: one at a time, and a connection that keeps re-entering is closed. */
  enter(connection: object): EntryVerdict {
    const record = this.byConnection.get(connection);
    if (!record) return 'close';
    record.entries += 1;
    if (record.entries > entriesPerConnection) return 'close';
    if (record.isInGame) return 'busy';
    record.isInGame = true;
    return 'ok';
  }

  left(connection: object): void {
    const record = this.byConnection.get(connection);
    if (record) record.isInGame = false;
  }
}
