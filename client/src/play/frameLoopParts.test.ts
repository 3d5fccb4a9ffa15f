/*
 * Exercises the small pieces of the frame loop without a running loop: step length, camera
 * smoothing, cues, heartbeat pacing and the heart count. Each is a plain function fed with times
 * and small state records, so the expected values can be worked out by hand. Where a function
 * keeps state between frames, the test owns that record and passes it to every call.
 */
import { describe, expect, test } from 'vitest';
import { frameStepSeconds } from './frameClock';
import { followHole } from './cameraFollow';
import { takeCues } from './frameCues';
import { heartbeatInterval, heartbeatVibrationMs, paceHeartbeat } from './heartbeat';
import { hudLives } from './hud/hudLives';
import type { GameConfig } from '../rules/types';
import type { ActiveMatch } from './activeMatch';
import { hole, soloMatchRecord } from './matchRecords.testing';

describe('frame step', () => {
  // The last three rows give -0.1, 0 and NaN seconds, and all fail the dt > 0 test. A check
  // written as dt <= 0 would let NaN through.
  test.each([
    ['a 60 Hz frame', 1000, 1016.5, 0.0165],
    ['a frame 2 s after the previous one', 1000, 3000, 0.05],
    ['exactly 50 ms', 0, 50, 0.05],
    ['a clock that went backwards', 1000, 900, 0],
    ['the same timestamp twice', 1000, 1000, 0],
    ['a broken timestamp', 1000, Number.NaN, 0],
  ])('%s advances the match by the clamped step', (_label, last, now, dt) => {
    expect(frameStepSeconds(last, now)).toBeCloseTo(dt, 9);
  });
});

describe('follow camera smoothing', () => {
  test('focus and radius move 1 - e^(-6 dt) of the way to the hole', () => {
    const view = { cameraFocus: { x: 0, y: 0 }, cameraRadius: 30 };
    followHole(view, { x: 100, y: -50 }, 90, 0.05);
    // The exponent is 6 * 0.05 = 0.3, so k is about 0.259: the focus moves to about (25.9, -13.0)
    // and the radius to about 45.6.
    const k = 1 - Math.exp(-0.3);
    expect(view.cameraFocus.x).toBeCloseTo(100 * k, 9);
    expect(view.cameraFocus.y).toBeCloseTo(-50 * k, 9);
    expect(view.cameraRadius).toBeCloseTo(30 + 60 * k, 9);
  });

  test('it settles on a resting hole and a zero step changes nothing', () => {
    const view = { cameraFocus: { x: 0, y: 0 }, cameraRadius: 30 };
    followHole(view, { x: 500, y: 500 }, 30, 0);
    expect(view.cameraFocus).toEqual({ x: 0, y: 0 });
    // 200 steps of 0.016 s make 3.2 s, which leaves 500 * e^(-19.2), about 0.000002, well within
    // four decimals.
    for (let i = 0; i < 200; i++) followHole(view, { x: 500, y: 500 }, 30, 0.016);
    expect(view.cameraFocus.x).toBeCloseTo(500, 4);
  });
});

describe('cues', () => {
  test('the near-boost cue and the boost cue fire once per rising edge, not every frame', () => {
    const memory = { wasNearBoost: false, wasBoosting: false };
    const out = { nearBoost: false, boost: false };
    // The fourth frame starts a boost while the stick is still near the band, so only boost fires.
    // Both conditions drop before the last frame, so both may fire again there.
    const frames: [boolean, boolean][] = [
      [false, false],
      [true, false],
      [true, false],
      [true, true],
      [false, true],
      [false, false],
      [true, true],
    ];
    const fired = frames.map(([near, boosting]) => {
      const c = takeCues(memory, near, boosting, out);
      // takeCues returns the same out record each time, so its values are copied; otherwise every
      // entry would show the last frame.
      return [c.nearBoost, c.boost];
    });
    expect(fired).toEqual([
      [false, false],
      [true, false],
      [false, false],
      [false, true],
      [false, false],
      [false, false],
      [true, true],
    ]);
  });
});

describe('heartbeat pacing', () => {
  function beatTimes(level: number, seconds: number, dt = 0.01): number[] {
    const pace = { dangerPulseTimer: 0 };
    const times: number[] = [];
    // Rounding to two decimals removes the floating-point noise of i * dt, so the times can be
    // compared exactly.
    for (let i = 0; i * dt < seconds; i++) if (paceHeartbeat(pace, level, dt)) times.push(Number((i * dt).toFixed(2)));
    return times;
  }

  // The interval is 1.1 - 0.72 * level, so level 0.5 gives 1.1 - 0.36 = 0.74.
  test.each([
    [0, 1.1],
    [0.5, 0.74],
    [1, 0.38],
  ])('at danger level %d the beat repeats every %d s', (level, interval) => {
    expect(heartbeatInterval(level)).toBeCloseTo(interval, 9);
  });

  test('the first beat comes at once and the next after the interval', () => {
    expect(beatTimes(0.5, 2)).toEqual([0, 0.74, 1.48]);
    expect(beatTimes(1, 1)).toEqual([0, 0.38, 0.76]);
  });

  test('no beat at or below 0.12, and the first beat comes at once when danger returns', () => {
    const pace = { dangerPulseTimer: 0 };
    expect(paceHeartbeat(pace, 0.12, 0.016)).toBe(false);
    // This beat sets the timer to 1.1 - 0.72 * 0.6 = 0.668 s. The drop to 0.05 below clears what
    // is left of it, which is why the last call beats at once.
    expect(paceHeartbeat(pace, 0.6, 0.016)).toBe(true);
    expect(paceHeartbeat(pace, 0.6, 0.016)).toBe(false);
    expect(paceHeartbeat(pace, 0.05, 0.016)).toBe(false);
    expect(pace.dangerPulseTimer).toBe(0);
    expect(paceHeartbeat(pace, 0.6, 0.016)).toBe(true);
  });

  // 12 + 18 * level, rounded: 0.13 gives 14.34 and so 14.
  test.each([
    [0.13, 14],
    [0.5, 21],
    [1, 30],
  ])('a beat at level %d vibrates for %d ms', (level, ms) => {
    expect(heartbeatVibrationMs(level)).toBe(ms);
  });
});

describe('hearts on the HUD', () => {
  // Only livesPerPlayer is filled in; the cast hides that the other settings are absent.
  const config = { livesPerPlayer: 3 } as GameConfig;
  const local = (botCount: number): ActiveMatch => soloMatchRecord(botCount);
  const network = (livesPerPlayer: number) => ({ kind: 'network', livesPerPlayer }) as ActiveMatch;
  const out = () => ({ lives: 0, heartCount: 0 });

  // Four lives against a configured three must widen the row to four hearts, and a network match
  // must take its count from its own record, 5, rather than from the config.
  test.each([
    ['a solo match with 0 bots', local(0), 3, null],
    ['a solo match with bots', local(6), 2, { lives: 2, heartCount: 3 }],
    ['a solo match with a life booster', local(6), 4, { lives: 4, heartCount: 4 }],
    ['a network room of 5 lives', network(5), 1, { lives: 1, heartCount: 5 }],
    ['no match', { kind: 'idle' } as ActiveMatch, 3, null],
  ])('%s shows %o', (_label, match, livesLeft, expected) => {
    expect(hudLives(match, config, hole('pme', { lives: livesLeft }), out())).toEqual(expected);
  });

  test('without a local hole there are no hearts', () => {
    expect(hudLives(local(6), config, null, out())).toBeNull();
  });
});
