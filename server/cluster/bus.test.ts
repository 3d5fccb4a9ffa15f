import { Redis } from 'ioredis';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openClusterBus, type ClusterBus } from './bus';
import { until } from './cluster.testing';
import { inputFrame, readBundle, readInputFrame, readRoomFrame, stateRoomFrame } from './clusterFrames';
import { startRedis, type RedisProcess } from './redisServer';

let redis: RedisProcess;
let bus: ClusterBus;
let listener: Redis;
const seen: Buffer[] = [];
const quietLog = { info: () => {}, warn: () => {}, error: () => {} } as unknown as Parameters<typeof openClusterBus>[2];

beforeAll(async () => {
  redis = await startRedis();
  bus = await openClusterBus(redis.url, 'n1', quietLog);
  listener = new Redis(redis.url);
  listener.on('messageBuffer', (_channel: Buffer, message: Buffer) => seen.push(message));
  await listener.subscribe('zb:node:n2');
});

afterAll(async () => {
  listener?.disconnect();
  await bus?.close();
  await redis?.close();
});

const steer = (sock: string) => inputFrame('n1', 1, 'room:ABC234', sock, { targetPosition: { x: 1, y: 2 }, boost: false });

test("one turn's inputs for a node go as one message, in order with what else goes there", async () => {
  seen.length = 0;
  bus.publish('zb:node:n2', steer('a'));
  bus.publish('zb:node:n2', steer('b'));
  bus.publish('zb:node:n2', '{"t":"in","kind":"resync"}');
  bus.publish('zb:node:n2', steer('c'));
  await until(() => seen.length >= 3, 'three messages');
  expect(readBundle(seen[0])?.map((frame) => readInputFrame(frame)?.sock)).toEqual(['a', 'b']);
  expect(seen[1].toString()).toBe('{"t":"in","kind":"resync"}');
  // A single input goes as it is.
  expect(readInputFrame(seen[2])?.sock).toBe('c');
});

test("a room's states and events for a node ride in the same message as the inputs for it, in order", async () => {
  seen.length = 0;
  bus.publish('zb:node:n2', stateRoomFrame('n1', 1, 'room:ABC234', null, [], '{"f":1}'));
  bus.publish('zb:node:n2', steer('s'));
  bus.publish('zb:node:n2', stateRoomFrame('n1', 2, 'arena:classic-1000001', ['x'], [], '{"f":1}'));
  bus.flush();
  await until(() => seen.length >= 1, 'the bundle');
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(seen).toHaveLength(1);
  expect(readBundle(seen[0])?.map((frame) => readRoomFrame(frame)?.room ?? readInputFrame(frame)?.sock)).toEqual(['room:ABC234', 's', 'arena:classic-1000001']);
});

test('flushing sends at once what waits: what comes after goes on its own', async () => {
  seen.length = 0;
  bus.publish('zb:node:n2', steer('d'));
  bus.flush();
  bus.publish('zb:node:n2', steer('e'));
  await until(() => seen.length === 2, 'both inputs');
  expect(seen.map((message) => readInputFrame(message)?.sock)).toEqual(['d', 'e']);
});

test('a heartbeat counting fewer rooms than were placed lately keeps the placed count, and sets its own once the grace is over', async () => {
  const counts = () => bus.redis.hgetall('zb:loads');
  await bus.redis.del('zb:loads', 'zb:loads:placed-at');
  // Two nodes with one room each (their heartbeats); a burst places three more.
  expect(await bus.redis.setLoad('zb:loads', 'zb:loads:placed-at', 'n1', 1, 60_000)).toBe(1);
  expect(await bus.redis.setLoad('zb:loads', 'zb:loads:placed-at', 'n2', 1, 60_000)).toBe(1);
  const placed = [await bus.place(['n1', 'n2']), await bus.place(['n1', 'n2']), await bus.place(['n1', 'n2'])];
  expect(placed).toEqual(['n1', 'n2', 'n1']);
  expect(await counts()).toEqual({ n1: '3', n2: '2' });
  // n1's heartbeat has not seen its new rooms arrive yet: the count stays, and the next room goes to n2.
  expect(await bus.redis.setLoad('zb:loads', 'zb:loads:placed-at', 'n1', 1, 60_000)).toBe(3);
  expect(await bus.place(['n1', 'n2'])).toBe('n2');
  // A count above the placed one is taken at once; so is a lower one after the grace.
  expect(await bus.redis.setLoad('zb:loads', 'zb:loads:placed-at', 'n2', 5, 60_000)).toBe(5);
  expect(await bus.redis.setLoad('zb:loads', 'zb:loads:placed-at', 'n1', 1, 0)).toBe(1);
  expect(await counts()).toEqual({ n1: '1', n2: '5' });
});

test('what has waited a millisecond for the rest of its batch leaves before the next message', async () => {
  seen.length = 0;
  bus.publish('zb:node:n2', steer('f'));
  // A long step group between the two: the first must not wait for its end.
  const from = performance.now();
  while (performance.now() - from < 2) {
    // busy, as a step is
  }
  bus.publish('zb:node:n2', steer('g'));
  await until(() => seen.length >= 2, 'both inputs');
  // Each on its own, in order: the first was not held back to be bundled with the second.
  expect(seen.map((message) => readInputFrame(message)?.sock)).toEqual(['f', 'g']);
});
