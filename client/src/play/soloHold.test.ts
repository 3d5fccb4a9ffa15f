/*
 * Plays short scripts of hold changes and frames against the module-wide hold state and compares
 * what each frame was told, true meaning it stands still.
 */
import { afterEach, expect, test } from 'vitest';
import { releaseSoloHolds, setSoloHold, takeFrameHold, type SoloHoldReason } from './soloHold';

// Holds live in the module, so one left open would freeze the next case's first frame.
afterEach(() => releaseSoloHolds());

type Step = [SoloHoldReason, boolean] | 'frame';

// The third column has one entry per 'frame' step. A hold closed before any frame still costs one:
// hidden on, hidden off, frame, frame gives true, then false.
test.each<[string, Step[], boolean[]]>([
  ['nothing held: every frame plays', ['frame', 'frame'], [false, false]],
  ['the question open for two frames, then answered', [['exit-confirm', true], 'frame', 'frame', ['exit-confirm', false], 'frame', 'frame'], [true, true, true, false]],
  ['a hidden page that got no frames still stands still for its first frame back', [['page-hidden', true], ['page-hidden', false], 'frame', 'frame'], [true, false]],
  ['settings over the question: held until both are gone', [['exit-confirm', true], ['settings', true], 'frame', ['exit-confirm', false], 'frame', ['settings', false], 'frame', 'frame'], [true, true, true, false]],
  ['closing what was never open holds nothing', [['settings', false], 'frame'], [false]],
])('%s', (_name, steps, frames) => {
  const seen: boolean[] = [];
  for (const step of steps) {
    if (step === 'frame') seen.push(takeFrameHold());
    else setSoloHold(step[0], step[1]);
  }
  expect(seen).toEqual(frames);
});
