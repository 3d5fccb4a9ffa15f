// A room transport that records what a room sends instead of sending it, for rooms driven by hand.
import { StateDecoder } from '../../client/src/wire/stateDecoder';
import type { EncodedState } from './stateText';
import type { RoomTransport } from './transport';

export class RecordingTransport implements RoomTransport {
  sent: Array<{ to: string; event: string; payload: unknown }> = [];
  disconnected: string[] = [];
  emit(socketId: string, event: string, ...args: unknown[]) {
    this.sent.push({ to: socketId, event, payload: args[0] });
  }
  broadcast(channel: string, except: readonly string[], event: string, ...args: unknown[]) {
    this.sent.push({ to: `${channel} -${except.join(',')}`, event, payload: args[0] });
  }
  /** States are recorded as a client reads them, through one decoder for all (rooms here have one reader in step). */
  private readonly decoder = new StateDecoder();
  private decoded(state: EncodedState) {
    const decoded = this.decoder.decode(JSON.parse(state.json));
    if (!decoded.ok) throw new Error(`undecodable state: ${decoded.reason}`);
    return decoded.message;
  }
  emitState(socketId: string, state: EncodedState) {
    this.emit(socketId, 'state', this.decoded(state));
  }
  broadcastState(channel: string, except: readonly string[], state: EncodedState) {
    this.broadcast(channel, except, 'state', this.decoded(state));
  }
  enter() {}
  leave() {}
  disconnect(socketId: string) {
    this.disconnected.push(socketId);
  }
  isBacklogged() {
    return false;
  }
  events(name: string) {
    return this.sent.filter((m) => m.event === name);
  }
}
