// A room's per-state work is done once for the room, not once per player: over a room of 13 real
// Socket.IO connections, each state is written once (the room's one text, stateSender.ts) and framed
// once (one buffer for every connection, stateFrames.ts), no packet encoder runs for it per player,
// nothing is compressed, and every player still gets every state.
import { afterEach, expect, test, vi } from 'vitest';
import type { StatePayload } from '../../client/src/wire/protocol';
import { StateFrame } from './stateFrames';
import { startTestService, type TestService } from './testPlayer.testing';
import { textPacketParser } from './textPacketParser';

let running: TestService | null = null;
afterEach(async () => {
  vi.restoreAllMocks();
  await running?.stop();
  running = null;
});

test('a state of a room of 13 players is written and framed once and reaches all 13 uncompressed', async () => {
  running = await startTestService();
  const host = running.player({ roomCode: 'CNT234' });
  await host.waitFor('joined');
  host.socket.emit('set-room-config', { botCount: 0 });
  const guests = Array.from({ length: 12 }, () => running!.player({ roomCode: 'CNT234' }));
  for (const guest of guests) await guest.waitFor('joined');
  const everyone = [host, ...guests];
  await host.waitFor<StatePayload>('state', (s) => Object.keys(s.state.players).length === 13);
  host.socket.emit('start-match');
  await Promise.all(everyone.map((p) => p.waitFor('match-started')));
  // Let the first full states (one per newly seated player) pass; from then on all are in step.
  await host.waitFor<StatePayload>('state', (s) => s.staticOmitted === true, { after: host.mark() });

  const encodings = vi.spyOn(textPacketParser.Encoder.prototype, 'encode');
  const frames = vi.spyOn(StateFrame.prototype, 'frame');
  const marks = everyone.map((p) => p.mark());
  await host.waitFor<StatePayload>('state', () => host.states(marks[0]).length >= 20, { timeoutMs: 5000 });
  await Promise.all(everyone.map((p, i) => p.waitFor<StatePayload>('state', () => p.states(marks[i]).length >= 20, { timeoutMs: 5000 })));
  const stateEncodings = encodings.mock.calls.filter(([packet]) => (packet.data as unknown[] | undefined)?.[0] === 'state').length;
  const writes = frames.mock.results.map((r) => r.value as Buffer);
  encodings.mockRestore();
  frames.mockRestore();

  // Each connection takes its frame once per state, and the room's state is one buffer for all 13:
  // framed per player, no buffer would be written twice. A connection that lagged behind gets a
  // catch-up state of its own now and then, so not every write is shared, but most are.
  const writesOf = new Map<Buffer, number>();
  for (const frame of writes) writesOf.set(frame, (writesOf.get(frame) ?? 0) + 1);
  const counts = [...writesOf.values()];
  expect(Math.max(...counts)).toBe(13);
  const shared = counts.filter((n) => n > 1).reduce((a, b) => a + b, 0);
  expect(shared).toBeGreaterThanOrEqual(writes.length / 2);
  expect(stateEncodings).toBe(0);
  for (const [i, player] of everyone.entries()) expect(player.states(marks[i]).length).toBeGreaterThanOrEqual(20);
  // No connection negotiated compression: nothing is compressed per player, in either direction.
  for (const player of everyone) {
    const ws = (player.socket.io.engine.transport as unknown as { ws?: { extensions?: string } }).ws;
    expect(ws?.extensions ?? '').toBe('');
  }
});
