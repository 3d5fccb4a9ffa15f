// The clock of a replay being watched: it turns display time (at the chosen speed) into steps of the
// record, and only ever shows a step once a digest at or after it has been checked, so a replay that
// the rules no longer play the same way stops at the last moment known to be right and is never
// shown wrong. It never throws: a failure becomes its `failure`, and the frame loop only reads it.
import type { GameEvent, World } from '../../rules/types';
import { ReplayFormatError, ReplayRunner, type ReplayFrame, type ReplayHeader } from '../../wire/replay';

export const REPLAY_SPEEDS = [0.5, 1, 2, 4] as const;
export type ReplaySpeed = (typeof REPLAY_SPEEDS)[number];
export type ReplayFailure = 'other-version' | 'damaged' | 'too-large';

/** At most this many steps are shown in one display frame (a long frame at 4× catches up over several). */
const MAX_STEPS_PER_FRAME = 24;

export function failureOf(error: unknown): ReplayFailure {
  return error instanceof ReplayFormatError ? error.reason : 'damaged';
}

export class ReplayPlayback {
  readonly header: ReplayHeader;
  readonly totalSteps: number;
  readonly totalSeconds: number;
  speed: ReplaySpeed = 1;
  paused = false;
  failure: ReplayFailure | null = null;
  /** The world shown. */
  world: World;
  /** Steps shown so far. */
  shownStep = 0;
  /** Display seconds not yet turned into a step. */
  private owed = 0;
  /** Steps run ahead of the one shown; the last of them was checked. */
  private ahead: ReplayFrame[] = [];
  /** Match seconds of the step shown. */
  private shownAt = 0;

  constructor(private readonly runner: ReplayRunner) {
    this.header = runner.header;
    this.totalSteps = runner.totalSteps;
    this.world = runner.currentWorld;
    this.totalSeconds = runner.totalSeconds;
    // The first steps are checked before the first world is shown: a replay the rules no longer
    // play the same way fails here, before anything of it is on screen.
    if (this.totalSteps > 0) this.fillAhead();
  }

  get atEnd(): boolean {
    return this.shownStep >= this.totalSteps;
  }

  /** Match seconds of the moment shown. */
  get shownSeconds(): number {
    return this.shownAt;
  }

  /** Runs on until the next checked step; false when that failed or the record is over. */
  private fillAhead(): boolean {
    if (this.failure) return false;
    try {
      const run: ReplayFrame[] = [];
      for (;;) {
        const frame = this.runner.next();
        if (!frame) return false;
        run.push(frame);
        if (frame.checked) break;
      }
      this.ahead.push(...run);
      return true;
    } catch (error) {
      this.failure = failureOf(error);
      return false;
    }
  }

  private show(frame: ReplayFrame, events: GameEvent[]): void {
    this.world = frame.world;
    this.shownStep = frame.step;
    this.shownAt = frame.atSeconds;
    for (const event of frame.events) events.push(event);
  }

  /** Advances by one display frame; answers the events of the steps shown in it. */
  advance(dtSeconds: number): GameEvent[] {
    const events: GameEvent[] = [];
    if (this.paused || this.failure || this.atEnd || !(dtSeconds > 0)) return events;
    this.owed += dtSeconds * this.speed;
    for (let shown = 0; shown < MAX_STEPS_PER_FRAME; shown++) {
      if (this.ahead.length === 0 && !this.fillAhead()) break;
      const next = this.ahead[0];
      if (next.dtSeconds > this.owed) break;
      this.owed -= next.dtSeconds;
      this.show(this.ahead.shift()!, events);
    }
    // A frame that ran into the step limit does not carry the rest over: the replay slows instead of racing.
    if (this.owed > 0.25) this.owed = 0.25;
    if (this.atEnd) this.owed = 0;
    return events;
  }

  /** Shows the moment after `step` steps, re-run from the nearest kept moment; answers whether it is shown. */
  seek(step: number): boolean {
    if (this.failure) return false;
    const target = Math.max(0, Math.min(this.totalSteps, Math.round(step)));
    try {
      const at = this.runner.seek(target);
      const world = at ? at.world : this.runner.currentWorld;
      this.ahead = [];
      // The moment is shown once the next digest says it is right.
      if (at && !at.checked && !this.fillAhead() && this.failure) return false;
      this.world = world;
      this.shownStep = target;
      this.shownAt = at ? at.atSeconds : 0;
      this.owed = 0;
      return true;
    } catch (error) {
      this.failure = failureOf(error);
      return false;
    }
  }
}
