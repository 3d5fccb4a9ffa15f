// The game server: Socket.IO on the service's own HTTP server (WebSocket only), the edge where
// every message from a player is budgeted, parsed and handed to the player's room, and the clock
// that steps all rooms. Nothing a player sends can throw out of here: a bad message is dropped,
// a refused join is answered, and a fault of ours is logged and contained to that message.
import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { defaultConfig } from '../../client/src/rules';
import {
  parseFriendAdd,
  parseInput,
  parseJoin,
  parseRoomConfigChange,
  type ClientToServerEvents,
  type FriendAddAnswer,
  type FriendStatusAnswer,
  type JoinPayload,
  type JoinRefusal,
  type ServerToClientEvents,
} from '../../client/src/net/protocol';
import { noAccounts, type AccountsBridge } from './accountsBridge';
import { wearableAppearance } from './appearancePolicy';
import { GameClock } from './clock';
import { FloodGuard } from './floodGuard';
import type { Room, RoomTiming } from './room';
import { RoomRegistry } from './rooms';
import { textPacketParser } from './textPacketParser';
import { TickCollector } from './tickCollector';
import type { RoomTransport } from './transport';

export interface GameLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface GameServerOptions {
  timing: RoomTiming;
  allowedOrigins: readonly string[];
  accounts?: AccountsBridge;
  log: GameLog;
  now?: () => number;
  /** Called after every clock step with how long stepping all rooms took. */
  onStep?: (durationMs: number, rooms: number) => void;
  /** Simulation steps per second (30). */
  stepsPerSecond?: number;
  /** Messages per second and connection, with a burst on top. */
  messagesPerSecond?: number;
  messageBurst?: number;
}

interface SocketData {
  room: Room | null;
  joining: boolean;
  guard: FloodGuard;
}

type GameSocket = Socket<ClientToServerEvents, ServerToClientEvents, Record<string, never>, SocketData>;

const ackTimeoutAnswer: FriendStatusAnswer = { signedIn: false, status: {} };

export interface GameServer {
  io: Server<ClientToServerEvents, ServerToClientEvents, Record<string, never>, SocketData>;
  rooms: RoomRegistry;
  close(): Promise<void>;
}

export function attachGameServer(httpServer: HttpServer, options: GameServerOptions): GameServer {
  const now = options.now ?? Date.now;
  const accounts = options.accounts ?? noAccounts;
  const log = options.log;
  const io = new Server<ClientToServerEvents, ServerToClientEvents, Record<string, never>, SocketData>(httpServer, {
    transports: ['websocket'],
    serveClient: false,
    parser: textPacketParser,
    // A join with looks and a token is well under 8 KB; nothing a player sends needs more.
    maxHttpBufferSize: 16 * 1024,
    // Snapshots repeat most of their bytes from one to the next; per-connection compression with
    // a small window keeps a player's stream near a tenth of its raw size. Level 6 writes states
    // about 9 % smaller than level 4 on a recorded match; the extra work runs on zlib's threads, not
    // the one that steps the rooms. A larger window or memLevel would save little more and cost each
    // connection two to three times the memory.
    perMessageDeflate: {
      threshold: 256,
      zlibDeflateOptions: { level: 6, memLevel: 7 },
      serverMaxWindowBits: 13,
      concurrencyLimit: 16,
    },
    cors: { origin: [...options.allowedOrigins] },
  });

  const transport: RoomTransport = {
    emit(socketId, event, ...args) {
      (io.to(socketId).emit as (e: string, ...a: unknown[]) => boolean)(event, ...args);
    },
    broadcast(channel, except, event, ...args) {
      const target = except.length > 0 ? io.to(channel).except([...except]) : io.to(channel);
      (target.emit as (e: string, ...a: unknown[]) => boolean)(event, ...args);
    },
    // The encoded state rides through Socket.IO as the message's one argument; the packet encoder
    // writes its text as the payload.
    emitState(socketId, state) {
      (io.to(socketId).emit as (e: string, ...a: unknown[]) => boolean)('state', state);
    },
    broadcastState(channel, except, state) {
      const target = except.length > 0 ? io.to(channel).except([...except]) : io.to(channel);
      (target.emit as (e: string, ...a: unknown[]) => boolean)('state', state);
    },
    enter(socketId, channel) {
      io.sockets.sockets.get(socketId)?.join(channel);
    },
    leave(socketId, channel) {
      io.sockets.sockets.get(socketId)?.leave(channel);
    },
    disconnect(socketId) {
      io.sockets.sockets.get(socketId)?.disconnect(true);
    },
    isBacklogged(socketId) {
      // One message on its way is normal; one more already waiting behind it means the connection
      // (or this process) is not keeping up.
      const conn = io.sockets.sockets.get(socketId)?.conn as { transport?: { writable?: boolean }; writeBuffer?: unknown[] } | undefined;
      return conn !== undefined && conn.transport?.writable === false && (conn.writeBuffer?.length ?? 0) > 0;
    },
  };

  const rooms = new RoomRegistry(options.timing, transport);
  const collector = new TickCollector();
  const clock = new GameClock((stepAt, dt) => {
    const started = performance.now();
    rooms.tick(stepAt, dt, (room, error) => log.error({ room: room.key, err: describe(error) }, 'room step failed'));
    options.onStep?.(performance.now() - started, rooms.size);
    collector.afterTick();
  }, now, options.stepsPerSecond);
  clock.start();

  const refuse = (socket: GameSocket, reason: JoinRefusal, amount = 0) => {
    socket.emit('join-refused', { amount, reason });
  };

  async function join(socket: GameSocket, raw: unknown): Promise<void> {
    if (socket.data.room || socket.data.joining) return; // one join per connection
    const parsed = parseJoin(raw);
    if (!parsed.ok) {
      refuse(socket, parsed.reason);
      return;
    }
    const request: JoinPayload = parsed.join;
    socket.data.joining = true;
    let verified;
    try {
      verified = await accounts.verify({
        economyToken: request.economyToken,
        accountSub: request.accountSub,
        boosters: request.boosters,
        bet: request.bet,
      });
    } finally {
      socket.data.joining = false;
    }
    if (!socket.connected) return;
    const room =
      request.roomCode !== undefined
        ? rooms.openPrivateRoom(request.roomCode, request.mode, request.withBots)
        : rooms.arenaRoomFor(request.mode, request.clientId);
    if (room.isFull && !room.hasClient(request.clientId)) {
      refuse(socket, 'room-full');
      return;
    }
    room.join(
      {
        clientId: request.clientId,
        name: request.name,
        appearance: wearableAppearance(request.appearance, verified.ownedItems),
        perks: verified.boosters.extraSize || verified.boosters.shield || verified.boosters.magnet ? verified.boosters : null,
        sub: verified.sub,
      },
      socket.id,
      now(),
    );
    socket.data.room = room;
  }

  io.on('connection', (raw) => {
    const socket = raw as GameSocket;
    socket.data = { room: null, joining: false, guard: new FloodGuard(options.messagesPerSecond ?? 240, options.messageBurst ?? 480, now()) };

    socket.use((_packet, next) => {
      const verdict = socket.data.guard.take(now());
      if (verdict === 'ok') next();
      else if (verdict === 'abusive') {
        log.warn({ socket: socket.id }, 'closing a flooding connection');
        socket.disconnect(true);
      }
      // A dropped message simply never reaches a handler.
    });

    const safely =
      <A extends unknown[]>(name: string, handler: (...args: A) => void | Promise<void>) =>
      (...args: A) => {
        try {
          const result = handler(...args);
          if (result instanceof Promise) result.catch((error) => log.error({ event: name, err: describe(error) }, 'message failed'));
        } catch (error) {
          log.error({ event: name, err: describe(error) }, 'message failed');
        }
      };

    socket.on('join', safely('join', (payload: unknown) => join(socket, payload)));
    socket.on(
      'input',
      safely('input', (payload: unknown) => {
        const room = socket.data.room;
        if (!room) return;
        const input = parseInput(payload, room.match?.config.worldSize ?? defaultConfig.worldSize);
        if (input) room.input(socket.id, input, now());
      }),
    );
    socket.on(
      'set-room-config',
      safely('set-room-config', (payload: unknown) => {
        const change = parseRoomConfigChange(payload);
        if (change) socket.data.room?.setConfig(socket.id, change, now());
      }),
    );
    socket.on('start-match', safely('start-match', () => socket.data.room?.startMatch(socket.id, now())));
    socket.on('leave-as-spectator', safely('leave-as-spectator', () => socket.data.room?.leaveAsSpectator(socket.id, now())));
    socket.on(
      'friend-status',
      safely('friend-status', async (...args: unknown[]) => {
        const ack = args[args.length - 1];
        if (typeof ack !== 'function') return;
        const room = socket.data.room;
        const me = room?.memberOfSocket(socket.id);
        let answer = ackTimeoutAnswer;
        if (room && me) {
          const others = room.subjectsByHole();
          others.delete(me.holeId);
          answer = await accounts.friendStatus(me.sub, others).catch(() => ackTimeoutAnswer);
        }
        (ack as (a: FriendStatusAnswer) => void)(answer);
      }),
    );
    socket.on(
      'friend-add',
      safely('friend-add', async (...args: unknown[]) => {
        const ack = args[args.length - 1];
        if (typeof ack !== 'function') return;
        const request = parseFriendAdd(args[0]);
        const room = socket.data.room;
        const me = room?.memberOfSocket(socket.id);
        let result = 'error';
        if (request && room && me && request.playerId !== me.holeId) {
          const other = room.subjectsByHole().get(request.playerId) ?? null;
          result = await accounts.addFriend(me.sub, other).catch(() => 'error');
        }
        (ack as (a: FriendAddAnswer) => void)({ result });
      }),
    );
    socket.on('disconnect', () => {
      try {
        socket.data.room?.detach(socket.id, now());
      } catch (error) {
        log.error({ err: describe(error) }, 'disconnect failed');
      }
      socket.data.room = null;
    });
  });

  return {
    io,
    rooms,
    async close() {
      clock.stop();
      io.local.disconnectSockets(true);
      io.engine.close();
    },
  };
}

function describe(error: unknown): { message: string; stack?: string } {
  return error instanceof Error ? { message: error.message, stack: error.stack } : { message: String(error) };
}
