// "Auto" graphics: the drawing resolution follows the frame rate. Frames that run long for a few
// seconds lower the pixel ratio one step; a few seconds of frames at the display's own pace raise
// it one step again. A step that proved too heavy is tried again only after a wait that doubles each
// time, so the picture does not pump up and down on a device that sits at the edge. It reads no clock
// of its own: the frame loop feeds it frame times, and tests feed it a stand-in clock.

export interface ResolutionScalerOptions {
  /** The ratio to start at and never go above (the setting's cap of the device pixel ratio). */
  maxRatio: number;
  /** Never below this: half the device pixel ratio. */
  minRatio: number;
}

/** Each step draws 0.8 × the ratio of the one above: 36% fewer pixels per step. */
export const RATIO_STEP = 0.8;
/** How long frames are judged before a change, and how long after a change before judging again. */
export const JUDGE_WINDOW_MS = 1500;
export const SETTLE_MS = 300;
/** Frames slower than this (under 50 per second) are long. */
export const LONG_FRAME_MS = 20;
/** Frames this quick are at the display's pace (60 per second or better, with jitter). */
export const QUICK_FRAME_MS = 17.5;
/** Seconds of quick frames before a step up is tried, and the first wait before retrying a heavy step. */
export const RAISE_AFTER_MS = 4000;
export const FIRST_RETRY_WAIT_MS = 8000;
/** A gap this long is a paused tab or a debugger, not a slow frame (the software renderer draws some 3 frames a second at worst). */
export const IGNORED_GAP_MS = 1000;

export class ResolutionScaler {
  readonly levels: readonly number[];
  private level = 0;
  private windowStart = Number.NaN;
  private quickSince = Number.NaN;
  private readonly samples: number[] = [];
  private readonly retryAt: number[];
  private readonly retryWait: number[];

  constructor(options: ResolutionScalerOptions) {
    const max = Number.isFinite(options.maxRatio) && options.maxRatio > 0 ? options.maxRatio : 1;
    const min = Math.min(max, Number.isFinite(options.minRatio) && options.minRatio > 0 ? options.minRatio : max);
    const levels = [max];
    while (levels[levels.length - 1] > min) levels.push(Math.max(min, levels[levels.length - 1] * RATIO_STEP));
    this.levels = levels.map((ratio) => Math.round(ratio * 1000) / 1000);
    this.retryAt = this.levels.map(() => 0);
    this.retryWait = this.levels.map(() => FIRST_RETRY_WAIT_MS);
  }

  get ratio(): number {
    return this.levels[this.level];
  }

  /**
   * Takes one frame: its length and the time it ended (milliseconds of the same clock). Answers
   * the new pixel ratio when it changes, else null.
   */
  observe(frameMs: number, nowMs: number): number | null {
    if (!(frameMs > 0) || frameMs >= IGNORED_GAP_MS || !Number.isFinite(nowMs)) return null;
    if (Number.isNaN(this.windowStart)) this.restart(nowMs);
    if (nowMs - this.windowStart < 0) return null;
    this.samples.push(frameMs);
    if (nowMs - this.windowStart < JUDGE_WINDOW_MS) return null;
    const typical = medianOf(this.samples);
    this.samples.length = 0;
    this.windowStart = nowMs;
    if (typical > LONG_FRAME_MS) {
      this.quickSince = Number.NaN;
      if (this.level === this.levels.length - 1) return null;
      // This level could not keep up: wait longer each time before trying it again.
      this.retryAt[this.level] = nowMs + this.retryWait[this.level];
      this.retryWait[this.level] *= 2;
      return this.moveTo(this.level + 1, nowMs);
    }
    if (typical <= QUICK_FRAME_MS && this.level > 0) {
      if (Number.isNaN(this.quickSince)) this.quickSince = nowMs - JUDGE_WINDOW_MS;
      if (nowMs - this.quickSince >= RAISE_AFTER_MS && nowMs >= this.retryAt[this.level - 1]) return this.moveTo(this.level - 1, nowMs);
      return null;
    }
    this.quickSince = Number.NaN;
    return null;
  }

  private moveTo(level: number, nowMs: number): number {
    this.level = level;
    this.quickSince = Number.NaN;
    this.restart(nowMs + SETTLE_MS);
    return this.ratio;
  }

  private restart(fromMs: number): void {
    this.windowStart = fromMs;
    this.samples.length = 0;
  }
}

function medianOf(values: number[]): number {
  values.sort((a, b) => a - b);
  const middle = values.length >> 1;
  return values.length % 2 === 1 ? values[middle] : (values[middle - 1] + values[middle]) / 2;
}
