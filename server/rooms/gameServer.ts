// The game server: the Socket.IO server on the service's own HTTP server, every connection wired to
// its player's room, and the clock that steps all rooms.
import type { Server as HttpServer } from 'node:http';
import { noAccounts, type AccountsBridge } from './accountsBridge';
import { GameClock } from './clock';
import { memoryCountingWindows, type CountingWindows } from '../limits/countingWindows';
import { describeError, type GameLog } from './gameLog';
import { GameConnections, type EngineConnection } from './gameConnections';
import { wirePlayerSocket } from './playerSocket';
import type { ReplayKeeper, RoomTiming } from './room';
import { RoomRegistry } from './rooms';
import { createSocketServer, roomTransportOf, type GameIo } from './socketServer';
import { TickCollector } from './tickCollector';
import type { ClusterBus } from '../cluster/bus';
import { ClusterNode } from '../cluster/clusterNode';
import { ClusterTransport } from '../cluster/clusterTransport';

export type { GameLog } from './gameLog';

/** What one caller address may take of the game server. */
export interface AddressLimits {
  connectionsPerAddress: number;
  newRoomsPerMinute: number;
  unknownCodesPerMinute: number;
  roomSeatsPerAddress: number;
  /** A connection that has not joined by then is closed. */
  joinTimeoutMs: number;
}

export interface GameServerOptions {
  timing: RoomTiming;
  limits: AddressLimits;
  allowedOrigins: readonly string[];
  /** Read callers' addresses from X-Forwarded-For (only behind our own proxy). */
  trustProxy: boolean;
  /** Where the per-minute counts per address are kept (this process's memory by default). */
  windows?: CountingWindows;
  accounts?: AccountsBridge;
  /** Where every room's finished match goes as a replay (nowhere by default). */
  replays?: ReplayKeeper;
  log: GameLog;
  now?: () => number;
  /** Called after every clock slot with how long stepping its group of rooms took. */
  onStep?: (durationMs: number, rooms: number, group: number, groups: number) => void;
  /** Called just before every clock slot's step. */
  onStepStart?: (group: number) => void;
  /** Simulation steps per second (30). */
  stepsPerSecond?: number;
  /** Groups of rooms stepped at evenly spaced times of each step period (1: all rooms at once). */
  stepGroups?: number;
  /** Messages per second and connection, with a burst on top. */
  messagesPerSecond?: number;
  messageBurst?: number;
  /** Rooms shared with other nodes through Redis; without it every room is this process's. */
  cluster?: {
    bus: ClusterBus;
    ttlMs: number;
    /** Another node stopped answering: what it left open is cleaned up. */
    onNodeGone?: (nodeId: string) => Promise<void>;
  };
}

export interface GameServer {
  io: GameIo;
  rooms: RoomRegistry;
  /** The subjects among these that are in a room right now. */
  subjectsOnline(subs: readonly string[]): Set<string>;
  /** Whether this subject is a member of the private room with this code. */
  isInPrivateRoom(sub: string, roomCode: string): boolean;
  /** A deleted account: its players lose the identity. */
  forgetSubject(sub: string): void;
  /** Settles once the game server takes players (a cluster node has joined its cluster). */
  ready: Promise<void>;
  /** This node in its cluster, or null for a single process. */
  cluster: ClusterNode | null;
  close(): Promise<void>;
}

export function attachGameServer(httpServer: HttpServer, options: GameServerOptions): GameServer {
  const now = options.now ?? Date.now;
  const log = options.log;
  const { limits } = options;
  const messagesPerSecond = options.messagesPerSecond ?? 240;
  const connections = new GameConnections({
    allowedOrigins: options.allowedOrigins,
    trustProxy: options.trustProxy,
    connectionsPerAddress: limits.connectionsPerAddress,
    joinTimeoutMs: limits.joinTimeoutMs,
    messagesPerSecond,
    messageBurst: options.messageBurst ?? messagesPerSecond * 2,
    now,
  });
  const io = createSocketServer(httpServer, options.allowedOrigins, (request) => connections.refusalOf(request));
  io.engine.on('connection', (connection: EngineConnection) => connections.opened(connection));
  const accounts = options.accounts ?? noAccounts;
  const localTransport = roomTransportOf(io);
  const clusterTransport = options.cluster ? new ClusterTransport(localTransport, options.cluster.bus) : null;
  const stepGroups = options.stepGroups ?? 1;
  const rooms = new RoomRegistry(options.timing, clusterTransport ?? localTransport, { accounts, log, replays: options.replays }, stepGroups);
  const collector = new TickCollector();
  const clock = new GameClock(
    (stepAt, dt, group) => {
      options.onStepStart?.(group);
      const started = performance.now();
      rooms.tick(
        stepAt,
        dt,
        (room, error, dropped) => log.error({ room: room.key, err: describeError(error) }, dropped ? 'room step keeps failing; the room is closed' : 'room step failed'),
        stepGroups > 1 ? group : -1,
      );
      options.onStep?.(performance.now() - started, rooms.size, group, stepGroups);
      // What the group's rooms publish for players on other nodes leaves now, before the node reads on.
      options.cluster?.bus.flush();
      collector.afterTick();
    },
    now,
    options.stepsPerSecond,
    stepGroups,
  );
  clock.start();

  const context: Parameters<typeof wirePlayerSocket>[1] = {
    rooms,
    accounts,
    log,
    now,
    connections,
    windows: options.windows ?? memoryCountingWindows({ 'new-room': limits.newRoomsPerMinute, 'unknown-code': limits.unknownCodesPerMinute }),
    seatsPerAddress: limits.roomSeatsPerAddress,
  };
  let cluster: ClusterNode | null = null;
  if (options.cluster && clusterTransport) {
    cluster = new ClusterNode({ bus: options.cluster.bus, transport: clusterTransport, rooms, io, context, log, ttlMs: options.cluster.ttlMs, onNodeGone: options.cluster.onNodeGone, now });
    const node = cluster;
    context.placement = node;
    context.cluster = node;
    context.onSeated = (room, clientId) => node.afterSeat(room, clientId);
  }
  const ready = cluster ? cluster.start() : Promise.resolve();
  io.use((socket, next) => {
    const verdict = connections.enter(socket.conn);
    if (verdict === 'ok') next();
    else if (verdict === 'busy') next(new Error('one game per connection'));
    else {
      log.warn({ address: connections.of(socket.conn)?.address }, 'closing a connection that keeps re-entering the game');
      next(new Error('too many entries'));
      socket.conn.close();
    }
  });
  io.on('connection', (socket) => wirePlayerSocket(socket, context));

  return {
    io,
    rooms,
    ready,
    cluster,
    subjectsOnline: (subs) => (cluster ? cluster.subjectsOnline(subs, rooms.subjectsOnline(subs)) : rooms.subjectsOnline(subs)),
    isInPrivateRoom: (sub, code) => rooms.isInPrivateRoom(sub, code) || (cluster?.isInPrivateRoomElsewhere(sub, code) ?? false),
    forgetSubject: (sub) => {
      rooms.forgetSubject(sub);
      cluster?.forgetSubject(sub);
    },
    async close() {
      clock.stop();
      await cluster?.stop();
      io.local.disconnectSockets(true);
      io.engine.close();
      return Promise.resolve();
    },
  };
}
