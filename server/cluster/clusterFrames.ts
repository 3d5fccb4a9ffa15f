// The messages nodes send each other many times a second, in a small binary form: a room's states
// and events to its players' nodes, and a player's steering to the room's node. A state goes as the
// very WebSocket frame its players get (the room's node frames it once, the players' nodes write the
// bytes as they arrive), behind a header of a few bytes: no JSON wrapping to write, parse and copy
// per state. Everything rarer stays JSON (first byte "{"). All of them travel on the receiving
// node's own channel, and what leaves for one node at once goes as one bundle: one Redis delivery
// per node and step group instead of one per room and state.
import { textFrame } from '../rooms/stateFrames';

const tag = { state: 1, event: 2, leave: 3, input: 4, bundle: 5 } as const;
/** The first byte of a JSON message: anything else is one of ours, or malformed. */
const jsonStart = 0x7b;

export type RoomFrameKind = 'state' | 'event' | 'leave';

export interface RoomFrame {
  kind: RoomFrameKind;
  from: string;
  /** The room's key: the receiving node checks `from` holds it before anything reaches a player. */
  room: string;
  /** When the room's node sent it, in ms since the epoch (the load run's figures). */
  at: number;
  /** The players it is for; null for every player of the room but `except`. */
  to: string[] | null;
  except: string[];
  /** A state: its complete WebSocket frame. An event: the JSON array of its name and arguments. */
  body: Buffer;
}

/** A forwarded steering input as the player's node read it (the room's node keeps it inside its world). */
export interface InputFrame {
  from: string;
  at: number;
  room: string;
  sock: string;
  input: { stop: true } | { targetPosition: { x: number; y: number }; boost: boolean };
}

/** Names on these ways (node ids, socket ids, room keys) are short ASCII words. */
const namePattern = /^[A-Za-z0-9_.:-]{1,80}$/;
const maxListed = 4096;

class FrameWriter {
  private readonly parts: Buffer[] = [];
  private readonly head: number[] = [];

  byte(value: number): this {
    this.head.push(value & 0xff);
    return this;
  }

  name(value: string): this {
    if (!namePattern.test(value)) throw new Error(`not a name for the cluster's frames: ${value.slice(0, 80)}`);
    this.byte(value.length);
    for (let i = 0; i < value.length; i++) this.head.push(value.charCodeAt(i));
    return this;
  }

  names(values: readonly string[]): this {
    if (values.length > maxListed) throw new Error('too many names for one frame');
    this.byte(values.length >> 8).byte(values.length);
    for (const value of values) this.name(value);
    return this;
  }

  double(value: number): this {
    const bytes = Buffer.allocUnsafe(8);
    bytes.writeDoubleLE(value);
    for (const b of bytes) this.head.push(b);
    return this;
  }

  finish(body?: Buffer): Buffer {
    const head = Buffer.from(this.head);
    return body === undefined ? head : Buffer.concat([head, body], head.length + body.length);
  }
}

class FrameReader {
  offset = 0;
  constructor(private readonly bytes: Buffer) {}

  byte(): number {
    if (this.offset >= this.bytes.length) throw new RangeError('frame too short');
    return this.bytes[this.offset++];
  }

  name(): string {
    const length = this.byte();
    if (length === 0 || this.offset + length > this.bytes.length) throw new RangeError('bad name');
    const value = this.bytes.toString('latin1', this.offset, this.offset + length);
    this.offset += length;
    if (!namePattern.test(value)) throw new RangeError('bad name');
    return value;
  }

  names(): string[] {
    const count = (this.byte() << 8) | this.byte();
    if (count > maxListed) throw new RangeError('too many names');
    const out: string[] = [];
    for (let i = 0; i < count; i++) out.push(this.name());
    return out;
  }

  double(): number {
    if (this.offset + 8 > this.bytes.length) throw new RangeError('frame too short');
    const value = this.bytes.readDoubleLE(this.offset);
    this.offset += 8;
    return value;
  }

  rest(): Buffer {
    return this.bytes.subarray(this.offset);
  }
}

const kindTags: Record<RoomFrameKind, number> = { state: tag.state, event: tag.event, leave: tag.leave };

function roomHeader(kind: RoomFrameKind, from: string, at: number, room: string, to: readonly string[] | null, except: readonly string[]): FrameWriter {
  const writer = new FrameWriter().byte(kindTags[kind]).double(at).name(from).name(room);
  return to === null ? writer.byte(0).names(except) : writer.byte(1).names(to);
}

/** A state for players on other nodes: the WebSocket frame of its "state" packet behind the header. */
export function stateRoomFrame(from: string, at: number, room: string, to: readonly string[] | null, except: readonly string[], stateJson: string): Buffer {
  return roomHeader('state', from, at, room, to, except).finish(textFrame('42["state",' + stateJson + ']'));
}

export function eventRoomFrame(from: string, at: number, room: string, to: readonly string[] | null, except: readonly string[], event: string, args: readonly unknown[]): Buffer {
  return roomHeader('event', from, at, room, to, except).finish(Buffer.from(JSON.stringify([event, ...args])));
}

export function leaveRoomFrame(from: string, at: number, room: string, to: readonly string[]): Buffer {
  return roomHeader('leave', from, at, room, to, []).finish();
}

/** The length a WebSocket frame says it has, or -1 when the bytes are not one whole unmasked text frame. */
function textFrameLength(frame: Buffer): number {
  if (frame.length < 2 || frame[0] !== 0x81 || (frame[1] & 0x80) !== 0) return -1;
  const short = frame[1] & 0x7f;
  if (short < 126) return 2 + short;
  if (short === 126) return frame.length < 4 ? -1 : 4 + frame.readUInt16BE(2);
  return frame.length < 10 || frame.readUInt32BE(2) !== 0 ? -1 : 10 + frame.readUInt32BE(6);
}

/** A room's message, or null for anything that is not one whole, well-formed frame of ours. */
export function readRoomFrame(bytes: Buffer): RoomFrame | null {
  try {
    const reader = new FrameReader(bytes);
    const kindTag = reader.byte();
    const kind = kindTag === tag.state ? 'state' : kindTag === tag.event ? 'event' : kindTag === tag.leave ? 'leave' : null;
    if (kind === null) return null;
    const at = reader.double();
    const from = reader.name();
    const room = reader.name();
    const listed = reader.byte();
    if (listed > 1) return null;
    const names = reader.names();
    const body = reader.rest();
    // A frame written to a player's connection must be exactly one frame, or the connection's stream breaks.
    if (kind === 'state' && textFrameLength(body) !== body.length) return null;
    if (kind === 'event' && body.length === 0) return null;
    return { kind, from, room, at, to: listed === 1 ? names : null, except: listed === 1 ? [] : names, body };
  } catch {
    return null;
  }
}

/** The event's name and arguments of an event frame's body, or null. */
export function readEventBody(body: Buffer): { event: string; args: unknown[] } | null {
  try {
    const value: unknown = JSON.parse(body.toString('utf8'));
    if (!Array.isArray(value) || typeof value[0] !== 'string') return null;
    return { event: value[0], args: value.slice(1) };
  } catch {
    return null;
  }
}

const inputFlags = { stop: 0, steer: 1, boost: 2 } as const;

export function inputFrame(from: string, at: number, room: string, sock: string, input: InputFrame['input']): Buffer {
  const writer = new FrameWriter().byte(tag.input).double(at).name(from).name(room).name(sock);
  if ('stop' in input) return writer.byte(inputFlags.stop).finish();
  return writer.byte(input.boost ? inputFlags.boost : inputFlags.steer).double(input.targetPosition.x).double(input.targetPosition.y).finish();
}

export function readInputFrame(bytes: Buffer): InputFrame | null {
  try {
    const reader = new FrameReader(bytes);
    if (reader.byte() !== tag.input) return null;
    const at = reader.double();
    const from = reader.name();
    const room = reader.name();
    const sock = reader.name();
    const flags = reader.byte();
    let input: InputFrame['input'];
    if (flags === inputFlags.stop) input = { stop: true };
    else if (flags === inputFlags.steer || flags === inputFlags.boost) input = { targetPosition: { x: reader.double(), y: reader.double() }, boost: flags === inputFlags.boost };
    else return null;
    if (reader.rest().length > 0) return null;
    return { from, at, room, sock, input };
  } catch {
    return null;
  }
}

export function isInputFrame(bytes: Buffer): boolean {
  return bytes.length > 0 && bytes[0] === tag.input;
}

export function isRoomFrame(bytes: Buffer): boolean {
  return bytes.length > 0 && (bytes[0] === tag.state || bytes[0] === tag.event || bytes[0] === tag.leave);
}

/** The most frames one bundle holds. */
export const maxBundled = 0xffff;

/**
 * Frames for one node that leave together (states, events, inputs, in their order), as one message:
 * one Redis delivery, and one reply for the sender to read, instead of one per frame.
 */
export function bundleFrames(frames: readonly Buffer[]): Buffer {
  if (frames.length > maxBundled) throw new Error('too many frames for one bundle');
  let length = 3;
  for (const frame of frames) length += 4 + frame.length;
  const out = Buffer.allocUnsafe(length);
  out[0] = tag.bundle;
  out.writeUInt16BE(frames.length, 1);
  let offset = 3;
  for (const frame of frames) {
    out.writeUInt32BE(frame.length, offset);
    frame.copy(out, offset + 4);
    offset += 4 + frame.length;
  }
  return out;
}

/** The frames of a bundle, or null when the bytes are not one whole bundle. */
export function readBundle(bytes: Buffer): Buffer[] | null {
  if (bytes.length < 3 || bytes[0] !== tag.bundle) return null;
  const count = bytes.readUInt16BE(1);
  const frames: Buffer[] = [];
  let offset = 3;
  for (let i = 0; i < count; i++) {
    if (offset + 4 > bytes.length) return null;
    const length = bytes.readUInt32BE(offset);
    if (offset + 4 + length > bytes.length) return null;
    frames.push(bytes.subarray(offset + 4, offset + 4 + length));
    offset += 4 + length;
  }
  return offset === bytes.length ? frames : null;
}

/** A node channel's message is JSON (the rare kinds), one of our frames or a bundle of them. */
export function isJsonMessage(bytes: Buffer): boolean {
  return bytes.length > 0 && bytes[0] === jsonStart;
}

/** Milliseconds since the epoch with sub-millisecond steps, comparable between processes of one machine. */
export function clockMs(): number {
  return performance.timeOrigin + performance.now();
}
