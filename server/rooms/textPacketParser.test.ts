/*
 * Holds the custom packet parser to the behaviour of socket.io-parser and checks which inputs take
 * the short way. The encoding tests give one packet to both encoders and compare the resulting
 * text. The decoding tests feed raw wire text and see whether it ends at the input taker or in the
 * 'decoded' event. The last group puts a hand-made transport and connection around a real decoder,
 * so takeInputs runs without a network. The taker is state on the decoder, so decoders are made
 * anew for each case, while the two encoders are shared.
 */
import { Encoder, PacketType, type Packet } from 'socket.io-parser';
import { describe, expect, test } from 'vitest';
import { EncodedState } from './stateText';
import { takeInputs, textPacketParser } from './textPacketParser';

const standard = new Encoder();
const ours = new textPacketParser.Encoder();

// Event and acknowledgement rows go through encodeAsString without the search for binary data; the
// connect and disconnect rows fall back to the inherited encode. The row with id 3 comes out as
// 2/admin,3["x",…].
test.each<[string, Packet]>([
  ['a state with orbs and events', { type: PacketType.EVENT, nsp: '/', data: ['state', { state: { orbs: { o1: { id: 'o1', position: { x: 1, y: 2 } } } }, events: [{ type: 'match-draw' }], serverTime: 12 }] }],
  ['an event without payload', { type: PacketType.EVENT, nsp: '/', data: ['match-started'] }],
  ['an acknowledgement', { type: PacketType.ACK, nsp: '/', id: 7, data: [{ signedIn: false, status: {} }] }],
  ['an event in another namespace with an id', { type: PacketType.EVENT, nsp: '/admin', id: 3, data: ['x', 'é "quoted" \u2028'] }],
  ['a connect packet', { type: PacketType.CONNECT, nsp: '/', data: { sid: 'abc' } }],
  ['a disconnect packet', { type: PacketType.DISCONNECT, nsp: '/' }],
])('%s goes on the wire exactly as the standard encoder writes it', (_name, packet) => {
  expect(ours.encode(packet)).toEqual(standard.encode(packet));
});

test('what it writes decodes back to the same packet', () => {
  const decoder = new textPacketParser.Decoder();
  const packets: Packet[] = [];
  decoder.on('decoded', (p: Packet) => packets.push(p));
  const packet: Packet = { type: PacketType.EVENT, nsp: '/', data: ['state', { state: { players: { h1: { radius: 30.25 } } }, events: [] }] };
  // No taker is set and add emits 'decoded' before it returns, so the packet can be checked
  // without waiting.
  for (const text of ours.encode(packet)) decoder.add(text);
  expect(packets).toEqual([packet]);
});

// An undefined id must leave no trace in the head, which is then just 2; with both a namespace and
// an id the head is 2/admin,5.
test.each([
  ['to the default namespace', '/', undefined],
  ['to another namespace with an id', '/admin', 5],
])('a state already written as JSON goes out exactly as the standard encoder writes its payload, %s', (_name, nsp, id) => {
  const payload = { state: { players: { h1: { name: 'Ann "A"', radius: 30.25 } }, orbs: {} }, events: [{ type: 'match-draw' }], serverTime: 7 };
  const encoded = ours.encode({ type: PacketType.EVENT, nsp, id, data: ['state', new EncodedState(JSON.stringify(payload))] });
  // The standard encoder gets the plain payload, because it would write an EncodedState as an
  // object with a json field.
  expect(encoded).toEqual(standard.encode({ type: PacketType.EVENT, nsp, id, data: ['state', payload] }));
});

// The id in 21[ and the namespace in 2/admin, break the fixed head 2["input", and so does the
// missing comma in 2["input"]. The row with two arguments passes the head check but parses to
// three elements, not two, so it is left to the standard decoder.
test.each<[string, string, 'taken' | 'decoded' | 'refused', unknown]>([
  ['a steering input', '2["input",{"targetPosition":{"x":1.5,"y":2},"boost":true}]', 'taken', { targetPosition: { x: 1.5, y: 2 }, boost: true }],
  ['a stop', '2["input","stop"]', 'taken', 'stop'],
  ['an input asking for an acknowledgement', '21["input",{"boost":false}]', 'decoded', ['input', { boost: false }]],
  ['an input to another namespace', '2/admin,["input",{}]', 'decoded', ['input', {}]],
  ['an input with an extra argument', '2["input",1,2]', 'decoded', ['input', 1, 2]],
  ['an input without its payload', '2["input"]', 'decoded', ['input']],
  ['another event', '2["join",{"name":"Ann"}]', 'decoded', ['join', { name: 'Ann' }]],
  ['a broken input packet', '2["input",{"targetPosition":', 'refused', null],
])('with inputs taken straight from the decoder, %s (%s) is %s', (_name, text, way, expected) => {
  const decoder = new textPacketParser.Decoder();
  const taken: unknown[] = [];
  const decoded: unknown[] = [];
  // Set directly rather than through takeInputs, so only the decoder's own add is exercised here,
  // not the transport.
  decoder.onInput = (payload) => taken.push(payload);
  decoder.on('decoded', (p: Packet) => decoded.push(p.data));
  if (way === 'refused') {
    // As the standard decoder refuses it: Socket.IO closes such a connection.
    expect(() => decoder.add(text)).toThrow();
    // The fast path swallows its own parse error and hands the text on, so the throw comes from
    // the standard decoder and the taker never runs.
    expect(taken).toEqual([]);
    return;
  }
  decoder.add(text);
  expect(way === 'taken' ? taken : decoded).toEqual([expected]);
  // The other list must stay empty: an input both taken and decoded would reach the game twice.
  expect(way === 'taken' ? decoded : taken).toEqual([]);
});

test('without a taker, and once the decoder is destroyed, inputs are decoded the standard way', () => {
  const decoder = new textPacketParser.Decoder();
  const decoded: unknown[] = [];
  decoder.on('decoded', (p: Packet) => decoded.push(p.data));
  decoder.add('2["input","stop"]');
  const taken: unknown[] = [];
  decoder.onInput = (payload) => taken.push(payload);
  // Destroying clears the taker, but the 'decoded' listener stays, so the next input shows up
  // there.
  decoder.destroy();
  decoder.add('2["input","stop"]');
  expect(taken).toEqual([]);
  expect(decoded).toEqual([['input', 'stop'], ['input', 'stop']]);
});

describe('inputs taken at the engine connection’s transport', () => {
  function connection() {
    const decoder = new textPacketParser.Decoder();
    const decoded: unknown[] = [];
    decoder.on('decoded', (p: Packet) => decoded.push(p.data));
    const refreshed: number[] = [];
    const passedOn: unknown[] = [];
    // onPacket sits on the prototype; takeInputs shadows it with a property on the instance and
    // calls this one for whatever it does not take, so passedOn lists exactly the packets that
    // were not short-cut.
    class Transport {
      // As the engine's transport: every packet goes to the connection, whose messages reach the
      // decoder while it is open.
      onPacket(packet: { type: string; data?: unknown }) {
        passedOn.push(packet);
        if (packet.type === 'message' && conn.readyState === 'open') decoder.add(packet.data);
      }
    }
    const conn = { readyState: 'open', pingTimeoutTimer: { refresh: () => refreshed.push(1) } as { refresh(): unknown } | null, hasRefreshedPingTimeout: false, transport: new Transport() };
    const disconnects: Array<() => void> = [];
    const socket = { client: { decoder }, conn, once: (_event: 'disconnect', listener: () => void) => disconnects.push(listener) };
    const taken: unknown[] = [];
    expect(takeInputs(socket, (payload) => taken.push(payload))).toBe(true);
    // Looks onPacket up at each call, so it reaches the replacement installed by takeInputs.
    const arrive = (text: string) => conn.transport.onPacket({ type: 'message', data: text });
    return { conn, socket, taken, decoded, passedOn, refreshed, arrive, disconnect: () => disconnects.forEach((d) => d()) };
  }

  test('a plain input skips the engine; everything else, and an input it cannot read, goes the standard way', () => {
    const c = connection();
    c.arrive('2["input",{"targetPosition":{"x":1,"y":2},"boost":false}]');
    c.arrive('2["join",{"name":"Ann"}]');
    c.arrive('21["input","stop"]');
    c.conn.transport.onPacket({ type: 'pong' });
    expect(c.taken).toEqual([{ targetPosition: { x: 1, y: 2 }, boost: false }]);
    expect(c.decoded).toEqual([['join', { name: 'Ann' }], ['input', 'stop']]);
    expect(c.passedOn).toEqual([{ type: 'message', data: '2["join",{"name":"Ann"}]' }, { type: 'message', data: '21["input","stop"]' }, { type: 'pong' }]);
  });

  test('a ping waiting for its pong gets more time once, as the engine gives it for any packet', () => {
    const c = connection();
    c.arrive('2["input","stop"]');
    c.arrive('2["input","stop"]');
    // The first input refreshes the timer and sets hasRefreshedPingTimeout; the second finds the
    // flag set and leaves the timer alone.
    expect(c.refreshed).toEqual([1]);
    c.conn.pingTimeoutTimer = null;
    c.arrive('2["input","stop"]');
    expect(c.refreshed).toEqual([1]);
    expect(c.taken).toEqual(['stop', 'stop', 'stop']);
  });

  test('a closing connection, or a socket that left, no longer has its inputs taken', () => {
    const c = connection();
    c.conn.readyState = 'closing';
    c.arrive('2["input","stop"]');
    expect(c.taken).toEqual([]);
    // The packet was handed on rather than swallowed; this transport then drops it because the
    // connection is not open.
    expect(c.passedOn).toHaveLength(1);
    c.conn.readyState = 'open';
    c.disconnect();
    c.arrive('2["input","stop"]');
    expect(c.taken).toEqual([]);
    // The replaced onPacket is still in place after the disconnect, but with no taker it passes
    // the input on to be decoded.
    expect(c.decoded).toEqual([['input', 'stop']]);
  });

  test('a socket entering the same connection again takes its inputs the same way, once', () => {
    const c = connection();
    c.disconnect();
    const again: unknown[] = [];
    // The transport is already marked, so it is not wrapped a second time; the existing wrapper
    // reads the decoder's taker on every packet and so finds the new one.
    takeInputs(c.socket, (payload) => again.push(payload));
    c.arrive('2["input","stop"]');
    expect(again).toEqual(['stop']);
    expect(c.taken).toEqual([]);
    expect(c.passedOn).toEqual([]);
  });
});
