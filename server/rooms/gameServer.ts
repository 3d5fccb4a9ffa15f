// The game server: the Socket.IO server on the service's own HTTP server, every connection wired to
// its player's room, and the clock that steps all rooms.
import type { Server as HttpServer } from 'node:http';
import { noAccounts, type AccountsBridge } from './accountsBridge';
import { GameClock } from './clock';
import { describeError, type GameLog } from './gameLog';
import { wirePlayerSocket } from './playerSocket';
import type { RoomTiming } from './room';
import { RoomRegistry } from './rooms';
import { createSocketServer, roomTransportOf, type GameIo } from './socketServer';
import { TickCollector } from './tickCollector';

export type { GameLog } from './gameLog';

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

export interface GameServer {
  io: GameIo;
  rooms: RoomRegistry;
  close(): Promise<void>;
}

export function attachGameServer(httpServer: HttpServer, options: GameServerOptions): GameServer {
  const now = options.now ?? Date.now;
  const log = options.log;
  const io = createSocketServer(httpServer, options.allowedOrigins);
  const rooms = new RoomRegistry(options.timing, roomTransportOf(io));
  const collector = new TickCollector();
  const clock = new GameClock(
    (stepAt, dt) => {
      const started = performance.now();
      rooms.tick(stepAt, dt, (room, error, dropped) =>
        log.error({ room: room.key, err: describeError(error) }, dropped ? 'room step keeps failing; the room is closed' : 'room step failed'),
      );
      options.onStep?.(performance.now() - started, rooms.size);
      collector.afterTick();
    },
    now,
    options.stepsPerSecond,
  );
  clock.start();

  const context = {
    rooms,
    accounts: options.accounts ?? noAccounts,
    log,
    now,
    messagesPerSecond: options.messagesPerSecond ?? 240,
    messageBurst: options.messageBurst ?? 480,
  };
  io.on('connection', (socket) => wirePlayerSocket(socket, context));

  return {
    io,
    rooms,
    close() {
      clock.stop();
      io.local.disconnectSockets(true);
      io.engine.close();
      return Promise.resolve();
    },
  };
}
