// The Redis that nodes of one cluster share: one connection for commands, one for publishing
// (publisher.ts: no replies), one for the channels this node listens on. Publishing never queues while Redis is away: a state that cannot
// leave now is worth nothing later, and a later full state makes up for it. What the node publishes
// while handling one batch of reads, or one slice of its game step, leaves in one write, not one
// write and one Redis wake-up per message, the frames among it for one node as one message; only
// what has waited a millisecond for the rest leaves before it.
import { Redis, type Result } from 'ioredis';
import type { GameLog } from '../rooms/gameLog';
import { bundleFrames, isInputFrame, isRoomFrame, maxBundled } from './clusterFrames';
import { openPublisher, type Publisher } from './publisher';

export const keys = {
  /** A room's entry in the directory: which node holds it. */
  room: (roomKey: string) => `zb:dir:${roomKey}`,
  /** The arena room of a mode and entry that waits for players. */
  queue: (mode: string, entry: number) => `zb:queue:${mode}:${entry}`,
  /** The arena room a client was last seated in (for coming back through another node). */
  client: (clientId: string) => `zb:client:${clientId}`,
  /** A node's heartbeat: its load while it lives. */
  live: (nodeId: string) => `zb:live:${nodeId}`,
  /** Who of a node's rooms is signed in, for friends' presence and invitations. */
  presence: (nodeId: string) => `zb:presence:${nodeId}`,
  nodes: 'zb:nodes',
  /** Every node's room count: set by its heartbeat, added to by each placement. */
  loads: 'zb:loads',
  /** When each node was last given a new room (Redis's clock, ms). */
  placedAt: 'zb:loads:placed-at',
  /** Who cleans up after a node that stopped. */
  swept: (nodeId: string) => `zb:swept:${nodeId}`,
  arenaNumbers: 'zb:arena-numbers',
  window: (name: string, caller: string, slot: number) => `zb:win:${name}:${slot}:${caller}`,
};

export const channels = {
  /** Everything addressed to one node: joins, players' messages and steering, answers, the states and events of rooms its players are in. */
  node: (nodeId: string) => `zb:node:${nodeId}`,
  /** News for every node (a deleted account). */
  all: 'zb:all',
};

/** Renews an entry that is ours, writes it back when Redis lost it; answers another holder's value. */
const renewScript = `
local v = redis.call('GET', KEYS[1])
if not v then redis.call('SET', KEYS[1], ARGV[1], 'PX', ARGV[2]) return 1 end
if v == ARGV[1] then redis.call('PEXPIRE', KEYS[1], ARGV[2]) return 1 end
return v`;

/** Deletes the entry only while it still holds this value. */
const dropScript = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0`;

/**
 * Picks the node with the fewest rooms of those given (the first on a tie), counts the new room
 * there and notes when (KEYS: the counts, the placement times).
 */
const placeScript = `
local best, fewest = nil, nil
for _, id in ipairs(ARGV) do
  local rooms = tonumber(redis.call('HGET', KEYS[1], id) or '0') or 0
  if fewest == nil or rooms < fewest then best, fewest = id, rooms end
end
redis.call('HINCRBY', KEYS[1], best, 1)
local t = redis.call('TIME')
redis.call('HSET', KEYS[2], best, t[1] * 1000 + math.floor(t[2] / 1000))
return best`;

/**
 * A node's heartbeat count of its rooms (ARGV: node, rooms, grace in ms). Rooms placed on it lately
 * may not have reached it yet: within the grace after its last placement a lower count does not
 * replace the one placements added to, or a burst of new rooms would keep landing on a node whose
 * heartbeat has not seen them arrive. Answers the count kept.
 */
const setLoadScript = `
local t = redis.call('TIME')
local now = t[1] * 1000 + math.floor(t[2] / 1000)
local rooms = tonumber(ARGV[2])
local placed = tonumber(redis.call('HGET', KEYS[2], ARGV[1]) or '0') or 0
if now - placed < tonumber(ARGV[3]) then
  local counted = tonumber(redis.call('HGET', KEYS[1], ARGV[1]) or '0') or 0
  if counted > rooms then return counted end
end
redis.call('HSET', KEYS[1], ARGV[1], rooms)
return rooms`;

/** Counts one event in a fixed window; answers the count. */
const countScript = `
local n = redis.call('INCR', KEYS[1])
if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return n`;

declare module 'ioredis' {
  interface RedisCommander<Context> {
    renewEntry(key: string, value: string, ttlMs: number): Result<number | string, Context>;
    dropEntry(key: string, value: string): Result<number, Context>;
    countWindow(key: string, windowMs: number): Result<number, Context>;
    placeRoom(loads: string, placedAt: string, ...nodes: string[]): Result<string, Context>;
    setLoad(loads: string, placedAt: string, node: string, rooms: number, graceMs: number): Result<number, Context>;
  }
}


export interface ClusterBus {
  readonly nodeId: string;
  readonly redis: Redis;
  /** False from a failed call until Redis answers again. */
  readonly isUp: boolean;
  publish(channel: string, message: string | Buffer): void;
  /** Sends what waits to be published now. */
  flush(): void;
  /** Listens on a channel (resolves once Redis confirmed it). */
  listen(channel: string): Promise<void>;
  /** Messages as their bytes: states are written on to players' connections without being decoded. */
  onMessage(handler: (channel: string, message: Buffer) => void): void;
  /** Called when Redis answers again after being away. */
  onBack(handler: () => void): void;
  renew(key: string, value: string, ttlMs: number): Promise<number | string>;
  drop(key: string, value: string): Promise<number>;
  count(key: string, windowMs: number): Promise<number>;
  /** The least loaded of `nodes` (non-empty), with the new room counted there. */
  place(nodes: readonly string[]): Promise<string>;
  /** A room counted by `place` that will not be made after all. */
  unplace(node: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * The longest a published message waits for the rest of its batch: a few writes per step group
 * instead of one, each state leaving within about a millisecond of being built.
 */
const maxWaitToLeaveMs = 1;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function openClusterBus(url: string, nodeId: string, log: GameLog): Promise<ClusterBus> {
  const options = {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    // Try again soon and often: a node without Redis serves only its own players.
    retryStrategy: (times: number) => Math.min(100 * times, 1000),
  };
  const redis = new Redis(url, options);
  redis.defineCommand('renewEntry', { numberOfKeys: 1, lua: renewScript });
  redis.defineCommand('dropEntry', { numberOfKeys: 1, lua: dropScript });
  redis.defineCommand('countWindow', { numberOfKeys: 1, lua: countScript });
  redis.defineCommand('placeRoom', { numberOfKeys: 2, lua: placeScript });
  redis.defineCommand('setLoad', { numberOfKeys: 2, lua: setLoadScript });
  // Subscriptions wait out an outage and are made again afterwards.
  const subscriber = new Redis(url, { ...options, enableOfflineQueue: true, maxRetriesPerRequest: null, autoResubscribe: true });
  let up = true;
  let closing = false;
  let publisher: Publisher | null = null;
  const backHandlers: Array<() => void> = [];
  const down = (error: unknown) => {
    if (closing || !up) return;
    up = false;
    log.warn({ err: { message: describe(error) } }, 'Redis is unavailable: this node plays on for its own players; placements wait and retry');
  };
  const back = () => {
    // Back only once every connection is: what is sent on coming back must be able to leave and arrive.
    if (closing || up || redis.status !== 'ready' || subscriber.status !== 'ready' || publisher?.ready !== true) return;
    up = true;
    log.warn({}, 'Redis answers again');
    for (const handler of backHandlers) handler();
  };
  redis.on('error', down);
  subscriber.on('error', down);
  redis.on('close', () => down(new Error('connection closed')));
  subscriber.on('ready', back);
  redis.on('ready', back);
  try {
    await redis.connect();
    await subscriber.connect();
  } catch (error) {
    redis.disconnect();
    subscriber.disconnect();
    throw error;
  }
  const publishing = openPublisher(url, `${nodeId}:publish`, { error: down, ready: () => back() });
  publisher = publishing;
  try {
    await publishing.opened;
  } catch (error) {
    publishing.close();
    redis.disconnect();
    subscriber.disconnect();
    throw error;
  }

  // What waits to leave, in order. Flushed once the node has handled what it read in one go (or
  // when a slice of the game's step is done): a step group's states, or the inputs of many players
  // read together, leave in one write, and the frames for one node in one message.
  let pending: Array<{ channel: string; message: string | Buffer; frames?: Buffer[] }> = [];
  /** Per channel, the bundle of frames that is its latest message in `pending`. */
  let openBundles = new Map<string, Buffer[]>();
  let scheduled: NodeJS.Immediate | null = null;
  /** When the oldest message waiting was published (performance.now()). */
  let waitingSince = 0;
  const flush = () => {
    if (scheduled) clearImmediate(scheduled);
    scheduled = null;
    const batch = pending;
    pending = [];
    openBundles = new Map();
    if (redis.status !== 'ready' || batch.length === 0) return;
    for (const entry of batch) if (entry.frames !== undefined) entry.message = entry.frames.length === 1 ? entry.frames[0] : bundleFrames(entry.frames);
    publishing.send(batch);
  };

  const guard = <T>(call: Promise<T>): Promise<T> =>
    call.catch((error: unknown) => {
      down(error);
      throw error;
    });

  return {
    nodeId,
    redis,
    get isUp() {
      return up && redis.status === 'ready';
    },
    flush,
    publish(channel, message) {
      if (redis.status !== 'ready' || !publishing.ready) return;
      if (scheduled === null) {
        scheduled = setImmediate(flush);
        waitingSince = performance.now();
      } else if (performance.now() - waitingSince >= maxWaitToLeaveMs) {
        // A long step group would hold its first rooms' states until its last room is done, and a
        // player on another node feels every millisecond of it: what waited long enough leaves now.
        flush();
        scheduled = setImmediate(flush);
        waitingSince = performance.now();
      }
      const frame = typeof message !== 'string' && (isInputFrame(message) || isRoomFrame(message));
      const open = frame ? openBundles.get(channel) : undefined;
      if (open && open.length < maxBundled) {
        open.push(message as Buffer);
        return;
      }
      if (frame) {
        const frames = [message];
        openBundles.set(channel, frames);
        pending.push({ channel, message, frames });
        return;
      }
      // Anything else on the channel comes after the bundle so far, and later frames after it.
      openBundles.delete(channel);
      pending.push({ channel, message });
    },
    async listen(channel) {
      await subscriber.subscribe(channel);
    },
    onMessage(handler) {
      subscriber.on('messageBuffer', (channel: Buffer, message: Buffer) => handler(channel.toString(), message));
    },
    onBack(handler) {
      backHandlers.push(handler);
    },
    renew: (key, value, ttlMs) => guard(redis.renewEntry(key, value, ttlMs)),
    drop: (key, value) => guard(redis.dropEntry(key, value)),
    count: (key, windowMs) => guard(redis.countWindow(key, windowMs)),
    place: (nodes) => guard(redis.placeRoom(keys.loads, keys.placedAt, ...nodes)),
    unplace: (node) => guard(redis.hincrby(keys.loads, node, -1)).then(() => {}),
    async close() {
      closing = true;
      if (scheduled) clearImmediate(scheduled);
      publishing.close();
      redis.disconnect();
      subscriber.disconnect();
      return Promise.resolve();
    },
  };
}
