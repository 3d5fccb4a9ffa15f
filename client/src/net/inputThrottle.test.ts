/*
 * Feeds the throttle made-up frame times, so no test waits on a real clock. The steering cases
 * collect what a simulated run of frames sent, then count or inspect it; the stop case calls the
 * throttle directly. Each case starts with a new throttle, because the last send and a pending
 * boost are kept inside it.
 */
import { expect, test } from 'vitest';
import { InputThrottle } from './inputThrottle';

const frameMs = 1000 / 60;

/** Frames at 60 a second for `seconds`, steering by `target(frame)`; answers what was sent. */
function run(seconds: number, target: (frame: number) => { x: number; y: number }, boost: (frame: number) => boolean = () => false) {
  const throttle = new InputThrottle();
  const sent: Array<{ frame: number; x: number; y: number; boost: boolean }> = [];
  for (let frame = 0; frame < seconds * 60; frame++) {
    const input = throttle.steer(target(frame), boost(frame), frame * frameMs);
    if (input) sent.push({ frame, ...input.targetPosition, boost: input.boost === true });
  }
  return sent;
}

test.each([
  ['a target that moves every frame goes at the step rate, every second frame', (f: number) => ({ x: f, y: 5 }), 30],
  ['a target that stands still is repeated five times a second', () => ({ x: 7, y: 5 }), 5],
  ['a target that moves less than the wire rounds is as good as still', (f: number) => ({ x: 7 + (f % 2) * 0.01, y: 5 }), 5],
])('%s', (_label, target, perSecond) => {
  // Precision -1 allows a difference below 5, so 120 expected sends pass from 116 to 124.
  expect(run(4, target).length).toBeCloseTo(perSecond * 4, -1);
});

test('a boost tapped in a frame that sends nothing goes with the next input sent', () => {
  // Frame 1 comes too soon after frame 0 to send anything.
  const sent = run(1, () => ({ x: 7, y: 5 }), (frame) => frame === 1);
  expect(sent.filter((s) => s.boost)).toHaveLength(1);
  // Frame 2 comes about 33 ms after frame 0, past the minimum gap, and the pending boost makes it
  // differ from the last input, so it need not wait for the repeat time.
  expect(sent.find((s) => s.boost)!.frame).toBe(2);
  // Letting go of it is a change, sent at once.
  const release = sent[sent.findIndex((s) => s.boost) + 1];
  expect(release).toMatchObject({ boost: false });
});

test('a stop is sent once and then only repeated now and then, and steering after it goes at once', () => {
  const throttle = new InputThrottle();
  const stops = Array.from({ length: 60 }, (_, frame) => throttle.stop(frame * frameMs)).filter(Boolean);
  expect(stops.length).toBe(5);
  expect(throttle.steer({ x: 1, y: 1 }, false, 60 * frameMs)).toEqual({ targetPosition: { x: 1, y: 1 }, boost: false });
});
