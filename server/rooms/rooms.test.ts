/*
 * Steps a RoomRegistry by hand over one private room whose tick is swapped for one that throws.
 * The error callback collects what the registry reports, and a recording transport shows whose
 * socket was cut. The tests change the room's tick between steps to cover an unbroken run of
 * failures and an interrupted one.
 */
import { describe, expect, test } from 'vitest';
import { failingStepsBeforeClose, RoomRegistry } from './rooms';
import { RecordingTransport } from './recordingTransport.testing';
import type { Room, RoomTiming } from './room';

const timing: RoomTiming = { reconnectGraceMs: 1000, arenaWaitMs: 0, publicRoomWaitMs: 0, resultsPauseMs: 500, pullSnapshotGapMs: 1000 };

describe('a room that throws on every step', () => {
  function brokenRoom() {
    const transport = new RecordingTransport();
    const rooms = new RoomRegistry(timing, transport);
    const room = rooms.openPrivateRoom('BRKN23', 'classic', false);
    room.join({ clientId: 'ann', name: 'Ann', appearance: { color: '#f4f5f9', level: 1 }, sub: null, address: '127.0.0.1' }, 'socket-ann', 0);
    room.tick = () => {
      throw new Error('broken world');
    };
    const reports: Array<{ room: Room; closed: boolean }> = [];
    const tick = (now: number) => rooms.tick(now, 1 / 30, (r, _error, closed) => reports.push({ room: r, closed }));
    return { transport, rooms, room, reports, tick };
  }

  test('is reported once, then closed after a few steps and its players let go as a restart would', () => {
    const { transport, rooms, room, reports, tick } = brokenRoom();
    // With a limit of 3 this runs steps 1 and 2: the first failure is reported, the second only
    // counted, so one report is expected.
    for (let step = 1; step < failingStepsBeforeClose; step += 1) tick(step * 33);
    expect(reports).toEqual([{ room, closed: false }]);
    expect(rooms.privateRoom('BRKN23')).toBe(room);
    tick(failingStepsBeforeClose * 33);
    expect(reports).toEqual([
      { room, closed: false },
      { room, closed: true },
    ]);
    expect(transport.disconnected).toEqual(['socket-ann']);
    expect(rooms.privateRoom('BRKN23')).toBeUndefined();
    expect(rooms.size).toBe(0);
  });

  test('a room that recovers starts counting its failures again', () => {
    const { rooms, room, reports, tick } = brokenRoom();
    const broken = room.tick;
    tick(33);
    // A tick that returns keeps the room and clears its count of failures.
    room.tick = () => true;
    tick(66);
    room.tick = broken;
    // Two more failures count as 1 and 2; had the earlier one still counted, the second would be
    // the third and close the room.
    for (let step = 1; step < failingStepsBeforeClose; step += 1) tick(100 + step * 33);
    expect(rooms.privateRoom('BRKN23')).toBe(room);
    expect(reports.filter((r) => r.closed)).toEqual([]);
  });
});
