// A player for integration tests: a real socket.io-client connection to the service on loopback
// that records every message, so a test can wait for what a real client would react to.
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import type { ClientToServerEvents, JoinPayload, ServerToClientEvents, StatePayload } from '../../client/src/wire/protocol';
import { protocolVersion } from '../../client/src/wire/stateWire';
import { StateDecoder } from '../../client/src/wire/stateDecoder';
import { createService, type Service, type ServiceOptions } from '../service';
import { tempSettings } from '../service.testing';

type EventName = keyof ServerToClientEvents;
export interface Received {
  event: EventName;
  payload: unknown;
}

let clientCounter = 0;

/** Where a test player connects from, and the page it claims to come from. */
export interface TestConnection {
  /** A loopback address to connect from; each player has one of its own unless told. */
  from?: string;
  /** The upgrade's Origin header (none, as for any client that is no browser, unless told). */
  origin?: string;
  /** Headers added to the upgrade. */
  headers?: Record<string, string>;
  sendJoin?: boolean;
}

/** A loopback address of its own for every test player, as players come from homes of their own. */
function ownLoopbackAddress(n: number): string {
  return `127.0.${Math.floor(n / 250) % 250}.${(n % 250) + 2}`;
}

export class TestPlayer {
  readonly received: Received[] = [];
  /** Why states could not be decoded, in order (each also fails the test as a thrown error). */
  readonly undecodable: string[] = [];
  private waiters: Array<() => void> = [];

  private constructor(
    readonly socket: Socket<ServerToClientEvents, ClientToServerEvents>,
    readonly join: JoinPayload,
  ) {
    // States are recorded as the client's decoder reads them: the whole world, not the changes.
    const decoder = new StateDecoder();
    socket.on('connect', () => decoder.reset());
    socket.onAny((event: EventName, payload: unknown) => {
      if (event === 'state') {
        const decoded = decoder.decode(payload);
        if (!decoded.ok) this.undecodable.push(decoded.reason);
        if (!decoded.ok) throw new Error(`undecodable state: ${decoded.reason}`);
        payload = decoded.message satisfies StatePayload;
      }
      this.received.push({ event, payload });
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  /** Connects and joins, as the game client does on every connection. */
  static connect(base: string, join: Partial<JoinPayload> = {}, connection: TestConnection = {}): TestPlayer {
    clientCounter += 1;
    const payload: JoinPayload = {
      name: `P${clientCounter}`,
      withBots: false,
      appearance: { color: '#f4f5f9', level: 1 },
      mode: 'classic',
      clientId: `test-client-${clientCounter}-${Date.now()}`,
      protocol: protocolVersion,
      ...join,
    };
    const options: Partial<ManagerOptions & SocketOptions> & { localAddress: string } = {
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
      // Passed on to the Node WebSocket, which binds its end of the connection there.
      localAddress: connection.from ?? ownLoopbackAddress(clientCounter),
      extraHeaders: { ...connection.headers, ...(connection.origin === undefined ? {} : { origin: connection.origin }) },
    };
    const socket: Socket<ServerToClientEvents, ClientToServerEvents> = io(base, options);
    const player = new TestPlayer(socket, payload);
    if (connection.sendJoin ?? true) socket.on('connect', () => socket.emit('join', payload));
    return player;
  }

  /** How the connection settles: in the game, or refused before it got there. */
  settled(): Promise<'connected' | 'refused'> {
    return new Promise((resolve) => {
      if (this.socket.connected) resolve('connected');
      this.socket.once('connect', () => resolve('connected'));
      this.socket.once('connect_error', () => resolve('refused'));
    });
  }

  get playerId(): string {
    const joined = this.received.find((r) => r.event === 'joined');
    return (joined?.payload as { playerId: string }).playerId;
  }

  /** The index after the newest message, to wait only for what comes later. */
  mark(): number {
    return this.received.length;
  }

  all<T = unknown>(event: EventName, after = 0): T[] {
    return this.received.slice(after).filter((r) => r.event === event).map((r) => r.payload as T);
  }

  states(after = 0): StatePayload[] {
    return this.all<StatePayload>('state', after);
  }

  async waitFor<T = unknown>(event: EventName, predicate: (payload: T) => boolean = () => true, options: { after?: number; timeoutMs?: number } = {}): Promise<T> {
    const deadline = Date.now() + (options.timeoutMs ?? 8000);
    let from = options.after ?? 0;
    for (;;) {
      for (; from < this.received.length; from++) {
        const r = this.received[from];
        if (r.event === event && predicate(r.payload as T)) return r.payload as T;
      }
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no "${event}" message as expected within ${options.timeoutMs ?? 8000} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Waits a while and answers whether a matching message arrived meanwhile. */
  async receivesWithin(event: EventName, ms: number, predicate: (payload: unknown) => boolean = () => true): Promise<boolean> {
    const after = this.mark();
    try {
      await this.waitFor(event, predicate, { after, timeoutMs: ms });
      return true;
    } catch {
      return false;
    }
  }

  /** Says goodbye: the player leaves the room. */
  close(): void {
    this.socket.disconnect();
  }

  /** The connection breaks without a goodbye, as a lost network or a closed page does. */
  drop(): void {
    this.socket.io.engine?.close();
  }
}

export interface TestService {
  service: Service;
  base: string;
  players: TestPlayer[];
  player(join?: Partial<JoinPayload>, connection?: TestConnection): TestPlayer;
  stop(): Promise<void>;
}

/** The whole service on an ephemeral loopback port with a temporary data folder. */
export async function startTestService(env: Record<string, string> = {}, options: ServiceOptions = {}): Promise<TestService> {
  const temp = tempSettings({ RECONNECT_GRACE_MS: '1500', ARENA_WAIT_MS: '400', PUBLIC_ROOM_WAIT_MS: '400', RESULTS_PAUSE_MS: '400', ...env });
  const service = await createService(temp.settings, options);
  const base = await service.listen();
  const players: TestPlayer[] = [];
  return {
    service,
    base,
    players,
    player(join = {}, connection = {}) {
      const p = TestPlayer.connect(base, join, connection);
      players.push(p);
      return p;
    },
    async stop() {
      for (const p of players) p.close();
      await service.close();
      temp.cleanup();
    },
  };
}

/** The non-bot holes of a state, as the lobby lists them. */
export function humansIn(state: StatePayload): string[] {
  return Object.values(state.state.players)
    .filter((h) => !h.isBot)
    .map((h) => h.id);
}
