// The frame a room's state leaves in must read, for a WebSocket peer, exactly as the packet Socket.IO
// would have sent with the game server's parser: short and long payloads, multi-byte text included;
// and over a real connection it keeps its order with everything else sent, lagging or not.
import { closeSync, openSync } from 'node:fs';
import { createServer } from 'node:http';
import { connect, createServer as createTcpServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { io as ioClient } from 'socket.io-client';
import * as ws from 'ws';
import { expect, test } from 'vitest';
import { createSocketServer, type GameSocket } from './socketServer';
import { isConnectionBacklogged, StateFrame, textFrame, writeNow, writeStateFrame } from './stateFrames';
import { EncodedState } from './stateText';
import { textPacketParser } from './textPacketParser';

/** The frame reader of the WebSocket library Socket.IO's engine runs on; its typings leave it out. */
interface FrameReader {
  on(event: 'message', listener: (data: Buffer, isBinary: boolean) => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
  write(chunk: Buffer): void;
}
const { Receiver } = ws as unknown as { Receiver: new (options: { isServer: boolean }) => FrameReader };

/** What a WebSocket client reads from these bytes, fed in two uneven pieces as a network may cut them. */
function read(bytes: Buffer): Promise<{ text: string; binary: boolean }> {
  return new Promise((resolve, reject) => {
    const receiver = new Receiver({ isServer: false });
    receiver.on('message', (data: Buffer, isBinary: boolean) => resolve({ text: data.toString('utf8'), binary: isBinary }));
    receiver.on('error', reject);
    const cut = Math.min(3, bytes.length);
    receiver.write(bytes.subarray(0, cut));
    receiver.write(bytes.subarray(cut));
  });
}

test.each([0, 1, 125, 126, 127, 65535, 65536, 70001])('a text frame of %i bytes reads back as its text', async (size) => {
  // Multi-byte characters make the byte count differ from the string length near each boundary.
  const text = size >= 4 ? 'é🕳'.repeat(Math.floor((size - 2) / 6)) + 'x'.repeat((size - 2) % 6 + 2) : 'x'.repeat(size);
  expect(Buffer.byteLength(text)).toBe(size);
  await expect(read(textFrame(text))).resolves.toEqual({ text, binary: false });
});

test("a state's frame carries what the packet encoder writes for the same state, after the engine's message type", async () => {
  const state = new EncodedState('{"t":12,"h":[["h1",3,"Zoë",12]]}');
  const [packet] = new textPacketParser.Encoder().encode({ type: 2, nsp: '/', data: ['state', state] }) as string[];
  const frame = new StateFrame(state);
  expect(frame.packet).toBe(packet);
  await expect(read(frame.frame())).resolves.toEqual({ text: '4' + packet, binary: false });
  // Built once, however many connections take it.
  expect(frame.frame()).toBe(frame.frame());
});

/** A game Socket.IO server on a loopback port and one client of it, for the writer's ordering and backlog. */
async function connectedPair() {
  const http = createServer();
  const io = createSocketServer(http, [], () => null);
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  const serverSide = new Promise<GameSocket>((resolve) => io.on('connection', resolve));
  const client = ioClient(`http://127.0.0.1:${port}`, { transports: ['websocket'], reconnection: false });
  const socket = await serverSide;
  const received: string[] = [];
  client.onAny((event: string, payload: unknown) => received.push(event === 'state' ? `state ${JSON.stringify(payload)}` : event));
  const stop = async () => {
    client.close();
    await io.close();
  };
  return { socket, client, received, stop };
}

const until = async (condition: () => boolean, what: string) => {
  for (const deadline = Date.now() + 10000; !condition(); ) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
};

test('states written straight to the socket keep their order with the messages the engine sends', async () => {
  const pair = await connectedPair();
  try {
    const { socket, received } = pair;
    socket.emit('match-started');
    writeStateFrame(socket, new StateFrame(new EncodedState('{"t":1}')));
    socket.emit('returned-to-lobby', { isPublic: false, botCount: 0 });
    writeStateFrame(socket, new StateFrame(new EncodedState('{"t":2}')));
    writeStateFrame(socket, new StateFrame(new EncodedState('{"t":3}')));
    socket.emit('match-started');
    await until(() => received.length === 6, 'six messages');
    expect(received).toEqual(['match-started', 'state {"t":1}', 'returned-to-lobby', 'state {"t":2}', 'state {"t":3}', 'match-started']);
  } finally {
    await pair.stop();
  }
});

test('a player who stops reading is seen lagging, and gets everything intact and in order once it reads again', async () => {
  const pair = await connectedPair();
  try {
    const { socket, client, received } = pair;
    const clientSocket = (client.io.engine.transport as unknown as { ws: { _socket: { pause(): void; resume(): void } } }).ws._socket;
    clientSocket.pause();
    // Far more than the kernel's buffers on both ends hold: the rest waits in the server's socket.
    const big = 'x'.repeat(256 * 1024);
    let written = 0;
    while (!isConnectionBacklogged(socket) && written < 400) {
      writeStateFrame(socket, new StateFrame(new EncodedState(`{"n":${written},"pad":"${big}"}`)));
      written += 1;
    }
    expect(isConnectionBacklogged(socket)).toBe(true);
    expect(written).toBeLessThan(400);
    // What comes now queues behind the waiting bytes, in order.
    socket.emit('match-started');
    writeStateFrame(socket, new StateFrame(new EncodedState(`{"n":${written}}`)));
    clientSocket.resume();
    await until(() => received.length === written + 2, 'every message');
    const order = received.map((text) => (text.startsWith('state ') ? (JSON.parse(text.slice(6)) as { n: number }).n : text));
    expect(order).toEqual([...Array.from({ length: written }, (_, i) => i), 'match-started', written]);
    await until(() => !isConnectionBacklogged(socket), 'the backlog to clear');
  } finally {
    await pair.stop();
  }
});

test.each<[string, { encrypted?: boolean; writableLength: number; descriptor: boolean }]>([
  ['an encrypted socket', { encrypted: true, writableLength: 0, descriptor: true }],
  ['a socket without a descriptor', { writableLength: 0, descriptor: false }],
  ['a socket still holding the rest of an earlier write', { writableLength: 5, descriptor: true }],
])('%s is written through its stream, never past it', (_name, socket) => {
  // A descriptor that takes anything: written past the stream, the bytes would vanish there unseen.
  const fd = openSync('/dev/null', 'w');
  try {
    const through: Buffer[] = [];
    const bytes = Buffer.from('state');
    writeNow({ encrypted: socket.encrypted, writableLength: socket.writableLength, _handle: socket.descriptor ? { fd } : null, write: (chunk) => through.push(chunk) > 0 }, bytes);
    expect(through).toEqual([bytes]);
  } finally {
    closeSync(fd);
  }
});

test('an idle plain socket takes the bytes straight, without its stream', () => {
  const fd = openSync('/dev/null', 'w');
  try {
    const through: Buffer[] = [];
    writeNow({ writableLength: 0, _handle: { fd }, write: (chunk) => through.push(chunk) > 0 }, Buffer.from('state'));
    expect(through).toEqual([]);
  } finally {
    closeSync(fd);
  }
});

test('bytes a slow reader makes wait keep their order with everything written after them', async () => {
  const peers: Socket[] = [];
  const server = createTcpServer((socket) => {
    socket.pause();
    peers.push(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const socket: Socket = connect((server.address() as AddressInfo).port, '127.0.0.1');
  try {
    await new Promise((resolve) => socket.once('connect', resolve));
    await until(() => peers.length === 1, 'the peer');
    const peer = peers[0];
    const raw = socket as unknown as Parameters<typeof writeNow>[0];
    const sent: Buffer[] = [];
    const send = (bytes: Buffer) => {
      sent.push(bytes);
      writeNow(raw, bytes);
    };
    // Large writes until the kernel takes only part of one and the stream keeps the rest, then small ones.
    for (let n = 0; socket.writableLength === 0 && n < 400; n++) send(Buffer.alloc(256 * 1024, n % 251));
    expect(socket.writableLength).toBeGreaterThan(0);
    for (let n = 0; n < 20; n++) send(Buffer.from(`small ${n};`));
    const expected = Buffer.concat(sent);
    const received: Buffer[] = [];
    let length = 0;
    peer.on('data', (chunk: Buffer) => {
      received.push(chunk);
      length += chunk.length;
    });
    peer.resume();
    await until(() => length >= expected.length, 'every byte');
    expect(Buffer.concat(received).equals(expected)).toBe(true);
  } finally {
    socket.destroy();
    for (const peer of peers) peer.destroy();
    await new Promise((resolve) => server.close(resolve));
  }
});

test('bytes written to a peer that has gone are dealt with by the socket as usual, not thrown', async () => {
  // The peer takes the first bytes, then resets the connection.
  const server = createTcpServer((peer) => peer.once('data', () => peer.resetAndDestroy()));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const socket: Socket = connect((server.address() as AddressInfo).port, '127.0.0.1');
  const errors: string[] = [];
  socket.on('error', (error: NodeJS.ErrnoException) => errors.push(error.code ?? error.message));
  try {
    await new Promise((resolve) => socket.once('connect', resolve));
    const closed = new Promise((resolve) => socket.once('close', resolve));
    // The peer's reset arrives at some point: from then on the kernel refuses, and the stream says so.
    for (const deadline = Date.now() + 10000; !socket.destroyed && Date.now() < deadline; ) {
      expect(() => writeNow(socket as unknown as Parameters<typeof writeNow>[0], Buffer.alloc(1024))).not.toThrow();
      await new Promise((r) => setTimeout(r, 5));
    }
    await closed;
    expect(errors.length).toBeGreaterThan(0);
    expect(errors.every((code) => ['EPIPE', 'ECONNRESET'].includes(code)), errors.join()).toBe(true);
  } finally {
    socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  }
});
