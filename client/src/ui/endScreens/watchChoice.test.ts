/*
 * Drives the spectate choice on fake timers to pin down when its time-out leaves and what cancels
 * it. The open choice is module state shared by the tests, so each one ends by closing it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { closeSpectateChoice, isSpectateChoiceOpen, offerSpectate } from './watchChoice';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Closing comes first, while the fake clock that created the timers is still installed to clear
  // them.
  closeSpectateChoice();
  vi.useRealTimers();
});

describe('spectate choice', () => {
  test('leaves by itself after 15 s, exactly once', () => {
    const spectate = vi.fn();
    const leave = vi.fn();
    offerSpectate(spectate, leave);
    // 14,999 ms is one short of the limit; the next single millisecond reaches 15,000.
    vi.advanceTimersByTime(14999);
    expect(leave).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(isSpectateChoiceOpen()).toBe(false);
    vi.advanceTimersByTime(60000);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(spectate).not.toHaveBeenCalled();
  });

  test('closing runs neither operation and stops the time-out', () => {
    const leave = vi.fn();
    offerSpectate(vi.fn(), leave);
    closeSpectateChoice();
    vi.advanceTimersByTime(20000);
    expect(leave).not.toHaveBeenCalled();
  });

  test('a new offer replaces the open one: only the newest can leave', () => {
    const first = vi.fn();
    const second = vi.fn();
    offerSpectate(vi.fn(), first);
    vi.advanceTimersByTime(10000);
    offerSpectate(vi.fn(), second, 'voluntary');
    // Now 20 s after the first offer, whose time-out would have fired at 15 s, but only 10 s into
    // the second. The 5 s below complete the second's own 15 s.
    vi.advanceTimersByTime(10000);
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5000);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });
});
