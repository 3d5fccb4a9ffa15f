// A room's state leaves as one WebSocket frame, built once for the whole room: the packet's text,
// its framing and its bytes are made a single time and the same buffer is written to every player's
// connection. Sent through Socket.IO, every connection would get the packet handed down through its
// own socket, client and engine layers, and its frame written as a header and a body (two writes
// gathered into one system call) — per player, 13 times a room state.
//
// What reaches a player is byte for byte what Socket.IO would write for `emit('state', payload)`
// with the packet parser of textPacketParser.ts: the engine's message type "4", the event packet
// "2", then `["state",<payload>]`, in one unmasked text frame.
import { writeSync } from 'node:fs';
import type { GameSocket } from './socketServer';
import { stageClock } from './stageClock';
import type { EncodedState } from './stateText';

/** One state, ready for any number of connections; the bytes are made on first use. */
export class StateFrame {
  private bytes: Buffer | null = null;
  /** The engine packet's text without the engine's own type, as the engine's writer takes it. */
  readonly packet: string;

  constructor(state: EncodedState) {
    this.packet = '2["state",' + state.json + ']';
  }

  /** The complete WebSocket frame: header and the engine packet "4…" as UTF-8. */
  frame(): Buffer {
    if (this.bytes === null) {
      const encoding = stageClock.start();
      this.bytes = textFrame('4' + this.packet);
      stageClock.stop('encoding', encoding);
    }
    return this.bytes;
  }
}

/** An unmasked, final text frame (servers never mask) carrying `text`. */
export function textFrame(text: string): Buffer {
  const length = Buffer.byteLength(text);
  const head = length < 126 ? 2 : length < 65536 ? 4 : 10;
  const out = Buffer.allocUnsafe(head + length);
  out[0] = 0x81;
  if (head === 2) out[1] = length;
  else if (head === 4) {
    out[1] = 126;
    out.writeUInt16BE(length, 2);
  } else {
    out[1] = 127;
    out.writeUInt32BE(Math.floor(length / 2 ** 32), 2);
    out.writeUInt32BE(length >>> 0, 6);
  }
  out.write(text, head, 'utf8');
  return out;
}

/** The network socket under a WebSocket: a plain TCP socket's handle knows its descriptor. */
interface NetworkSocket {
  writable?: boolean;
  writableLength?: number;
  encrypted?: boolean;
  _handle?: { fd?: number } | null;
  write(chunk: Buffer): boolean;
}

/** The parts of Socket.IO's engine connection and its WebSocket this writer relies on. */
interface EngineConnection {
  readyState?: string;
  upgrading?: boolean;
  writeBuffer?: unknown[];
  transport?: {
    writable?: boolean;
    socket?: {
      readyState?: number;
      _sender?: { _state?: number; _queue?: unknown[] };
      _socket?: NetworkSocket;
    };
  };
  write(data: string, options: { wsPreEncodedFrame?: Buffer[] }): void;
}

/** The network socket a frame may be written to at once, or null when something is queued before it. */
function idleSocketOf(connection: EngineConnection) {
  const transport = connection.transport;
  const ws = transport?.socket;
  const sender = ws?._sender;
  const raw = ws?._socket;
  // Anything the engine or the WebSocket still holds must go first; a WebSocket that began closing
  // may send no more data frames.
  if (!transport?.writable || connection.upgrading || (connection.writeBuffer?.length ?? 1) > 0) return null;
  if (ws?.readyState !== 1 || sender?._state !== 0 || (sender._queue?.length ?? 1) > 0) return null;
  return raw?.writable === true ? raw : null;
}

/**
 * Writes the frame to the player's connection, keeping its order with every other message. A
 * connection with nothing queued (nearly always) takes the frame straight onto its network socket:
 * handed down through the engine, every state would pass its packet, flush and send layers and come
 * back through a write callback and a drain event, per player and state. Otherwise the engine
 * queues it behind what waits (its transport sends a pre-built frame as it is).
 */
export function writeStateFrame(socket: GameSocket, frame: Pick<StateFrame, 'packet' | 'frame'>): void {
  const connection = socket.conn as unknown as EngineConnection;
  if (connection.readyState !== 'open') return;
  const raw = idleSocketOf(connection);
  if (raw !== null) writeNow(raw, frame.frame());
  else connection.write(frame.packet, { wsPreEncodedFrame: [frame.frame()] });
}

/**
 * Writes to an idle socket with one system call of our own: the stream's write would make the same
 * call from under its request, callback and state bookkeeping, for a thousand players twenty times a
 * second. What the kernel does not take at once (its buffer is full, or the peer is gone) goes
 * through the stream after all, which queues the rest in order or reports the error as it always
 * does; while it holds anything, everything goes through it. Only for plain TCP: an encrypted
 * socket's bytes must pass its TLS layer.
 */
export function writeNow(raw: NetworkSocket, bytes: Buffer): void {
  // Bytes the stream still holds (the rest of an earlier write) go first: ours would jump them.
  const fd = raw.encrypted === true || raw.writableLength !== 0 ? undefined : raw._handle?.fd;
  if (typeof fd === 'number' && fd >= 0) {
    let written = 0;
    try {
      written = writeSync(fd, bytes);
    } catch {
      // Nothing was written (would block, or the connection broke): the stream's write says which.
    }
    if (written === bytes.length) return;
    raw.write(written === 0 ? bytes : bytes.subarray(written));
    return;
  }
  raw.write(bytes);
}

/**
 * The connection has not finished sending what it was given: the engine holds a message behind one
 * still being written, or bytes wait in the network socket because the kernel's send buffer, far
 * larger than a state, is full.
 */
export function isConnectionBacklogged(socket: GameSocket): boolean {
  const connection = socket.conn as unknown as EngineConnection;
  if (connection.transport?.writable === false && (connection.writeBuffer?.length ?? 0) > 0) return true;
  return (connection.transport?.socket?._socket?.writableLength ?? 0) > 0;
}
