// How a room reaches its players: by connection id, or all at once through the room's channel
// (one encoding of the message for every receiver).
import type { ServerToClientEvents } from '../../client/src/wire/protocol';
import type { EncodedState } from './stateText';

export type ServerEvent = keyof ServerToClientEvents;
export type ServerEventArgs<E extends ServerEvent> = Parameters<ServerToClientEvents[E]>;

export interface RoomTransport {
  emit<E extends ServerEvent>(socketId: string, event: E, ...args: ServerEventArgs<E>): void;
  /** To every connection in the channel except the listed ones. */
  broadcast<E extends ServerEvent>(channel: string, except: readonly string[], event: E, ...args: ServerEventArgs<E>): void;
  /** A "state" message whose payload is already written as JSON (stateText.ts). */
  emitState(socketId: string, state: EncodedState): void;
  broadcastState(channel: string, except: readonly string[], state: EncodedState): void;
  enter(socketId: string, channel: string): void;
  leave(socketId: string, channel: string): void;
  disconnect(socketId: string): void;
  /** The connection has not finished sending the previous message. */
  isBacklogged(socketId: string): boolean;
}
