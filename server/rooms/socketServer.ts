// The game server's Socket.IO server on the service's own HTTP server, and the transport rooms reach
// their players through. WebSocket only: every player speaks it, and it spares the polling fallback's
// sticky sessions.
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import type { ClientToServerEvents, ServerToClientEvents } from '../../client/src/wire/protocol';
import type { GameConnection } from './gameConnections';
import type { Room } from './room';
import { isConnectionBacklogged, StateFrame, writeStateFrame } from './stateFrames';
import type { EncodedState } from './stateText';
import { textPacketParser } from './textPacketParser';
import type { RoomTransport, ServerEvent, ServerEventArgs } from './transport';

/** What the server sends: the wire's events, with states already written as JSON text (stateText.ts). */
export type ServerWireEvents = Omit<ServerToClientEvents, 'state'> & { state: (payload: EncodedState) => void };

export interface SocketData {
  room: Room | null;
  joining: boolean;
  /** Seated in a room another node of the cluster holds: what the player sends is forwarded there. */
  remote: boolean;
  /** The connection underneath, shared by every game socket it opens. */
  connection: GameConnection;
}

export type GameIo = Server<ClientToServerEvents, ServerWireEvents, Record<string, never>, SocketData>;
export type GameSocket = Socket<ClientToServerEvents, ServerWireEvents, Record<string, never>, SocketData>;

/**
 * `refusalOf` answers why an upgrade may not become a game connection, or null; the `cors` option
 * below covers only Socket.IO's HTTP requests, never the WebSocket upgrade.
 */
export function createSocketServer(httpServer: HttpServer, allowedOrigins: readonly string[], refusalOf: (request: IncomingMessage) => string | null): GameIo {
  return new Server<ClientToServerEvents, ServerWireEvents, Record<string, never>, SocketData>(httpServer, {
    transports: ['websocket'],
    serveClient: false,
    parser: textPacketParser,
    // A join with looks and a token is well under 8 KB; nothing a player sends needs more.
    maxHttpBufferSize: 16 * 1024,
    // No per-connection compression: a state is written once per room in a compact form that needs
    // none (client/src/wire/stateWire.ts), while compressing it for every player cost the room's
    // state once per player, and inflating every input from a browser cost as much again.
    perMessageDeflate: false,
    cors: { origin: [...allowedOrigins] },
    allowRequest(request, answer) {
      const refusal = refusalOf(request);
      // The refusal travels as the upgrade's answer body, in the service's error shape.
      answer(refusal === null ? null : JSON.stringify({ error: refusal }), refusal === null);
    },
  });
}

/**
 * Socket.IO decorates every event's arguments for acknowledgements, which TypeScript cannot see through
 * for an event chosen by a type parameter. No event the server sends takes one, so the arguments are the
 * wire's own: this is the one place that says so.
 */
interface WireEmitter {
  emit<E extends ServerEvent>(event: E, ...args: ServerEventArgs<E>): boolean;
}
const wireEmitter = (target: ReturnType<GameIo['to']>): WireEmitter => target as unknown as WireEmitter;

export function roomTransportOf(io: GameIo): RoomTransport {
  const ownFrames = new WeakMap<EncodedState, StateFrame>();
  const toChannel = (channel: string, except: readonly string[]) => (except.length > 0 ? io.to(channel).except([...except]) : io.to(channel));
  return {
    emit(socketId, event, ...args) {
      wireEmitter(io.to(socketId)).emit(event, ...args);
    },
    broadcast(channel, except, event, ...args) {
      wireEmitter(toChannel(channel, except)).emit(event, ...args);
    },
    // A state's frame is built once and written to each player's connection as it is (stateFrames.ts).
    // Players catching up together are handed the same state: it is framed once for them too.
    emitState(socketId, state) {
      const socket = io.sockets.sockets.get(socketId);
      if (!socket) return;
      let frame = ownFrames.get(state);
      if (frame === undefined) ownFrames.set(state, (frame = new StateFrame(state)));
      writeStateFrame(socket, frame);
    },
    broadcastState(channel, except, state) {
      const ids = io.sockets.adapter.rooms.get(channel);
      if (!ids) return;
      const frame = new StateFrame(state);
      const skipped = except.length > 0 ? new Set(except) : null;
      for (const id of ids) {
        if (skipped?.has(id)) continue;
        const socket = io.sockets.sockets.get(id);
        if (socket) writeStateFrame(socket, frame);
      }
    },
    enter(socketId, channel) {
      void io.sockets.sockets.get(socketId)?.join(channel);
    },
    leave(socketId, channel) {
      void io.sockets.sockets.get(socketId)?.leave(channel);
    },
    disconnect(socketId) {
      io.sockets.sockets.get(socketId)?.disconnect(true);
    },
    isBacklogged(socketId) {
      const socket = io.sockets.sockets.get(socketId);
      return socket !== undefined && isConnectionBacklogged(socket);
    },
  };
}
