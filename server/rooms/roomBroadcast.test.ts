// A room's per-state work is done once for the room, not once per player: over a room of 13 real
// Socket.IO connections, each state is encoded once (the room's one text, stateSender.ts), nothing is
// compressed, and every player still gets every state.
import { afterEach, expect, test, vi } from 'vitest';
import type { StatePayload } from '../../client/src/wire/protocol';
import { startTestService, type TestService } from './testPlayer.testing';
import { textPacketParser } from './textPacketParser';

let running: TestService | null = null;
afterEach(async () => {
  vi.restoreAllMocks();
  await running?.stop();
  running = null;
});

test('a state of a room of 13 players is encoded once and reaches all 13 uncompressed', async () => {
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
  const marks = everyone.map((p) => p.mark());
  const statesBefore = encodings.mock.calls.length;
  await host.waitFor<StatePayload>('state', () => host.states(marks[0]).length >= 20, { timeoutMs: 5000 });
  await Promise.all(everyone.map((p, i) => p.waitFor<StatePayload>('state', () => p.states(marks[i]).length >= 20, { timeoutMs: 5000 })));
  const stateEncodings = encodings.mock.calls.slice(statesBefore).filter(([packet]) => (packet.data as unknown[] | undefined)?.[0] === 'state').length;
  const received = host.states(marks[0]).length;
  encodings.mockRestore();

  // One encoding per state of the room (a few more may land while the spy is lifted), never one per player.
  expect(stateEncodings).toBeGreaterThanOrEqual(received - 1);
  expect(stateEncodings).toBeLessThan(received + 3);
  for (const [i, player] of everyone.entries()) expect(player.states(marks[i]).length).toBeGreaterThanOrEqual(20);
  // No connection negotiated compression: nothing is compressed per player, in either direction.
  for (const player of everyone) {
    const ws = (player.socket.io.engine.transport as unknown as { ws?: { extensions?: string } }).ws;
    expect(ws?.extensions ?? '').toBe('');
  }
});
