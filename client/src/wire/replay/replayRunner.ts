// Plays a replay back: the world made again from the seed, then each step's changes and inputs run
// through the rule book's own step. Every written digest is checked; the first one that differs
// means the rules have changed since the match was played, and the replay stops there.
import { MatchRandom, createWorld, idCounter, resetIds, stepWorld, withRandomSource } from '../../rules';
import type { GameEvent, World } from '../../rules/types';
import { ByteReader, ReplayFormatError } from './replayBytes';
import { InputTrack } from './replayInputs';
import { MAX_REPLAY_STEPS, readEdit, readHeader, type ReplayHeader } from './replayRecord';
import { isStepFlags, readStepTime, STEP_DIGEST, STEP_DRAWS, STEP_EDIT, STEP_END, STEP_IDS, STEP_TIME } from './replaySteps';
import { worldDigest } from './worldDigest';
import { applyEdit } from './worldEdits';

export interface ReplayFrame {
  /** The world after the step. */
  world: World;
  events: GameEvent[];
  dtSeconds: number;
  /** Steps done, this one included. */
  step: number;
  /** Match seconds after this step. */
  atSeconds: number;
  /** This step's world was checked against the recording's digest: it and every step before it are as recorded. */
  checked: boolean;
}

/** Everything the runner needs to go on from one step: kept for seeking. */
interface RunnerMark {
  step: number;
  offset: number;
  world: World;
  randomState: number;
  draws: number;
  ids: number;
  dt: number;
  seconds: number;
  inputs: InputTrack;
}

/** Keep a mark every this many steps: a seek runs at most this many steps again. */
const MARK_EVERY = 300;

export class ReplayRunner {
  readonly header: ReplayHeader;
  /** How many steps the replay holds. */
  readonly totalSteps: number;
  /** How long the match it holds ran, in seconds. */
  readonly totalSeconds: number;
  private readonly reader: ByteReader;
  private readonly random: MatchRandom;
  private readonly start: RunnerMark;
  private readonly marks: RunnerMark[] = [];
  private world: World;
  private ids: number;
  private dt = 0;
  private seconds = 0;
  private inputs = new InputTrack();
  private stepsDone = 0;

  /** Reads the header and the step count; throws `ReplayFormatError` for a damaged file or another version. */
  constructor(private readonly bytes: Uint8Array) {
    this.reader = new ByteReader(bytes);
    this.header = readHeader(this.reader);
    const footer = footerOf(bytes);
    this.totalSteps = footer.steps;
    this.totalSeconds = footer.durationMs / 1000;
    this.random = new MatchRandom(this.header.seed);
    const pageIds = idCounter();
    resetIds(this.header.idStart);
    try {
      this.world = withRandomSource(this.random.draw, () => createWorld(this.header.config));
      this.ids = idCounter();
    } finally {
      resetIds(pageIds);
    }
    this.start = this.mark();
    this.marks.push(this.start);
  }

  get step(): number {
    return this.stepsDone;
  }

  get currentWorld(): World {
    return this.world;
  }

  get atEnd(): boolean {
    return this.stepsDone >= this.totalSteps;
  }

  private mark(): RunnerMark {
    return {
      step: this.stepsDone,
      offset: this.reader.offset,
      world: this.world,
      randomState: this.random.state,
      draws: this.random.draws,
      ids: this.ids,
      dt: this.dt,
      seconds: this.seconds,
      inputs: this.inputs.clone(),
    };
  }

  private restore(mark: RunnerMark): void {
    this.stepsDone = mark.step;
    this.reader.offset = mark.offset;
    this.world = mark.world;
    this.random.restore(mark.randomState, mark.draws);
    this.ids = mark.ids;
    this.dt = mark.dt;
    this.seconds = mark.seconds;
    this.inputs = mark.inputs.clone();
  }

  /**
   * One step; null at the end. Throws `ReplayFormatError('other-version')` when its digest differs
   * and `ReplayFormatError('damaged')` for bytes that make no step.
   */
  next(): ReplayFrame | null {
    if (this.atEnd) return null;
    const r = this.reader;
    const flags = r.byte();
    if (!isStepFlags(flags)) throw new ReplayFormatError('damaged');
    if (flags & STEP_TIME) this.dt = readStepTime(r);
    if (flags & STEP_DRAWS) {
      const draws = r.unsigned();
      if (draws > 1_000_000) throw new ReplayFormatError('damaged');
      for (let i = 0; i < draws; i++) this.random.draw();
    }
    if (flags & STEP_IDS) this.ids += r.signed();
    if (!Number.isSafeInteger(this.ids) || this.ids < 0) throw new ReplayFormatError('damaged');
    if (flags & STEP_EDIT) {
      const edit = readEdit(r);
      this.world = applyEdit(this.world, edit);
      if (edit.order) this.inputs.forget(this.world);
    }
    const inputs = this.inputs.read(this.world, r);
    const pageIds = idCounter();
    resetIds(this.ids);
    let result;
    try {
      result = withRandomSource(this.random.draw, () => stepWorld(this.world, inputs, this.dt, this.header.config));
      this.ids = idCounter();
    } finally {
      resetIds(pageIds);
    }
    let checked = false;
    if (flags & STEP_DIGEST) {
      if (r.uint32() !== worldDigest(result.state)) throw new ReplayFormatError('other-version');
      checked = true;
    }
    this.world = result.state;
    this.stepsDone += 1;
    this.seconds += this.dt;
    if (this.atEnd) {
      const end = r.offset;
      if (r.byte() !== STEP_END) throw new ReplayFormatError('damaged');
      if (r.uint32() !== worldDigest(result.state)) throw new ReplayFormatError('other-version');
      if (r.offset + FOOTER_AFTER_DIGEST !== this.bytes.length) throw new ReplayFormatError('damaged');
      r.offset = end;
      checked = true;
    }
    if (this.stepsDone % MARK_EVERY === 0 && this.marks[this.marks.length - 1].step < this.stepsDone) this.marks.push(this.mark());
    return { world: this.world, events: result.events, dtSeconds: this.dt, step: this.stepsDone, atSeconds: this.seconds, checked };
  }

  /**
   * Goes to the moment after `step` steps (0 is the start), from the nearest kept moment before it.
   * Answers the frame of that moment (null for the start).
   */
  seek(step: number): ReplayFrame | null {
    const target = Math.max(0, Math.min(this.totalSteps, Math.floor(step)));
    let best = this.start;
    for (const mark of this.marks) if (mark.step <= target && mark.step > best.step) best = mark;
    if (target < this.stepsDone || best.step > this.stepsDone) this.restore(best);
    let frame: ReplayFrame | null = null;
    while (this.stepsDone < target) frame = this.next();
    return frame ?? (this.stepsDone === 0 ? null : { world: this.world, events: [], dtSeconds: this.dt, step: this.stepsDone, atSeconds: this.seconds, checked: true });
  }
}

/** The end marker and the last world's digest, then the match's length in ms and its step count. */
const FOOTER_BYTES = 13;
const FOOTER_AFTER_DIGEST = 8;

function footerOf(bytes: Uint8Array): { steps: number; durationMs: number } {
  if (bytes.length < FOOTER_BYTES || bytes[bytes.length - FOOTER_BYTES] !== STEP_END) throw new ReplayFormatError('damaged');
  const reader = new ByteReader(bytes.subarray(bytes.length - FOOTER_AFTER_DIGEST));
  const durationMs = reader.uint32();
  const steps = reader.uint32();
  if (steps > MAX_REPLAY_STEPS) throw new ReplayFormatError('damaged');
  return { steps, durationMs };
}
