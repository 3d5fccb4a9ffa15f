/*
 * Checks the binary messages between nodes by writing them with one half of the module and reading
 * them back with the other. Valid frames must return the fields they were given, and a state's
 * body must equal, byte for byte, what textFrame makes for a player. Damaged input is made by
 * cutting, extending or overwriting valid frames, and the readers must answer null where the
 * writers throw on bad names. Bundles are then tested as wrappers around the same frames.
 */
import { describe, expect, test } from 'vitest';
import { textFrame } from '../rooms/stateFrames';
import { bundleFrames, eventRoomFrame, inputFrame, isJsonMessage, leaveRoomFrame, readBundle, readEventBody, readInputFrame, readRoomFrame, stateRoomFrame } from './clusterFrames';

describe('frames between nodes', () => {
  test.each([
    ['a small state to everyone', 10],
    // The frame's length field takes two bytes past 125, eight past 65535.
    ['a state past 125 bytes', 400],
    ['a state past 64 KB', 70_000],
  ])('%s arrives as the very WebSocket frame its players get', (_, size) => {
    // "é" is one character but two bytes in UTF-8, so 400 of them take 800 bytes. A frame length
    // counted in characters would come out too small and fail here.
    const json = JSON.stringify({ f: 1, pad: 'é'.repeat(size) });
    const bytes = stateRoomFrame('node-1', 1234.5, 'arena:classic-1000001', null, ['sock-a', 'sock_b'], json);
    const frame = readRoomFrame(bytes);
    expect(frame).toMatchObject({ kind: 'state', from: 'node-1', room: 'arena:classic-1000001', at: 1234.5, to: null, except: ['sock-a', 'sock_b'] });
    expect(frame!.body.equals(textFrame('42["state",' + json + ']'))).toBe(true);
  });

  test('events and leaves name their players; an event keeps its arguments', () => {
    const event = readRoomFrame(eventRoomFrame('n2', 5, 'room:ABC234', ['s1'], [], 'joined', [{ roomCode: 'ABC234', isHost: true }, 3]));
    expect(event).toMatchObject({ kind: 'event', from: 'n2', room: 'room:ABC234', to: ['s1'], except: [] });
    // The body stays raw bytes in readRoomFrame; the name and arguments appear once readEventBody
    // parses it.
    expect(readEventBody(event!.body)).toEqual({ event: 'joined', args: [{ roomCode: 'ABC234', isHost: true }, 3] });
    expect(readRoomFrame(leaveRoomFrame('n2', 6, 'room:ABC234', ['s1', 's2']))).toMatchObject({ kind: 'leave', room: 'room:ABC234', to: ['s1', 's2'], body: Buffer.alloc(0) });
  });

  test('steering keeps its target and boost; a stop stays a stop', () => {
    // The fraction and the negative value show that coordinates travel as doubles, neither rounded
    // nor unsigned.
    const steer = readInputFrame(inputFrame('n1', 7, 'arena:classic-1000001', 'sock', { targetPosition: { x: 1800.25, y: -3 }, boost: true }));
    expect(steer).toEqual({ from: 'n1', at: 7, room: 'arena:classic-1000001', sock: 'sock', input: { targetPosition: { x: 1800.25, y: -3 }, boost: true } });
    expect(readInputFrame(inputFrame('n1', 7, 'room:ABC234', 'sock', { stop: true }))?.input).toEqual({ stop: true });
    expect(isJsonMessage(inputFrame('n1', 7, 'room:ABC234', 'sock', { stop: true }))).toBe(false);
    expect(isJsonMessage(Buffer.from('{"t":"join"}'))).toBe(true);
  });

  // The cases below are built from these frames. Those that overwrite a byte copy the frame with
  // Buffer.from first, because subarray shares memory and a fill would spoil the other cases.
  // Offsets follow the header: kind 1 byte, time 8, name length 1, so byte 10 is the first letter
  // of "n1", and a cut at 12 ends just after that name.
  const state = stateRoomFrame('n1', 1, 'room:ABC234', null, [], '{"f":1}');
  const stateBody = textFrame('42["state",{"f":1}]');
  // A steering frame ends in its flag byte and two doubles of 8 bytes, which puts the flag 17
  // bytes from the end.
  const input = inputFrame('n1', 1, 'room:ABC234', 'sock', { targetPosition: { x: 1, y: 2 }, boost: false });
  test.each([
    ['empty', Buffer.alloc(0)],
    ['JSON where a room frame belongs', Buffer.from(JSON.stringify({ t: 's', from: 'n1' }) + '\n{"f":1}')],
    ['an unknown kind', Buffer.concat([Buffer.from([9]), state.subarray(1)])],
    ['a cut header', state.subarray(0, 12)],
    ['a state cut short', state.subarray(0, state.length - 1)],
    ['a state with bytes after its frame', Buffer.concat([state, Buffer.from('x')])],
    ['a state whose body is a masked frame', Buffer.concat([state.subarray(0, state.length - stateBody.length), Buffer.from([0x81, 0x83, 1, 2, 3, 4, 5, 6, 7])])],
    ['a name with a byte outside the names', Buffer.from(state).fill(0x22, 10, 11)],
    ['an input frame', input],
  ])('a room message that is not one is refused: %s', (_, bytes) => {
    // The masked case is a complete WebSocket frame (2 + 4 + 3 bytes) and is still refused,
    // because the state's body has to be an unmasked one.
    expect(readRoomFrame(bytes)).toBeNull();
  });

  test.each([
    ['a cut input', input.subarray(0, input.length - 3)],
    ['an input with bytes after it', Buffer.concat([input, Buffer.from([0])])],
    ['an unknown steering flag', Buffer.from(input).fill(7, input.length - 17, input.length - 16)],
    ['a state', state],
  ])('an input that is not one is refused: %s', (_, bytes) => {
    expect(readInputFrame(bytes)).toBeNull();
  });

  test('names that could not be read back are never written', () => {
    // A name is 1 to 80 characters from a fixed set, so the newline, the space and the 81st
    // character each make the writer throw before any bytes exist.
    expect(() => stateRoomFrame('n1\n', 1, 'room:ABC234', null, [], '{}')).toThrow();
    expect(() => stateRoomFrame('n1', 1, 'room:ABC 234', null, [], '{}')).toThrow();
    expect(() => eventRoomFrame('n1', 1, 'room:ABC234', ['x'.repeat(81)], [], 'joined', [])).toThrow();
  });
});

describe('bundles of frames', () => {
  const a = inputFrame('n1', 1, 'room:ABC234', 'a', { stop: true });
  const b = inputFrame('n1', 2, 'room:ABC234', 'b', { targetPosition: { x: 3, y: 4 }, boost: false });
  // A full state of a big world is longer than 64 KB.
  const big = stateRoomFrame('n1', 3, 'room:ABC234', null, [], JSON.stringify({ f: 1, pad: 'x'.repeat(70_000) }));
  // The long frame sits in the middle, so a wrong length for it would also lose the start of the
  // one after it.
  const bundle = bundleFrames([a, big, b]);

  test('give back their frames in order, whatever their kind and length', () => {
    const frames = readBundle(bundle)!;
    // readInputFrame gives null for the state, so that entry falls through to its kind while the
    // inputs show their socket.
    expect(frames.map((frame) => readInputFrame(frame)?.sock ?? readRoomFrame(frame)?.kind)).toEqual(['a', 'state', 'b']);
    expect(frames[1].equals(big)).toBe(true);
    expect(isJsonMessage(bundle)).toBe(false);
  });

  test.each([
    ['cut', bundle.subarray(0, bundle.length - 1)],
    ['with bytes after it', Buffer.concat([bundle, Buffer.from([0])])],
    ['counting more frames than it has', Buffer.from(bundle).fill(4, 2, 3)],
    ['an input frame', a],
  ])('that are not whole are refused: %s', (_, bytes) => {
    // Bytes 1 and 2 hold the count, so writing 4 into byte 2 promises a fourth frame after the
    // three, and the reader runs out of bytes looking for its length.
    expect(readBundle(bytes)).toBeNull();
  });
});
