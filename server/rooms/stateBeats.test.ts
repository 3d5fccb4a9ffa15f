// States go out 20 times a second from 30 steps a second, so each room skips one step in three.
// Rooms whose matches start together must not all skip the same step: the server's work per step
// period stays even (two rooms in three send), also after the clock let steps go, and every room
// still sends 20 states a second.
import { expect, test } from 'vitest';
import { Room, type RoomTiming } from './room';
import { RecordingTransport } from './recordingTransport.testing';

const timing: RoomTiming = { reconnectGraceMs: 1000, arenaWaitMs: 0, publicRoomWaitMs: 0, resultsPauseMs: 500, pullSnapshotGapMs: 1000 };
const stepMs = 1000 / 30;

function startedRoom(index: number, now: number) {
  const transport = new RecordingTransport();
  const room = new Room('private', `BEAT${index}X`, 'classic', false, timing, transport);
  for (const seat of ['a', 'b']) {
    room.join({ clientId: `${seat}${index}`, name: `${seat}${index}`, appearance: { color: '#f4f5f9', level: 1 }, sub: null, address: '127.0.0.1' }, `s${seat}${index}`, now);
  }
  room.setConfig(`sa${index}`, { botCount: 0 }, now);
  room.startMatch(`sa${index}`, now);
  return { room, states: () => transport.events('state').length };
}

test('rooms started together send on two steps in three each, spread so that every step carries the same share', () => {
  const start = 1_000_000;
  const rooms = Array.from({ length: 9 }, (_, i) => startedRoom(i, start));
  const sendersPerStep: number[] = [];
  const statesBefore = rooms.map((r) => r.states());
  let now = start;
  const step = () => {
    const before = rooms.map((r) => r.states());
    for (const { room } of rooms) room.tick(now, stepMs / 1000);
    sendersPerStep.push(rooms.filter((r, i) => r.states() > before[i]).length);
    now += stepMs;
  };
  for (let i = 0; i < 90; i++) step();
  // The clock fell behind and let a few steps go: the rooms keep their spread.
  now += 7 * stepMs + 3;
  for (let i = 0; i < 90; i++) step();

  expect(sendersPerStep.slice(3, 90)).toEqual(new Array(87).fill(6));
  // Right after the gap every room is due at once; a few steps later each is back on its beat.
  expect(sendersPerStep.slice(95)).toEqual(new Array(85).fill(6));
  // 6 s of steps with a gap: 20 states a second, less the ones the gap swallowed.
  for (const [i, r] of rooms.entries()) expect(r.states() - statesBefore[i]).toBeGreaterThanOrEqual(114);
});
