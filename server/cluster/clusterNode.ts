// One game-server node of a cluster. Every room lives on one node; any node takes any player. The
// room directory in Redis says which node holds a room (renewed by each node's heartbeat, so the
// rooms of a node that dies expire with it); new rooms go to the least loaded node; private codes
// are claimed with SET NX before a room is made. A player whose room is elsewhere stays connected
// here: this node forwards what they send to the room's node and writes the room's states, which
// arrive on this node's own channel as ready frames, to their connection.
import { defaultConfig } from '../../client/src/rules';
import { parseFriendAdd, parseInput, parseJoin, parseRoomConfigChange, type FriendStatusAnswer, type JoinPayload, type JoinRefusal } from '../../client/src/wire/protocol';
import { describeError, type GameLog } from '../rooms/gameLog';
import { askedEntry, newRoomRefusal, refuseJoin, seat, socketSeat, type JoinContext, type JoinPlacement, type JoinSeat } from '../rooms/playerJoin';
import type { Room } from '../rooms/room';
import type { RoomRegistry } from '../rooms/rooms';
import type { GameIo, GameSocket } from '../rooms/socketServer';
import { writeStateFrame } from '../rooms/stateFrames';
import { channels, keys, type ClusterBus } from './bus';
import { clockMs, inputFrame, isInputFrame, isJsonMessage, isRoomFrame, readBundle, readEventBody, readInputFrame, readRoomFrame, type RoomFrame } from './clusterFrames';
import { ClusterTransport } from './clusterTransport';

/** What a player on this node sends to a room on another node. */
export type ForwardedKind = 'input' | 'config' | 'start' | 'spectate' | 'detach' | 'leave' | 'resync' | 'friend-status' | 'friend-add';
const forwardedKinds: readonly string[] = ['input', 'config', 'start', 'spectate', 'detach', 'leave', 'resync', 'friend-status', 'friend-add'];

/** A player of this node seated (or being seated) in a room of another node. */
export interface RemoteSeat {
  socket: GameSocket;
  node: string;
  room: string | null;
  joined: boolean;
  timer: NodeJS.Timeout | null;
  /**
   * A state was skipped for this player: the room's states that follow only say what changed since
   * the one it missed, so none reaches it until the full state its node asked for.
   */
  awaitingFull: boolean;
}

export interface ClusterNodeOptions {
  bus: ClusterBus;
  transport: ClusterTransport;
  rooms: RoomRegistry;
  io: GameIo;
  context: JoinContext;
  log: GameLog;
  /** How long rooms stay in the directory after the node's last heartbeat. */
  ttlMs: number;
  /** A node stopped answering (its open entries are paid back). */
  onNodeGone?: (nodeId: string) => Promise<void>;
  now?: () => number;
}

interface NodeLoad {
  rooms: number;
}

interface Presence {
  subs: string[];
  rooms: Record<string, string[]>;
}

/** Node ids as settings allow them; anything else on the wire is forged. */
const nodeIdPattern = /^[A-Za-z0-9_.-]{1,64}$/;
const socketIdPattern = /^[A-Za-z0-9_-]{1,64}$/;
const roomKeyPattern = /^(room|arena):[A-Za-z0-9_-]{1,64}$/;

const isText = (value: unknown, pattern: RegExp): value is string => typeof value === 'string' && pattern.test(value);

/** A directory value: the node that holds the room, null for no entry, false for one no node of ours wrote. */
export function directoryNode(raw: string | null): string | null | false {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'object' && value !== null && isText((value as { node?: unknown }).node, nodeIdPattern)) return (value as { node: string }).node;
  } catch {
    // forged below
  }
  return false;
}

const entryValue = (node: string) => JSON.stringify({ node });
const queueValue = (room: string, node: string) => JSON.stringify({ room, node });

/** Arena numbers each node takes at a time: rooms of different nodes never share a key. */
const arenaNumberBlock = 1_000_000;
/** How long a forwarded join may wait for the room's node. */
const forwardedJoinMs = 8000;
/** A room placed on a node reaches it within the forwarded join's wait, or never: till then its heartbeat may not lower the count. */
const placementGraceMs = forwardedJoinMs;
/** How long placements keep retrying while Redis is away. */
const placementRetryMs = 15000;

class RetryLater extends Error {}

export class ClusterNode implements JoinPlacement {
  private readonly bus: ClusterBus;
  private readonly transport: ClusterTransport;
  private readonly rooms: RoomRegistry;
  private readonly log: GameLog;
  private readonly now: () => number;
  private readonly me: string;
  /** Live nodes and their loads as of the last heartbeat. */
  private live = new Map<string, NodeLoad>();
  /** Nodes we seated players with, and since when the heartbeats have missed them (null: heard lately). */
  private readonly missingSince = new Map<string, number | null>();
  /** Nodes seen listed without a heartbeat: they stopped. */
  private readonly goneNodes = new Set<string>();
  private presence = new Map<string, Presence>();
  private readonly seats = new Map<string, RemoteSeat>();
  private readonly roomSeats = new Map<string, Set<string>>();
  private readonly waitingPlacements = new Map<string, (ok: boolean) => void>();
  private readonly asks = new Map<number, (answer: unknown) => void>();
  private askCounter = 0;
  private heartbeatTimer: NodeJS.Timeout | null = null;
  private arenaNumbersEnd = 0;
  private refillingNumbers = false;
  private placementsWaiting = false;
  /** Rooms whose directory entry another node holds, reported once each. */
  private readonly claimedElsewhere = new Set<string>();
  private stopped = false;
  private beating = false;
  private readonly ignoredSeen = new Map<string, { at: number; more: number }>();
  /** Times through Redis, kept while a load run measures them. */
  private hops: { up: number[]; down: number[] } | null = null;

  constructor(private readonly options: ClusterNodeOptions) {
    this.bus = options.bus;
    this.transport = options.transport;
    this.rooms = options.rooms;
    this.log = options.log;
    this.now = options.now ?? Date.now;
    this.me = options.bus.nodeId;
    this.rooms.onRoomChange = (room, made) => this.roomChanged(room, made);
  }

  async start(): Promise<void> {
    this.bus.onMessage((channel, message) => {
      try {
        this.received(channel, message);
      } catch (error) {
        this.log.error({ channel, err: describeError(error) }, 'cluster message failed');
      }
    });
    this.bus.onBack(() => this.afterOutage());
    await this.bus.listen(channels.node(this.me));
    await this.bus.listen(channels.all);
    await this.takeArenaNumbers();
    await this.heartbeat();
    const every = Math.max(200, Math.floor(this.options.ttlMs / 5));
    this.heartbeatTimer = setInterval(() => void this.heartbeat(), every);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    // Leaving on purpose: the directory forgets this node's rooms at once instead of after the expiry.
    if (this.bus.isUp) {
      try {
        const pipeline = this.bus.redis.pipeline();
        for (const room of this.rooms.all()) pipeline.dropEntry(keys.room(room.key), entryValue(this.me));
        pipeline.del(keys.live(this.me), keys.presence(this.me));
        pipeline.hdel(keys.loads, this.me);
        pipeline.hdel(keys.placedAt, this.me);
        await pipeline.exec();
      } catch {
        // the entries expire on their own
      }
    }
  }

  /** Starts (true) or stops keeping the times messages take through Redis; stopping answers them. */
  recordHops(on: boolean): { up: number[]; down: number[] } {
    const kept = this.hops ?? { up: [], down: [] };
    this.hops = on ? { up: [], down: [] } : null;
    return kept;
  }

  // ---- the directory ----

  private async takeArenaNumbers(): Promise<void> {
    const end = await this.bus.redis.incrby(keys.arenaNumbers, arenaNumberBlock);
    this.rooms.numberArenaRoomsFrom(end - arenaNumberBlock + 1);
    this.arenaNumbersEnd = end;
  }

  private roomChanged(room: Room, made: boolean): void {
    if (!this.bus.isUp) return; // the heartbeat writes it once Redis is back
    const value = entryValue(this.me);
    if (made) {
      this.bus.renew(keys.room(room.key), value, this.options.ttlMs).then(
        (answer) => this.checkClaim(room.key, answer),
        () => {},
      );
    } else {
      this.bus.drop(keys.room(room.key), value).catch(() => {});
      if (room.kind === 'arena') this.bus.drop(keys.queue(room.mode, room.entry), queueValue(room.key, this.me)).catch(() => {});
    }
  }

  private checkClaim(roomKey: string, answer: number | string): void {
    if (answer === 1 || this.claimedElsewhere.has(roomKey)) return;
    this.claimedElsewhere.add(roomKey);
    this.log.warn({ room: roomKey, claim: String(answer).slice(0, 200) }, 'another node claims a room of this node; the claim is ignored and the room plays on here');
  }

  private async heartbeat(): Promise<void> {
    // A slow Redis makes a heartbeat outlast its interval: the next one waits its turn.
    if (this.stopped || this.beating) return;
    this.beating = true;
    try {
      await this.beat();
    } finally {
      this.beating = false;
    }
  }

  private async beat(): Promise<void> {
    const ttl = this.options.ttlMs;
    const redis = this.bus.redis;
    try {
      const pipeline = redis.pipeline();
      const own = [...this.rooms.all()];
      const presence: Presence = { subs: [], rooms: {} };
      const subs = new Set<string>();
      for (const room of own) {
        pipeline.renewEntry(keys.room(room.key), entryValue(this.me), ttl);
        const roomSubs = [...room.subjectsByHole().values()];
        for (const sub of roomSubs) subs.add(sub);
        if (room.kind === 'private' && roomSubs.length > 0) presence.rooms[room.code] = roomSubs;
      }
      presence.subs = [...subs];
      for (const room of own) {
        if (room.kind !== 'arena') continue;
        const queue = keys.queue(room.mode, room.entry);
        if (room.isOpenForMatchmaking) pipeline.renewEntry(queue, queueValue(room.key, this.me), ttl);
        else pipeline.dropEntry(queue, queueValue(room.key, this.me));
      }
      pipeline.set(keys.live(this.me), JSON.stringify({ rooms: own.length }), 'PX', ttl);
      pipeline.setLoad(keys.loads, keys.placedAt, this.me, own.length, placementGraceMs);
      pipeline.set(keys.presence(this.me), JSON.stringify(presence), 'PX', ttl);
      pipeline.sadd(keys.nodes, this.me);
      pipeline.smembers(keys.nodes);
      const results = (await pipeline.exec()) ?? [];
      // A pipeline sent while Redis is away answers with errors instead of failing.
      const failed = results.find(([error]) => error);
      if (failed || results.length === 0) throw failed?.[0] ?? new Error('no answer');
      for (let i = 0; i < own.length; i++) {
        const [error, answer] = results[i] ?? [];
        if (!error) this.checkClaim(own[i].key, answer as number | string);
      }
      const members = (results.at(-1)?.[1] as string[] | undefined) ?? [];
      const ids = members.filter((id) => nodeIdPattern.test(id));
      const loads = ids.length > 0 ? await redis.mget(...ids.map(keys.live)) : [];
      const presences = ids.length > 0 ? await redis.mget(...ids.map(keys.presence)) : [];
      const live = new Map<string, NodeLoad>();
      const presenceByNode = new Map<string, Presence>();
      const gone: string[] = [];
      ids.forEach((id, i) => {
        const load = parseLoad(loads[i]);
        if (load === null) gone.push(id);
        else live.set(id, load);
        const seen = parsePresence(presences[i]);
        if (seen && id !== this.me) presenceByNode.set(id, seen);
      });
      live.set(this.me, { rooms: own.length });
      this.live = live;
      const heardAt = this.now();
      for (const id of live.keys()) {
        this.missingSince.set(id, null);
        this.goneNodes.delete(id);
      }
      for (const [id, since] of this.missingSince) if (!live.has(id) && since === null) this.missingSince.set(id, heardAt);
      this.presence = presenceByNode;
      for (const id of gone) await this.nodeGone(id);
      this.letGoOfDeadNodes();
      if (this.rooms.nextArenaNumber > this.arenaNumbersEnd - 1000 && !this.refillingNumbers) {
        this.refillingNumbers = true;
        await this.takeArenaNumbers().finally(() => (this.refillingNumbers = false));
      }
    } catch {
      // Redis is away: the bus has said so once; the next heartbeat tries again.
    }
  }

  private async nodeGone(id: string): Promise<void> {
    if (id === this.me) return;
    const known = this.goneNodes.has(id);
    this.goneNodes.add(id);
    if (known) return;
    // One node cleans up after it; the others only let its players go. It leaves the list once every
    // node's heartbeat has seen it gone.
    const sweeping = await this.bus.redis.set(keys.swept(id), this.me, 'PX', 60000, 'NX');
    if (sweeping !== 'OK') return;
    this.log.warn({ gone: id }, 'a node stopped answering; its rooms leave the directory');
    setTimeout(() => void this.bus.redis.multi().srem(keys.nodes, id).hdel(keys.loads, id).hdel(keys.placedAt, id).exec().catch(() => {}), 3 * this.options.ttlMs).unref();
    try {
      await this.options.onNodeGone?.(id);
    } catch (error) {
      this.log.error({ gone: id, err: describeError(error) }, 'could not clean up after a node that stopped');
    }
  }

  /**
   * A node listed without a heartbeat is gone. One missing from the list altogether is gone only
   * after a long while: after Redis lost its data, nodes list themselves again once they reconnect,
   * and while Redis is away nobody is missed.
   */
  private isGone(node: string): boolean {
    if (this.goneNodes.has(node)) return true;
    const since = this.missingSince.get(node);
    if (since === undefined) {
      // Heard of only through its messages so far (it came up after our last heartbeat): its clock starts now.
      this.missingSince.set(node, this.live.has(node) ? null : this.now());
      return false;
    }
    return since !== null && this.now() - since > 3 * this.options.ttlMs;
  }

  /** Players here in rooms of a node that is gone are let go, and come back to a live node; players there of a gone node drop. */
  private letGoOfDeadNodes(): void {
    for (const [socketId, seat] of this.seats) {
      if (!this.isGone(seat.node)) continue;
      this.log.info({ room: seat.room, gone: seat.node }, 'the room of a player here went with its node; the player is let go to come back');
      this.forgetSeat(socketId);
      seat.socket.disconnect(true);
    }
    for (const [socketId, member] of this.transport.remote) {
      if (!this.isGone(member.node)) continue;
      this.log.info({ room: member.room, gone: member.node, listedGone: this.goneNodes.has(member.node), missingSince: this.missingSince.get(member.node) ?? null }, 'a player of another node drops with its node');
      this.dropRemote(socketId, 'detach');
    }
  }

  private afterOutage(): void {
    this.resyncAcrossNodes();
    // Once more a moment later: the other nodes may be back a little after this one.
    setTimeout(() => this.resyncAcrossNodes(), 1000).unref();
    void this.heartbeat();
  }

  private resyncAcrossNodes(): void {
    if (this.stopped) return;
    // States sent while Redis was away never arrived: every player across nodes gets a full one next.
    for (const [socketId, member] of this.transport.remote) if (member.room !== null) this.rooms.get(member.room)?.resendFull(socketId);
    for (const seatRecord of this.seats.values()) {
      if (!seatRecord.joined) continue;
      seatRecord.awaitingFull = true;
      this.forward(seatRecord.socket, 'resync');
    }
  }

  // ---- placement (this node takes a join) ----

  async join(socket: GameSocket, request: JoinPayload, asked: number): Promise<void> {
    const started = this.now();
    for (;;) {
      try {
        const target = await this.targetFor(socket, request);
        if (target === null) return; // refused
        if (this.placementsWaiting) {
          this.placementsWaiting = false;
          this.log.warn({}, 'placements go on again');
        }
        if (target.node === this.me) await seat(socketSeat(socket), request, asked, this.options.context, target.hint);
        else await this.forwardJoin(socket, request, target.node, target.hint);
        return;
      } catch (error) {
        if (!(error instanceof RetryLater) && this.bus.isUp) {
          this.log.error({ err: describeError(error) }, 'a placement failed');
          if (socket.connected) refuseJoin(socket, 'unavailable');
          return;
        }
        if (!this.placementsWaiting) {
          this.placementsWaiting = true;
          this.log.warn({}, 'Redis is unavailable: new placements wait and retry');
        }
        if (!socket.connected) return;
        if (this.now() - started > placementRetryMs) {
          refuseJoin(socket, 'unavailable');
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
    }
  }

  private isLive(node: string): boolean {
    return this.live.has(node);
  }

  /**
   * The live node with the fewest rooms (this one on a tie). The counts live in Redis and every
   * placement adds its room there at once, so a burst of new rooms from players on every node
   * spreads evenly before the next heartbeat; each node counted only its own placements before,
   * and a burst piled half again as many rooms on one node as on another.
   */
  private async leastLoaded(): Promise<string> {
    const candidates = [this.me, ...[...this.live.keys()].filter((id) => id !== this.me)];
    try {
      const chosen = await this.bus.place(candidates);
      if (candidates.includes(chosen)) {
        const load = this.live.get(chosen);
        if (load) load.rooms += 1;
        return chosen;
      }
    } catch {
      // Redis did not answer: this node's own view decides.
    }
    return this.leastLoadedHere();
  }

  private unplace(node: string): void {
    const load = this.live.get(node);
    if (load && load.rooms > 0) load.rooms -= 1;
    this.bus.unplace(node).catch(() => {});
  }

  private leastLoadedHere(): string {
    let best = this.me;
    let bestRooms = this.live.get(this.me)?.rooms ?? 0;
    for (const [id, load] of this.live) {
      if (load.rooms < bestRooms) {
        best = id;
        bestRooms = load.rooms;
      }
    }
    const load = this.live.get(best);
    if (load) load.rooms += 1;
    return best;
  }

  /** The node a room's entry names when it is one we trust; a forged or stale entry is removed and reported. */
  private async roomNode(roomKey: string): Promise<string | null> {
    const redis = this.bus.redis;
    if (!this.bus.isUp) throw new RetryLater();
    const raw = await redis.get(keys.room(roomKey));
    const node = directoryNode(raw);
    if (node === null) return null;
    if (node !== false && this.isLive(node)) return node;
    // A node that started after our last heartbeat is not in our list yet: its own heartbeat decides.
    if (node !== false && (await redis.exists(keys.live(node))) === 1) return node;
    this.log.warn({ room: roomKey, entry: (raw ?? '').slice(0, 200) }, node === false ? 'ignored a forged directory entry' : 'ignored a stale directory entry');
    await this.bus.drop(keys.room(roomKey), raw!);
    return null;
  }

  private async targetFor(socket: GameSocket, request: JoinPayload): Promise<{ node: string; hint?: string } | null> {
    const redis = this.bus.redis;
    if (request.roomCode !== undefined) {
      const roomKey = `room:${request.roomCode}`;
      const holder = await this.roomNode(roomKey);
      if (holder !== null) return { node: holder };
      const refusal = await newRoomRefusal(socket.data.connection.address, this.options.context);
      if (refusal !== null) {
        refuseJoin(socket, refusal);
        return null;
      }
      const node = await this.leastLoaded();
      const claimed = await redis.set(keys.room(roomKey), entryValue(node), 'PX', this.options.ttlMs, 'NX');
      if (claimed === 'OK') return { node };
      // A player of another node claimed the code first (a room's players often join at the same
      // moment): the room counted for `node` is not made there, and a count left standing would
      // steer the next rooms of a burst away from a node that has fewer.
      this.unplace(node);
      const winner = await this.roomNode(roomKey);
      if (winner !== null) return { node: winner };
      throw new RetryLater();
    }
    const back = await redis.get(keys.client(request.clientId));
    if (back !== null && roomKeyPattern.test(back) && back.startsWith('arena:')) {
      const holder = await this.roomNode(back);
      if (holder !== null) return { node: holder, hint: back };
    }
    const queued = parseQueue(await redis.get(keys.queue(request.mode, request.bet ?? 0)));
    if (queued) {
      const holder = await this.roomNode(queued.room);
      if (holder !== null) return { node: holder, hint: queued.room };
    }
    return { node: await this.leastLoaded() };
  }

  private async forwardJoin(socket: GameSocket, request: JoinPayload, node: string, hint: string | undefined): Promise<void> {
    const seatRecord: RemoteSeat = { socket, node, room: null, joined: false, timer: null, awaitingFull: false };
    const existing = this.seats.get(socket.id);
    if (existing) this.forgetSeat(socket.id);
    this.seats.set(socket.id, seatRecord);
    socket.data.remote = true;
    seatRecord.timer = setTimeout(() => {
      if (seatRecord.joined || this.seats.get(socket.id) !== seatRecord) return;
      this.log.warn({ to: node }, 'a forwarded join got no answer');
      this.forgetSeat(socket.id);
      refuseJoin(socket, 'unavailable');
    }, forwardedJoinMs);
    this.toNode(node, { t: 'join', sock: socket.id, address: socket.data.connection.address, join: request, hint });
  }

  private forgetSeat(socketId: string): void {
    const seatRecord = this.seats.get(socketId);
    if (!seatRecord) return;
    this.seats.delete(socketId);
    if (seatRecord.timer) clearTimeout(seatRecord.timer);
    seatRecord.socket.data.remote = false;
    if (seatRecord.room !== null) {
      const inRoom = this.roomSeats.get(seatRecord.room);
      inRoom?.delete(socketId);
      if (inRoom && inRoom.size === 0) this.roomSeats.delete(seatRecord.room);
    }
  }

  /** A player here seated in a room elsewhere sends something to it. */
  forward(socket: GameSocket, kind: ForwardedKind, payload?: unknown, ack?: (answer: unknown) => void): void {
    const seatRecord = this.seats.get(socket.id);
    if (!seatRecord) return;
    let ask: number | undefined;
    if (ack) {
      ask = ++this.askCounter;
      const timer = setTimeout(() => {
        if (this.asks.delete(ask!)) ack(null);
      }, 5000);
      this.asks.set(ask, (answer) => {
        clearTimeout(timer);
        ack(answer);
      });
    }
    if (kind === 'input') {
      // Read here only as far as the frame needs; the room's node keeps the target inside its world.
      const input = parseInput(payload, Number.POSITIVE_INFINITY);
      if (input && seatRecord.room !== null) {
        const steer = input.kind === 'stop' ? { stop: true as const } : { targetPosition: input.target, boost: input.boost };
        this.bus.publish(channels.node(seatRecord.node), inputFrame(this.me, clockMs(), seatRecord.room, socket.id, steer));
      }
      return;
    }
    this.toNode(seatRecord.node, { t: 'in', room: seatRecord.room, sock: socket.id, kind, payload, ask });
    if (kind === 'detach' || kind === 'leave') this.forgetSeat(socket.id);
  }

  private toNode(node: string, message: Record<string, unknown>): void {
    this.bus.publish(channels.node(node), JSON.stringify({ ...message, from: this.me }));
  }

  // ---- what arrives ----

  private received(channel: string, message: Buffer): void {
    if (channel === channels.node(this.me)) {
      if (isJsonMessage(message)) this.fromNode(message.toString('utf8'));
      else for (const frame of readBundle(message) ?? [message]) this.frameFromNode(frame);
    } else if (channel === channels.all) this.fromAll(message.toString('utf8'));
  }

  /** One of the binary frames on this node's channel: a steering input for a room here, or a room's message for players here. */
  private frameFromNode(bytes: Buffer): void {
    if (isInputFrame(bytes)) this.inputFromNode(bytes);
    else if (isRoomFrame(bytes)) this.fromRoom(bytes);
    else this.ignored('ignored a malformed cluster message', { channel: channels.node(this.me) });
  }

  /** Each kind of ignored message is logged once, then at most every ten seconds with how many came meanwhile. */
  private ignored(what: string, details: object): void {
    const now = this.now();
    const seen = this.ignoredSeen.get(what);
    if (seen && now - seen.at < 10000) {
      seen.more += 1;
      return;
    }
    this.ignoredSeen.set(what, { at: now, more: 0 });
    this.log.warn(seen && seen.more > 0 ? { ...details, alsoIgnored: seen.more } : details, what);
  }

  private fromAll(text: string): void {
    const message = parseObject(text);
    if (!message || !isText(message.from, nodeIdPattern) || message.t !== 'forget' || typeof message.sub !== 'string' || message.sub.length > 256) {
      this.ignored('ignored a malformed cluster message', { channel: channels.all });
      return;
    }
    if (message.from !== this.me) this.rooms.forgetSubject(message.sub);
  }

  /** A deleted account: every node's rooms forget it. */
  forgetSubject(sub: string): void {
    this.bus.publish(channels.all, JSON.stringify({ t: 'forget', from: this.me, sub }));
  }

  private fromNode(text: string): void {
    const message = parseObject(text);
    const from = message?.from;
    if (!message || !isText(from, nodeIdPattern) || from === this.me) {
      this.ignored('ignored a malformed cluster message', { channel: channels.node(this.me) });
      return;
    }
    switch (message.t) {
      case 'join':
        void this.remoteJoin(from, message);
        return;
      case 'in':
        this.remoteMessage(from, message);
        return;
      case 'place':
        this.placeSeat(from, message);
        return;
      case 'placed': {
        const sock = message.sock;
        const waiting = typeof sock === 'string' ? this.waitingPlacements.get(`${from}/${sock}`) : undefined;
        if (waiting) waiting(true);
        return;
      }
      case 'refused':
        this.seatRefused(from, message);
        return;
      case 'answer': {
        const resolve = typeof message.ask === 'number' ? this.asks.get(message.ask) : undefined;
        if (resolve) {
          this.asks.delete(message.ask as number);
          resolve(message.answer);
        }
        return;
      }
      case 'disconnect': {
        const seatRecord = typeof message.sock === 'string' ? this.seats.get(message.sock) : undefined;
        if (seatRecord && seatRecord.node === from) seatRecord.socket.disconnect(true);
        else this.ignored('ignored a message about a player this node does not seat there', { from, kind: 'disconnect' });
        return;
      }
      default:
        this.ignored('ignored a malformed cluster message', { from });
    }
  }

  /** The room's node chose the room: from now on its messages for this player are taken. */
  private placeSeat(from: string, message: Record<string, unknown>): void {
    const { sock, room } = message;
    const seatRecord = typeof sock === 'string' ? this.seats.get(sock) : undefined;
    if (seatRecord && seatRecord.node === from && !seatRecord.joined && seatRecord.room === room) {
      // Asked again (the room was made anew meanwhile): already listening.
      this.toNode(from, { t: 'placed', sock });
      return;
    }
    if (!seatRecord || seatRecord.node !== from || !isText(room, roomKeyPattern) || seatRecord.room !== null) {
      this.ignored('ignored a placement this node did not ask for', { from, seatNode: seatRecord?.node, seatRoom: seatRecord?.room, room: typeof room === 'string' ? room.slice(0, 80) : null });
      return;
    }
    seatRecord.room = room;
    let inRoom = this.roomSeats.get(room);
    if (!inRoom) this.roomSeats.set(room, (inRoom = new Set()));
    // The room's messages for this player come on this node's own channel, behind this answer.
    inRoom.add(seatRecord.socket.id);
    this.toNode(from, { t: 'placed', sock });
  }

  private seatRefused(from: string, message: Record<string, unknown>): void {
    const seatRecord = typeof message.sock === 'string' ? this.seats.get(message.sock) : undefined;
    if (!seatRecord || seatRecord.node !== from) return;
    this.forgetSeat(seatRecord.socket.id);
    const amount = typeof message.amount === 'number' && Number.isFinite(message.amount) ? message.amount : 0;
    refuseJoin(seatRecord.socket, typeof message.reason === 'string' ? (message.reason as JoinRefusal) : 'unavailable', amount);
  }

  private fromRoom(bytes: Buffer): void {
    const frame = readRoomFrame(bytes);
    if (!frame) {
      this.ignored('ignored a malformed room message', {});
      return;
    }
    const roomKey = frame.room;
    // Nobody here is in the room (any more): a late message of a room a player left.
    const inRoom = this.roomSeats.get(roomKey);
    if (!inRoom) return;
    const anyone = inRoom.values().next().value;
    const holder = anyone === undefined ? undefined : this.seats.get(anyone)?.node;
    if (frame.from !== holder) {
      this.ignored('ignored a room message from a node that does not hold the room', { room: roomKey, from: frame.from, holder, kind: frame.kind });
      return;
    }
    const targets = this.targets(inRoom, frame);
    if (this.hops) this.hops.down.push(clockMs() - frame.at);
    if (frame.kind === 'state') {
      const ready = new ForwardedStateFrame(frame.body);
      for (const seatRecord of targets) {
        if (this.isBacklogged(seatRecord.socket)) {
          // Skipped here, so the room's node sends this player a full state next.
          seatRecord.awaitingFull = true;
          this.forward(seatRecord.socket, 'resync');
          continue;
        }
        if (seatRecord.awaitingFull) {
          // Changes the room's node sent before it heard of the skip are based on the state skipped;
          // asked again meanwhile, as an ask lost on the way would leave the player waiting.
          if (!ready.full) {
            this.forward(seatRecord.socket, 'resync');
            continue;
          }
          seatRecord.awaitingFull = false;
        }
        writeStateFrame(seatRecord.socket, ready);
      }
    } else if (frame.kind === 'event') {
      const event = readEventBody(frame.body);
      if (!event) {
        this.ignored('ignored a malformed room message', { room: roomKey });
        return;
      }
      for (const seatRecord of targets) {
        if (event.event === 'joined') {
          seatRecord.joined = true;
          seatRecord.socket.data.connection.hasJoined = true;
          if (seatRecord.timer) clearTimeout(seatRecord.timer);
          seatRecord.timer = null;
        }
        (seatRecord.socket.emit as (event: string, ...args: unknown[]) => boolean)(event.event, ...event.args);
      }
    } else {
      // Out of the room without having said goodbye (its node let it go): the player reconnects and is placed again.
      for (const seatRecord of targets) {
        this.forgetSeat(seatRecord.socket.id);
        seatRecord.socket.disconnect(true);
      }
    }
  }

  private targets(inRoom: ReadonlySet<string>, frame: RoomFrame): RemoteSeat[] {
    const out: RemoteSeat[] = [];
    if (frame.to !== null) {
      for (const id of frame.to) {
        const seatRecord = inRoom.has(id) ? this.seats.get(id) : undefined;
        if (seatRecord) out.push(seatRecord);
      }
      return out;
    }
    const except = frame.except.length > 0 ? new Set(frame.except) : null;
    for (const id of inRoom) {
      if (except?.has(id)) continue;
      const seatRecord = this.seats.get(id);
      if (seatRecord) out.push(seatRecord);
    }
    return out;
  }

  private isBacklogged(socket: GameSocket): boolean {
    const conn = socket.conn as unknown as { transport?: { writable?: boolean }; writeBuffer?: unknown[] };
    return conn.transport?.writable === false && (conn.writeBuffer?.length ?? 0) > 0;
  }

  // ---- the room's side: players of other nodes ----

  private async remoteJoin(from: string, message: Record<string, unknown>): Promise<void> {
    const sock = message.sock;
    const address = message.address;
    const parsed = parseJoin(message.join);
    if (!isText(sock, socketIdPattern) || typeof address !== 'string' || address.length > 64 || !parsed.ok || this.transport.remote.has(sock)) {
      this.ignored('ignored a malformed forwarded join', { from });
      return;
    }
    const request = parsed.join;
    // Known from now on: what the player sends while the join is under way is theirs, not a stranger's.
    const member = { node: from, room: null as string | null, gone: false };
    this.transport.remote.set(sock, member);
    const refuse = (reason: JoinRefusal, amount = 0) => {
      if (this.transport.remote.get(sock) === member) this.transport.forget(sock);
      this.toNode(from, { t: 'refused', sock, reason, amount });
    };
    const asked = askedEntry(request);
    if (asked === null) return refuse('bad-join');
    if (request.roomCode !== undefined) {
      // A node sending a join here for a room the directory gives to another node is not followed.
      const holder = directoryNode(await this.bus.redis.get(keys.room(`room:${request.roomCode}`)).catch(() => null));
      if (holder !== this.me) {
        this.ignored('ignored a forwarded join for a room this node does not hold', { from, room: `room:${request.roomCode}` });
        return refuse('unavailable');
      }
    }
    const hint = isText(message.hint, roomKeyPattern) ? message.hint : undefined;
    const remoteSeat: JoinSeat = {
      id: sock,
      address,
      get connected() {
        return !member.gone;
      },
      refuse: (reason, amount) => refuse(reason, amount),
      seated: (room, betPlaced) => {
        if (betPlaced !== null) this.transport.emit(sock, 'bet-placed', { amount: betPlaced });
        void room;
      },
      prepare: (room) => this.askToListen(from, sock, room.key),
    };
    try {
      await seat(remoteSeat, request, asked, this.options.context, hint);
    } catch (error) {
      this.log.error({ err: describeError(error) }, 'a forwarded join failed');
      remoteSeat.refuse('unavailable', 0);
      return;
    }
    if (member.gone && this.transport.remote.get(sock) === member) this.dropRemote(sock, 'detach');
    else if (member.room === null && this.transport.remote.get(sock) === member) this.transport.forget(sock);
  }

  /** Tells the player's node which room to listen to, and waits until it does. */
  private askToListen(node: string, sock: string, roomKey: string): Promise<boolean> {
    const key = `${node}/${sock}`;
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        this.waitingPlacements.delete(key);
        resolve(false);
      }, 5000);
      this.waitingPlacements.set(key, (ok) => {
        clearTimeout(timer);
        this.waitingPlacements.delete(key);
        resolve(ok);
      });
      this.toNode(node, { t: 'place', sock, room: roomKey });
    });
  }

  /** A player seated here (from any node): the arena remembers the room for their return, and its queue names it while it waits. */
  afterSeat(room: Room, clientId: string): void {
    if (room.kind !== 'arena' || !this.bus.isUp) return;
    const redis = this.bus.redis;
    redis.set(keys.client(clientId), room.key, 'PX', 10 * 60000).catch(() => {});
    if (room.isOpenForMatchmaking) redis.set(keys.queue(room.mode, room.entry), queueValue(room.key, this.me), 'PX', this.options.ttlMs, 'NX').catch(() => {});
  }

  private dropRemote(sock: string, how: 'detach' | 'leave'): void {
    const member = this.transport.remote.get(sock);
    if (!member) return;
    const room = member.room === null ? undefined : this.rooms.get(member.room);
    if (room) {
      if (how === 'leave') room.leave(sock);
      else room.detach(sock, this.now());
    }
    this.transport.forget(sock);
  }

  /** A player's steering, forwarded by the node their connection is on. */
  private inputFromNode(bytes: Buffer): void {
    const frame = readInputFrame(bytes);
    if (!frame || frame.from === this.me) {
      this.ignored('ignored a malformed cluster message', { channel: channels.node(this.me) });
      return;
    }
    const member = this.transport.remote.get(frame.sock);
    if (!member || member.node !== frame.from) {
      this.ignored('ignored a room message from a non-member', { from: frame.from, kind: 'input' });
      return;
    }
    if (member.room === null) return;
    if (frame.room !== member.room) {
      this.ignored('ignored a room message naming another room', { from: frame.from, kind: 'input' });
      return;
    }
    const room = this.rooms.get(member.room);
    if (!room) return;
    if (this.hops) this.hops.up.push(clockMs() - frame.at);
    const input = parseInput(frame.input, room.match?.config.worldSize ?? defaultConfig.worldSize);
    if (input) room.input(frame.sock, input, this.now());
  }

  private remoteMessage(from: string, message: Record<string, unknown>): void {
    const { sock, kind } = message;
    const member = typeof sock === 'string' ? this.transport.remote.get(sock) : undefined;
    if (!member || member.node !== from || typeof kind !== 'string' || !forwardedKinds.includes(kind)) {
      this.ignored('ignored a room message from a non-member', { from, kind: typeof kind === 'string' ? kind.slice(0, 32) : null });
      return;
    }
    const socketId = sock as string;
    if (member.room === null) {
      if (kind === 'detach' || kind === 'leave') member.gone = true;
      return;
    }
    if (message.room !== member.room) {
      this.ignored('ignored a room message naming another room', { from, kind });
      return;
    }
    const room = this.rooms.get(member.room);
    if (!room) return;
    const now = this.now();
    const answer = (value: unknown) => {
      if (typeof message.ask === 'number') this.toNode(from, { t: 'answer', ask: message.ask, answer: value });
    };
    switch (kind as ForwardedKind) {
      case 'config': {
        const change = parseRoomConfigChange(message.payload);
        if (change) room.setConfig(socketId, change, now);
        return;
      }
      case 'start':
        room.startMatch(socketId, now);
        return;
      case 'spectate':
        room.leaveAsSpectator(socketId, now);
        return;
      case 'resync':
        room.resendFull(socketId);
        return;
      case 'detach':
      case 'leave':
        this.dropRemote(socketId, kind === 'leave' ? 'leave' : 'detach');
        return;
      case 'friend-status': {
        const me = room.memberOfSocket(socketId);
        if (!me) return answer(null);
        const others = room.subjectsByHole();
        others.delete(me.holeId);
        void this.options.context.accounts.friendStatus(me.sub, others).then(answer, () => answer(null));
        return;
      }
      case 'friend-add': {
        const request = parseFriendAdd(message.payload);
        const me = room.memberOfSocket(socketId);
        if (!request || !me || request.playerId === me.holeId) return answer('error');
        const other = room.subjectsByHole().get(request.playerId) ?? null;
        void this.options.context.accounts.addFriend(me.sub, other).then(answer, () => answer('error'));
        return;
      }
    }
  }

  // ---- presence across nodes ----

  subjectsOnline(subs: readonly string[], local: Set<string>): Set<string> {
    const wanted = new Set(subs);
    for (const presence of this.presence.values()) for (const sub of presence.subs) if (wanted.has(sub)) local.add(sub);
    return local;
  }

  isInPrivateRoomElsewhere(sub: string, code: string): boolean {
    for (const presence of this.presence.values()) if (presence.rooms[code]?.includes(sub)) return true;
    return false;
  }

  /** Nodes alive as of the last heartbeat, with their room counts. */
  liveNodes(): ReadonlyMap<string, NodeLoad> {
    return this.live;
  }
}

/** A friend's status as a remote node answered it, or what a node that did not answer means. */
export function friendStatusAnswer(value: unknown): FriendStatusAnswer {
  if (typeof value === 'object' && value !== null && typeof (value as FriendStatusAnswer).signedIn === 'boolean' && typeof (value as FriendStatusAnswer).status === 'object') {
    return value as FriendStatusAnswer;
  }
  return { signedIn: false, status: {} };
}

/** A state as the room's node framed it, written to this node's connections byte for byte. */
/** How a full state's WebSocket payload begins: the engine's and Socket.IO's types, the event, the full mark. */
const fullPrefix = '42["state",{"f":1,';

class ForwardedStateFrame {
  private readonly bytes: Buffer;

  constructor(received: Buffer) {
    // A copy of its own: the Redis client may hand out a message that spans reads as a view of a
    // pool it reuses, and a connection that cannot take the frame at once sends it later.
    this.bytes = Buffer.from(received);
  }

  /** Whether it carries the whole world (the "state" packet's object opens with its full mark). */
  get full(): boolean {
    const head = this.bytes[1] === 126 ? 4 : this.bytes[1] === 127 ? 10 : 2;
    return this.bytes.toString('latin1', head, head + fullPrefix.length) === fullPrefix;
  }

  /** Only for a connection with something queued: the engine's writer wants the packet's text beside the frame. */
  get packet(): string {
    const head = this.bytes[1] === 126 ? 4 : this.bytes[1] === 127 ? 10 : 2;
    // The frame carries the engine's message type "4" before the packet.
    return this.bytes.toString('utf8', head + 1);
  }

  frame(): Buffer {
    return this.bytes;
  }
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function parseLoad(raw: string | null | undefined): NodeLoad | null {
  if (raw === null || raw === undefined) return null;
  const value = parseObject(raw);
  const rooms = value?.rooms;
  return typeof rooms === 'number' && Number.isInteger(rooms) && rooms >= 0 ? { rooms } : { rooms: Number.MAX_SAFE_INTEGER };
}

function parsePresence(raw: string | null | undefined): Presence | null {
  if (raw === null || raw === undefined) return null;
  const value = parseObject(raw);
  if (!value || !Array.isArray(value.subs) || typeof value.rooms !== 'object' || value.rooms === null) return null;
  const subs = value.subs.filter((s): s is string => typeof s === 'string');
  const rooms: Record<string, string[]> = {};
  for (const [code, list] of Object.entries(value.rooms as Record<string, unknown>)) {
    if (Array.isArray(list)) rooms[code] = list.filter((s): s is string => typeof s === 'string');
  }
  return { subs, rooms };
}

function parseQueue(raw: string | null): { room: string; node: string } | null {
  if (raw === null) return null;
  const value = parseObject(raw);
  return value && isText(value.room, roomKeyPattern) && isText(value.node, nodeIdPattern) ? { room: value.room, node: value.node } : null;
}
