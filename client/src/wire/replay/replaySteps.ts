// The flags that open each step of a replay and the time step's own little layout.
import { ByteReader, ByteWriter, ReplayFormatError } from './replayBytes';

export const STEP_TIME = 1;
export const STEP_DRAWS = 2;
export const STEP_IDS = 4;
export const STEP_EDIT = 8;
export const STEP_DIGEST = 16;
/** The last byte before the step count: no step has every bit set. */
export const STEP_END = 0xff;
const KNOWN_FLAGS = STEP_TIME | STEP_DRAWS | STEP_IDS | STEP_EDIT | STEP_DIGEST;

export const isStepFlags = (flags: number): boolean => (flags & ~KNOWN_FLAGS) === 0;

/** Most solo frames step whole milliseconds; anything else (a server's 1/30 s) is kept exactly. */
export function writeStepTime(writer: ByteWriter, dtSeconds: number): void {
  const ms = Math.round(dtSeconds * 1000);
  if (ms >= 0 && ms / 1000 === dtSeconds) writer.unsigned(ms * 2);
  else {
    writer.unsigned(1);
    writer.float(dtSeconds);
  }
}

export function readStepTime(reader: ByteReader): number {
  const tag = reader.unsigned();
  if (tag === 1) {
    const dt = reader.float();
    if (!Number.isFinite(dt) || dt < 0 || dt > 1) throw new ReplayFormatError('damaged');
    return dt;
  }
  if (tag % 2 !== 0 || tag / 2 > 1000) throw new ReplayFormatError('damaged');
  return tag / 2 / 1000;
}

/** Solo frames step whole milliseconds, carried over so that the match clock never drifts from the page's. */
export class MillisecondSteps {
  private carried = 0;

  next(dtSeconds: number): number {
    const total = this.carried + dtSeconds * 1000;
    const whole = Math.max(0, Math.round(total));
    this.carried = total - whole;
    return whole / 1000;
  }
}
