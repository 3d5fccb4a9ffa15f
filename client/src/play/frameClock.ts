// A frame's step comes from the display timestamps. A long gap (a background tab, a debugger pause)
// is simulated as one short step, so nothing jumps across the arena when the player comes back.
export const LONGEST_FRAME_STEP_S = 0.05;

export function frameStepSeconds(lastFrameMs: number, nowMs: number): number {
  const dt = (nowMs - lastFrameMs) / 1000;
  // A clock that runs backwards or is not a number steps nothing rather than rewinding the match.
  if (!(dt > 0)) return 0;
  return Math.min(dt, LONGEST_FRAME_STEP_S);
}
