// How a room reaches its players when some of them are connected to other nodes: players of this
// node as ever, the others through the room's channel, where every state goes once as its ready
// WebSocket frame and the players' nodes write those bytes to their own connections. Socket.IO's adapter is not used
// for states: its encoder would turn the pre-written text into an object again.
import type { RoomTransport } from '../rooms/transport';
import { channels, type ClusterBus } from './bus';
import { clockMs, eventRoomFrame, leaveRoomFrame, stateRoomFrame } from './clusterFrames';

/** A player of a room here whose connection is on another node. */
export interface RemoteMember {
  node: string;
  /** The room's key once seated; null while the join is under way. */
  room: string | null;
  /** The player left (or dropped) before the join was done. */
  gone: boolean;
}

export class ClusterTransport implements RoomTransport {
  readonly remote = new Map<string, RemoteMember>();
  /** Remote players entered per room: rooms without any publish nothing. */
  private readonly remoteCount = new Map<string, number>();

  constructor(
    private readonly local: RoomTransport,
    private readonly bus: ClusterBus,
  ) {}

  hasRemote(roomKey: string): boolean {
    return (this.remoteCount.get(roomKey) ?? 0) > 0;
  }

  emit: RoomTransport['emit'] = (socketId, event, ...args) => {
    const member = this.remote.get(socketId);
    if (!member) this.local.emit(socketId, event, ...args);
    else if (member.room !== null) this.bus.publish(channels.room(member.room), eventRoomFrame(this.bus.nodeId, clockMs(), [socketId], [], event, args));
  };

  broadcast: RoomTransport['broadcast'] = (channel, except, event, ...args) => {
    this.local.broadcast(channel, except, event, ...args);
    if (this.hasRemote(channel)) this.bus.publish(channels.room(channel), eventRoomFrame(this.bus.nodeId, clockMs(), null, except, event, args));
  };

  emitState: RoomTransport['emitState'] = (socketId, state) => {
    const member = this.remote.get(socketId);
    if (!member) this.local.emitState(socketId, state);
    else if (member.room !== null) this.bus.publish(channels.room(member.room), stateRoomFrame(this.bus.nodeId, clockMs(), [socketId], [], state.json));
  };

  broadcastState: RoomTransport['broadcastState'] = (channel, except, state) => {
    this.local.broadcastState(channel, except, state);
    if (this.hasRemote(channel)) this.bus.publish(channels.room(channel), stateRoomFrame(this.bus.nodeId, clockMs(), null, except, state.json));
  };

  enter(socketId: string, channel: string): void {
    const member = this.remote.get(socketId);
    if (!member) return this.local.enter(socketId, channel);
    if (member.room === channel) return;
    member.room = channel;
    this.remoteCount.set(channel, (this.remoteCount.get(channel) ?? 0) + 1);
  }

  leave(socketId: string, channel: string): void {
    const member = this.remote.get(socketId);
    if (!member) return this.local.leave(socketId, channel);
    if (member.room !== channel) return;
    this.bus.publish(channels.room(channel), leaveRoomFrame(this.bus.nodeId, clockMs(), [socketId]));
    member.room = null;
    const left = (this.remoteCount.get(channel) ?? 1) - 1;
    if (left > 0) this.remoteCount.set(channel, left);
    else this.remoteCount.delete(channel);
  }

  disconnect(socketId: string): void {
    const member = this.remote.get(socketId);
    if (!member) return this.local.disconnect(socketId);
    this.bus.publish(channels.node(member.node), JSON.stringify({ t: 'disconnect', from: this.bus.nodeId, sock: socketId }));
  }

  isBacklogged(socketId: string): boolean {
    // A remote player's own node skips the states its connection cannot take and asks for a full one.
    return this.remote.has(socketId) ? false : this.local.isBacklogged(socketId);
  }
}
