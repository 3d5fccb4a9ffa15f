/*
 * Feeds the scaler simulated frames and checks when it changes the pixel ratio. The clock adds up
 * frame lengths, passes each one to the scaler with its end time, and records the changes, so
 * minutes of play run without real waiting.
 */
import { describe, expect, test } from 'vitest';
import { FIRST_RETRY_WAIT_MS, ResolutionScaler } from './resolutionScaler';

/** A stand-in frame clock: runs frames of a given length for a while and notes every change. */
class FrameClock {
  nowMs = 0;
  readonly changes: Array<{ atMs: number; ratio: number }> = [];
  constructor(readonly scaler: ResolutionScaler) {}

  /**
   * A function as frame length closes the loop: each frame's cost follows the ratio the scaler has
   * just chosen. Time carries on across calls, so chained runs form one session.
   */
  run(frameMs: number | ((ratio: number) => number), forMs: number): this {
    const end = this.nowMs + forMs;
    while (this.nowMs < end) {
      const length = typeof frameMs === 'number' ? frameMs : frameMs(this.scaler.ratio);
      this.nowMs += length;
      const ratio = this.scaler.observe(length, this.nowMs);
      if (ratio !== null) this.changes.push({ atMs: this.nowMs, ratio });
    }
    return this;
  }
}

describe('auto graphics resolution', () => {
  test('the steps go from the starting ratio down to half the device pixel ratio, never below', () => {
    // The last full step would be 0.512 × 0.8 = 0.4096, so it is raised to the floor of 0.5.
    expect(new ResolutionScaler({ maxRatio: 1, minRatio: 0.5 }).levels).toEqual([1, 0.8, 0.64, 0.512, 0.5]);
    expect(new ResolutionScaler({ maxRatio: 2, minRatio: 1.5 }).levels).toEqual([2, 1.6, 1.5]);
    expect(new ResolutionScaler({ maxRatio: 1, minRatio: 1 }).levels).toEqual([1]);
    // An unusable maximum counts as 1 and an unusable minimum as the maximum, which leaves a
    // single level.
    expect(new ResolutionScaler({ maxRatio: Number.NaN, minRatio: -1 }).levels).toEqual([1]);
  });

  test('frames at the display pace change nothing', () => {
    const clock = new FrameClock(new ResolutionScaler({ maxRatio: 2, minRatio: 1 })).run(16.7, 60000);
    expect(clock.changes).toEqual([]);
    expect(clock.scaler.ratio).toBe(2);
  });

  test('long frames lower the ratio step by step, within ten seconds, and stop at the floor', () => {
    // With 60 ms frames the changes fall at 1560, 3360, 5160 and 6960 ms: a 1500 ms window each
    // time, plus 300 ms to settle after a change.
    const clock = new FrameClock(new ResolutionScaler({ maxRatio: 1, minRatio: 0.5 })).run(60, 30000);
    expect(clock.changes.map((c) => c.ratio)).toEqual([0.8, 0.64, 0.512, 0.5]);
    expect(clock.changes[0].atMs).toBeGreaterThanOrEqual(1500);
    expect(clock.changes.at(-1)!.atMs).toBeLessThan(10000);
    expect(clock.scaler.ratio).toBe(0.5);
  });

  test('a short stall is not slowness: one long frame among quick ones changes nothing', () => {
    const clock = new FrameClock(new ResolutionScaler({ maxRatio: 1, minRatio: 0.5 }));
    // A window is judged by its median, so one or two 120 ms frames among dozens of 16 ms ones do
    // not move it.
    for (let i = 0; i < 20; i++) clock.run(16, 900).run(120, 120);
    expect(clock.changes).toEqual([]);
  });

  test('a paused tab is no long frame', () => {
    const scaler = new ResolutionScaler({ maxRatio: 1, minRatio: 0.5 });
    let now = 0;
    for (let i = 0; i < 20; i++) expect(scaler.observe(5000, (now += 5000))).toBeNull();
    expect(scaler.ratio).toBe(1);
  });

  test('it settles where frames keep up, and comes back up once they have headroom', () => {
    // A device that keeps the pace only at 0.64 or less.
    const device = (ratio: number) => (ratio > 0.7 ? 30 : 16);
    const clock = new FrameClock(new ResolutionScaler({ maxRatio: 1, minRatio: 0.5 })).run(device, 10000);
    expect(clock.scaler.ratio).toBe(0.64);
    const settledAt = clock.changes.at(-1)!.atMs;
    expect(settledAt).toBeLessThan(10000);
    // The next step up proved too heavy: it is tried again only after a wait that doubles.
    clock.run(device, 120000);
    // The time filter leaves out the first pass through 0.8 on the way down.
    const retries = clock.changes.filter((c) => c.ratio === 0.8 && c.atMs > settledAt).map((c) => c.atMs);
    expect(retries.length).toBeGreaterThanOrEqual(3);
    expect(retries.length).toBeLessThanOrEqual(5);
    for (let i = 2; i < retries.length; i++) expect(retries[i] - retries[i - 1]).toBeGreaterThan(retries[i - 1] - retries[i - 2]);
    expect(retries[0] - settledAt).toBeGreaterThanOrEqual(FIRST_RETRY_WAIT_MS - 2000);
    // The device gets faster (another tab closed): the picture climbs back to the top.
    clock.run(16, 120000);
    // This run must outlast the wait still pending for 0.8, which has grown to 64 seconds by now.
    expect(clock.scaler.ratio).toBe(1);
  });
});
