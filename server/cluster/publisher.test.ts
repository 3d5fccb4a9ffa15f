import { Redis } from 'ioredis';
import { createServer, type Socket } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { until } from './cluster.testing';
import { openPublisher, type Publisher } from './publisher';
import { startRedis, type RedisProcess } from './redisServer';

let redis: RedisProcess;
let listener: Redis;
let admin: Redis;
const seen: Buffer[] = [];
const opened: Publisher[] = [];

beforeAll(async () => {
  redis = await startRedis();
  listener = new Redis(redis.url);
  admin = new Redis(redis.url);
  listener.on('messageBuffer', (_channel: Buffer, message: Buffer) => seen.push(message));
  await listener.subscribe('zb:node:n2');
});

afterAll(async () => {
  for (const publisher of opened) publisher.close();
  listener?.disconnect();
  admin?.disconnect();
  await redis?.close();
});

function open(url: string, name: string, errors: Error[] = []): Publisher {
  const publisher = openPublisher(url, name, { error: (error) => errors.push(error), ready: () => {} });
  opened.push(publisher);
  return publisher;
}

test('messages arrive byte for byte and in order, whatever bytes they hold', async () => {
  const publisher = open(redis.url, 'n1:publish');
  await publisher.opened;
  seen.length = 0;
  const binary = Buffer.from([0, 0x0d, 0x0a, 0x24, 0xff, 0x2a]);
  const sent = ['{"t":"in","name":"Zoë 🕳"}', binary, Buffer.alloc(70_000, 0x41), ''];
  expect(publisher.send(sent.map((message) => ({ channel: 'zb:node:n2', message })))).toBe(true);
  await until(() => seen.length >= 4, 'four messages');
  expect(seen.map((message) => message.toString('latin1'))).toEqual(sent.map((message) => Buffer.from(message).toString('latin1')));
});

test('a dropped connection comes back by itself, and publishing goes on', async () => {
  const errors: Error[] = [];
  const publisher = open(redis.url, 'n3:publish', errors);
  await publisher.opened;
  await admin.client('KILL', 'TYPE', 'normal', 'SKIPME', 'yes').catch(() => {});
  await until(() => errors.length > 0, 'the drop to be heard');
  await until(() => publisher.ready, 'the connection to come back');
  seen.length = 0;
  await until(() => {
    publisher.send([{ channel: 'zb:node:n2', message: 'again' }]);
    return seen.some((message) => message.toString() === 'again');
  }, 'a message after the drop');
});

test("the URL's password is given first; a wrong one is reported", async () => {
  await admin.config('SET', 'requirepass', 's3cret');
  try {
    const url = redis.url.replace('redis://', 'redis://:s3cret@');
    const right = open(url, 'n4:publish');
    await right.opened;
    const wrongErrors: Error[] = [];
    const wrong = open(redis.url.replace('redis://', 'redis://:nope@'), 'n5:publish', wrongErrors);
    await wrong.opened;
    await until(() => wrongErrors.some((error) => /refused/.test(error.message)), 'the refusal to be reported');
    seen.length = 0;
    await until(() => {
      right.send([{ channel: 'zb:node:n2', message: 'with a password' }]);
      return seen.length > 0;
    }, 'a message with the password');
  } finally {
    await admin.auth('s3cret').catch(() => {});
    await admin.config('SET', 'requirepass', '');
  }
});

test('a Redis that stops reading is an outage: flushes are dropped, and once it drains the publisher says it is ready again', async () => {
  // A stand-in that takes the connection and then reads nothing, until told to.
  let peer = null as Socket | null;
  const server = createServer((socket) => {
    peer = socket;
    socket.pause();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  const errors: Error[] = [];
  let readies = 0;
  const publisher = openPublisher(`redis://127.0.0.1:${port}`, 'n6:publish', { error: (error) => errors.push(error), ready: () => (readies += 1) });
  opened.push(publisher);
  try {
    await publisher.opened;
    const chunk = [{ channel: 'zb:node:n2', message: Buffer.alloc(2 ** 20) }];
    let sent = 0;
    while (publisher.send(chunk) && sent < 200) sent += 1;
    expect(sent).toBeLessThan(200);
    expect(publisher.ready).toBe(false);
    expect(errors.map((error) => error.message)).toEqual(['Redis is not keeping up with what this node publishes']);
    const before = readies;
    peer!.resume();
    await until(() => readies > before, 'the publisher to be ready again');
    expect(publisher.ready).toBe(true);
    expect(publisher.send(chunk)).toBe(true);
  } finally {
    publisher.close();
    peer?.destroy();
    server.close();
  }
});
