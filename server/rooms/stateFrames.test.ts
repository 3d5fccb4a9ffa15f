// The frame a room's state leaves in must read, for a WebSocket peer, exactly as the packet Socket.IO
// would have sent with the game server's parser: short and long payloads, multi-byte text included.
import * as ws from 'ws';
import { expect, test } from 'vitest';
import { StateFrame, textFrame } from './stateFrames';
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
