/*
 * Drives ToastBoard on fake time through a display that records instead of drawing. Each test
 * advances the clock and then reads either what is showing now or the stamped log of shows and
 * hides. The board takes its default timers, which call setTimeout when used and so follow the
 * fake clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ToastBoard, type ToastDisplay, type ToastKind } from './toastsBoard';

/** What a player would see: each kind's text while it shows, with the time it appeared. */
function recordingDisplay(missing: ToastKind[] = []): ToastDisplay & { log: string[]; showing: Partial<Record<ToastKind, string>> } {
  const log: string[] = [];
  const showing: Partial<Record<ToastKind, string>> = {};
  return {
    log,
    showing,
    show(kind, text) {
      // Answering false plays the part of a page without this toast's element, and nothing is
      // logged.
      if (missing.includes(kind)) return false;
      showing[kind] = text;
      log.push(`${Date.now()} show ${kind} ${text}`);
      return true;
    },
    hide(kind) {
      delete showing[kind];
      log.push(`${Date.now()} hide ${kind}`);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Starting the clock at 0 lets the log stamps be read as milliseconds since the test began.
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('toasts', () => {
  test.each([
    ['death', 1800],
    ['levelup', 2200],
    ['match', 5200],
  ] as const)('a %s toast shows for %s ms', (kind, ms) => {
    const display = recordingDisplay();
    new ToastBoard(display).show(kind, 'hello');
    // One millisecond before the end the toast must still show; the next one hides it.
    vi.advanceTimersByTime(ms - 1);
    expect(display.showing[kind]).toBe('hello');
    vi.advanceTimersByTime(1);
    expect(display.showing[kind]).toBeUndefined();
  });

  test('a new toast of the same kind replaces the text and restarts its time', () => {
    const display = recordingDisplay();
    const board = new ToastBoard(display);
    board.show('death', 'first');
    vi.advanceTimersByTime(1500);
    board.show('death', 'second');
    vi.advanceTimersByTime(1500);
    expect(display.showing.death).toBe('second');
    vi.advanceTimersByTime(300);
    expect(display.showing.death).toBeUndefined();
    // The second show at 1500 cancels the first timer, due at 1800, so the only hide comes at 1500
    // + 1800 = 3300.
    expect(display.log.filter((line) => line.includes('hide'))).toEqual(['3300 hide death']);
  });

  test('a match toast can be given its own time', () => {
    const display = recordingDisplay();
    const board = new ToastBoard(display);
    board.show('match', 'short', 1000);
    vi.advanceTimersByTime(1000);
    expect(display.showing.match).toBeUndefined();
  });

  test('three achievements unlocked together show one after another, 2400 ms each with 250 ms gaps', () => {
    const display = recordingDisplay();
    const board = new ToastBoard(display);
    board.queueAchievement('A');
    board.queueAchievement('B');
    board.queueAchievement('C');
    vi.advanceTimersByTime(10000);
    // Each turn takes 2400 + 250 = 2650 ms, so B starts at 2650 and C at 5300. No gap follows C
    // because nothing is waiting.
    expect(display.log).toEqual([
      '0 show achievement A',
      '2400 hide achievement',
      '2650 show achievement B',
      '5050 hide achievement',
      '5300 show achievement C',
      '7700 hide achievement',
    ]);
  });

  test('an achievement queued during the gap waits its turn behind those already waiting', () => {
    const display = recordingDisplay();
    const board = new ToastBoard(display);
    board.queueAchievement('A');
    board.queueAchievement('B');
    // A hid at 2400 and B is due at 2650, so at 2500 nothing shows but the gap timer is pending;
    // that timer keeps C from jumping in.
    vi.advanceTimersByTime(2500);
    board.queueAchievement('C');
    expect(display.showing.achievement).toBeUndefined();
    vi.advanceTimersByTime(150);
    expect(display.showing.achievement).toBe('B');
    // From 2650, B's 2400 ms and another gap lead to 5300, when C appears.
    vi.advanceTimersByTime(2650);
    expect(display.showing.achievement).toBe('C');
  });

  test('one achievement after a quiet spell shows at once', () => {
    const display = recordingDisplay();
    const board = new ToastBoard(display);
    board.queueAchievement('A');
    // A hides at 2400 with an empty line, so no gap timer is started and B need not wait.
    vi.advanceTimersByTime(6000);
    board.queueAchievement('B');
    expect(display.showing.achievement).toBe('B');
  });

  test('a page without the toast element skips the toasts and keeps nothing waiting', () => {
    const display = recordingDisplay(['achievement', 'death']);
    const board = new ToastBoard(display);
    board.show('death', 'x');
    board.queueAchievement('A');
    board.queueAchievement('B');
    expect(board.isShowing('death')).toBe(false);
    // A refused show leaves no hide timer, so nothing would ever call the next name; the board
    // empties the line instead.
    expect(board.waitingCount).toBe(0);
    vi.advanceTimersByTime(10000);
    expect(display.log).toEqual([]);
  });
});
