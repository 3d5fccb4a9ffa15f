import { Encoder, PacketType, type Packet } from 'socket.io-parser';
import { expect, test } from 'vitest';
import { EncodedState } from './stateText';
import { textPacketParser } from './textPacketParser';

const standard = new Encoder();
const ours = new textPacketParser.Encoder();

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
  for (const text of ours.encode(packet)) decoder.add(text);
  expect(packets).toEqual([packet]);
});

test.each([
  ['to the default namespace', '/', undefined],
  ['to another namespace with an id', '/admin', 5],
])('a state already written as JSON goes out exactly as the standard encoder writes its payload, %s', (_name, nsp, id) => {
  const payload = { state: { players: { h1: { name: 'Ann "A"', radius: 30.25 } }, orbs: {} }, events: [{ type: 'match-draw' }], serverTime: 7 };
  const encoded = ours.encode({ type: PacketType.EVENT, nsp, id, data: ['state', new EncodedState(JSON.stringify(payload))] });
  expect(encoded).toEqual(standard.encode({ type: PacketType.EVENT, nsp, id, data: ['state', payload] }));
});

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
  decoder.onInput = (payload) => taken.push(payload);
  decoder.on('decoded', (p: Packet) => decoded.push(p.data));
  if (way === 'refused') {
    // As the standard decoder refuses it: Socket.IO closes such a connection.
    expect(() => decoder.add(text)).toThrow();
    expect(taken).toEqual([]);
    return;
  }
  decoder.add(text);
  expect(way === 'taken' ? taken : decoded).toEqual([expected]);
  expect(way === 'taken' ? decoded : taken).toEqual([]);
});

test('without a taker, and once the decoder is destroyed, inputs are decoded the standard way', () => {
  const decoder = new textPacketParser.Decoder();
  const decoded: unknown[] = [];
  decoder.on('decoded', (p: Packet) => decoded.push(p.data));
  decoder.add('2["input","stop"]');
  const taken: unknown[] = [];
  decoder.onInput = (payload) => taken.push(payload);
  decoder.destroy();
  decoder.add('2["input","stop"]');
  expect(taken).toEqual([]);
  expect(decoded).toEqual([['input', 'stop'], ['input', 'stop']]);
});
