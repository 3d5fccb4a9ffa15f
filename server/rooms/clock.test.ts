/*
 * Checks the timing of the game clock under fake timers, and how the room registry shares its
 * rooms among the clock's step groups. The clock tests record each step and compare times, groups
 * and step lengths. The registry test needs no clock: it calls the registry's tick by hand and
 * notes which rooms were stepped.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { GameClock } from './clock';
import { RoomRegistry } from './rooms';
import { RecordingTransport } from './recordingTransport.testing';
import type { RoomTiming } from './room';

// Real timers come back even when a test fails halfway, so fake time does not leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

function runClock(groups: number, ms: number, busyMs = 0) {
  vi.useFakeTimers({ now: 1_000_000 });
  const calls: Array<{ now: number; group: number; dt: number }> = [];
  const clock = new GameClock(
    (now, dt, group) => {
      calls.push({ now, group, dt });
      // A slot that takes this long moves the fake clock on, as real work would.
      if (busyMs > 0) vi.setSystemTime(Date.now() + busyMs);
    },
    Date.now,
    30,
    groups,
  );
  clock.start();
  vi.advanceTimersByTime(ms);
  clock.stop();
  return calls;
}

describe('the game clock', () => {
  test.each([1, 3, 4])('with %i groups steps every group at its own steady 30 Hz, the groups evenly apart', (groups) => {
    const calls = runClock(groups, 1000);
    for (let g = 0; g < groups; g++) {
      const times = calls.filter((c) => c.group === g).map((c) => c.now);
      expect(times.length).toBeGreaterThanOrEqual(29);
      expect(times.length).toBeLessThanOrEqual(31);
      // The clock hands out the scheduled time, not the time it woke, so the gaps are exact even
      // if a timer fires late.
      for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeCloseTo(1000 / 30, 6);
    }
    // Groups come in turn, a slot apart; every step is a whole step of simulated time.
    calls.forEach((c, i) => {
      expect(c.group).toBe(i % groups);
      expect(c.dt).toBeCloseTo(1 / 30, 9);
      if (i > 0) expect(c.now - calls[i - 1].now).toBeCloseTo(1000 / 30 / groups, 6);
    });
  });

  test('a clock far behind lets slots go but keeps the groups in turn', () => {
    // Every slot takes longer than a whole step period.
    const calls = runClock(3, 2000, 50);
    // With 3 groups a slot is due every 11.1 ms but takes 50. One run stops at its cap of 9 slots,
    // 450 ms on, and puts the next slot 11.1 ms after that. The group index is not reset, so the
    // turn carries on.
    expect(calls.length).toBeGreaterThan(10);
    calls.forEach((c, i) => expect(c.group).toBe(i % 3));
  });
});

describe('step groups of the room registry', () => {
  const timing: RoomTiming = { reconnectGraceMs: 1000, arenaWaitMs: 0, publicRoomWaitMs: 0, resultsPauseMs: 500, pullSnapshotGapMs: 1000 };

  test('spreads rooms evenly, steps only the group asked for, and fills a dropped room’s place first', () => {
    const rooms = new RoomRegistry(timing, new RecordingTransport(), {}, 3);
    const made = ['AAAA22', 'BBBB22', 'CCCC22', 'DDDD22', 'EEEE22', 'FFFF22', 'GGGG22'].map((code) => {
      const room = rooms.openPrivateRoom(code, 'classic', false);
      room.join({ clientId: code, name: code, appearance: { color: '#f4f5f9', level: 1 }, sub: null, address: '127.0.0.1' }, `socket-${code}`, 0);
      return room;
    });
    expect(made.map((r) => r.stepGroup)).toEqual([0, 1, 2, 0, 1, 2, 0]);
    const stepped: string[] = [];
    for (const room of made) {
      // The original tick is bound before it is replaced; the wrapper would otherwise call itself.
      const tick = room.tick.bind(room);
      room.tick = (now, dt) => {
        stepped.push(room.code);
        return room.code === 'BBBB22' ? false : tick(now, dt);
      };
    }
    rooms.tick(0, 1 / 30, () => {}, 1);
    expect(stepped).toEqual(['BBBB22', 'EEEE22']);
    // BBBB22 answered that it can go: group 1 is now the smallest.
    expect(rooms.privateRoom('BBBB22')).toBeUndefined();
    // Groups 0, 1 and 2 now hold 3, 1 and 2 rooms, so the new room goes to group 1.
    expect(rooms.openPrivateRoom('HHHH22', 'classic', false).stepGroup).toBe(1);
    stepped.length = 0;
    // Without a group the tick covers the rooms of all three. HHHH22 has no wrapper, so it leaves
    // no entry in the list.
    rooms.tick(33, 1 / 30, () => {});
    expect(stepped.sort()).toEqual(['AAAA22', 'CCCC22', 'DDDD22', 'EEEE22', 'FFFF22', 'GGGG22']);
  });
});
