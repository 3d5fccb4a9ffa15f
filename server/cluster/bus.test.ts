import { Redis } from 'ioredis';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openClusterBus, type ClusterBus } from './bus';
import { until } from './cluster.testing';
import { inputFrame, readBundle, readInputFrame } from './clusterFrames';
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

test('flushing sends at once what waits: what comes after goes on its own', async () => {
  seen.length = 0;
  bus.publish('zb:node:n2', steer('d'));
  bus.flush();
  bus.publish('zb:node:n2', steer('e'));
  await until(() => seen.length === 2, 'both inputs');
  expect(seen.map((message) => readInputFrame(message)?.sock)).toEqual(['d', 'e']);
});
