// How a room reaches its players when some of them are connected to other nodes: players of this
// node as ever, the others through their own node's channel, where every state goes once per node
// as its ready WebSocket frame and the players' nodes write those bytes to their own connections.
// Socket.IO's adapter is not used for states: its encoder would turn the pre-written text into an
// object again.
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
  /** Per room, the nodes its remote players are on and how many of them each: rooms without any publish nothing. */
  private readonly remoteNodes = new Map<string, Map<string, number>>();

  constructor(
    private readonly local: RoomTransport,
    private readonly bus: ClusterBus,
  ) {}

  hasRemote(roomKey: string): boolean {
    return this.remoteNodes.has(roomKey);
  }

  /** One frame for the whole room goes to every node with players of it. */
  private toNodes(roomKey: string, frame: Buffer): void {
    const nodes = this.remoteNodes.get(roomKey);
    if (nodes) for (const node of nodes.keys()) this.bus.publish(channels.node(node), frame);
  }

  emit: RoomTransport['emit'] = (socketId, event, ...args) => {
    const member = this.remote.get(socketId);
    if (!member) this.local.emit(socketId, event, ...args);
    else if (member.room !== null) this.bus.publish(channels.node(member.node), eventRoomFrame(this.bus.nodeId, clockMs(), member.room, [socketId], [], event, args));
  };

  broadcast: RoomTransport['broadcast'] = (channel, except, event, ...args) => {
    this.local.broadcast(channel, except, event, ...args);
    if (this.hasRemote(channel)) this.toNodes(channel, eventRoomFrame(this.bus.nodeId, clockMs(), channel, null, except, event, args));
  };

  emitState: RoomTransport['emitState'] = (socketId, state) => {
    const member = this.remote.get(socketId);
    if (!member) this.local.emitState(socketId, state);
    else if (member.room !== null) this.bus.publish(channels.node(member.node), stateRoomFrame(this.bus.nodeId, clockMs(), member.room, [socketId], [], state.json));
  };

  broadcastState: RoomTransport['broadcastState'] = (channel, except, state) => {
    this.local.broadcastState(channel, except, state);
    if (this.hasRemote(channel)) this.toNodes(channel, stateRoomFrame(this.bus.nodeId, clockMs(), channel, null, except, state.json));
  };

  enter(socketId: string, channel: string): void {
    const member = this.remote.get(socketId);
    if (!member) return this.local.enter(socketId, channel);
    if (member.room === channel) return;
    member.room = channel;
    let nodes = this.remoteNodes.get(channel);
    if (!nodes) this.remoteNodes.set(channel, (nodes = new Map<string, number>()));
    nodes.set(member.node, (nodes.get(member.node) ?? 0) + 1);
  }

  leave(socketId: string, channel: string): void {
    const member = this.remote.get(socketId);
    if (!member) return this.local.leave(socketId, channel);
    if (member.room !== channel) return;
    this.bus.publish(channels.node(member.node), leaveRoomFrame(this.bus.nodeId, clockMs(), channel, [socketId]));
    member.room = null;
    this.uncount(channel, member.node);
  }

  /** A remote player this node no longer serves (it detached or left): its node gets no more of the room's frames for it. */
  forget(socketId: string): void {
    const member = this.remote.get(socketId);
    if (!member) return;
    this.remote.delete(socketId);
    if (member.room !== null) this.uncount(member.room, member.node);
  }

  private uncount(roomKey: string, node: string): void {
    const nodes = this.remoteNodes.get(roomKey);
    const left = (nodes?.get(node) ?? 1) - 1;
    if (left > 0) nodes!.set(node, left);
    else {
      nodes?.delete(node);
      if (nodes?.size === 0) this.remoteNodes.delete(roomKey);
    }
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
