// Records a match as it is played: the world is made from the recording's own seeded stream, and
// each step notes its time step, the draws and ids used since the last one, the world's changes
// between steps and the (snapped) inputs of players and bots. The match steps with the inputs
// `beforeStep` hands back.
import { MatchRandom, RULES_VERSION, createWorld, idCounter, withPlayers, withRandomSource } from '../../rules';
import type { GameConfig, PlayerInput, World } from '../../rules/types';
import { ByteWriter } from './replayBytes';
import { DIGEST_EVERY, REPLAY_FORMAT, writeEdit, writeHeader, type ReplayHeader, type ReplaySource } from './replayRecord';
import { InputTrack } from './replayInputs';
import { writeStepTime, STEP_DIGEST, STEP_DRAWS, STEP_EDIT, STEP_END, STEP_IDS, STEP_TIME } from './replaySteps';
import { worldDigest } from './worldDigest';
import { editBetween } from './worldEdits';

export interface RecordingStart {
  source: ReplaySource;
  config: GameConfig;
  /** A 32-bit seed; the world and every draw of the match's steps follow from it. */
  seed: number;
  followId?: string | null;
  startedAt?: number;
}

export class ReplayRecorder {
  readonly random: MatchRandom;
  readonly header: ReplayHeader;
  private readonly writer = new ByteWriter();
  private readonly inputs = new InputTrack();
  private last: World;
  private lastDt = Number.NaN;
  private drawsAfter: number;
  private idsAfter: number;
  private stepCount = 0;
  /** Match time recorded so far. */
  private seconds = 0;
  private pending = false;
  /**
   * Where in every DIGEST_EVERY steps this recording writes its digest, from its seed: a server's
   * rooms whose matches start on the same tick do not all fingerprint their worlds on the same ticks.
   */
  private readonly digestPhase: number;

  /** The world the match starts from, made from the seed; the match adds its holes to it. */
  readonly world: World;

  constructor(start: RecordingStart) {
    const seed = start.seed >>> 0;
    this.digestPhase = seed % DIGEST_EVERY;
    this.random = new MatchRandom(seed);
    this.header = {
      format: REPLAY_FORMAT,
      rules: RULES_VERSION,
      source: start.source,
      config: { ...start.config },
      seed,
      idStart: idCounter(),
      startedAt: start.startedAt ?? Date.now(),
      followId: start.followId ?? null,
    };
    writeHeader(this.writer, this.header);
    this.world = this.within(() => createWorld(this.header.config));
    this.last = this.copyOf(this.world);
    this.drawsAfter = this.random.draws;
    this.idsAfter = idCounter();
  }

  /**
   * The world as it stood, with a map of its holes of its own: a match that puts holes into the map
   * it was handed (the start of every match does) still shows up as a change.
   */
  private copyOf(world: World): World {
    return withPlayers(world, { ...world.players });
  }

  /** Runs `work` with the recording's stream as the rules' random source. */
  within<T>(work: () => T): T {
    return withRandomSource(this.random.draw, work);
  }

  get steps(): number {
    return this.stepCount;
  }

  /** Bytes written so far. */
  get size(): number {
    return this.writer.size;
  }

  /** Notes the step about to run on `world` and hands back the inputs it must run with. */
  beforeStep(world: World, inputs: Readonly<Record<string, PlayerInput>>, dtSeconds: number): Record<string, PlayerInput> {
    const w = this.writer;
    const edit = editBetween(this.last, world);
    const draws = this.random.draws - this.drawsAfter;
    const ids = idCounter() - this.idsAfter;
    const timeChanged = !Object.is(dtSeconds, this.lastDt);
    const digestDue = (this.stepCount + 1 + this.digestPhase) % DIGEST_EVERY === 0;
    let flags = 0;
    if (timeChanged) flags |= STEP_TIME;
    if (draws !== 0) flags |= STEP_DRAWS;
    if (ids !== 0) flags |= STEP_IDS;
    if (edit) flags |= STEP_EDIT;
    if (digestDue) flags |= STEP_DIGEST;
    w.byte(flags);
    if (timeChanged) writeStepTime(w, dtSeconds);
    if (draws !== 0) w.unsigned(draws);
    // Other rooms of the same server hand out ids from the same counter between this room's steps.
    if (ids !== 0) w.signed(ids);
    if (edit) {
      writeEdit(w, edit);
      if (edit.order) this.inputs.forget(world);
    }
    this.lastDt = dtSeconds;
    this.seconds += dtSeconds;
    this.pending = digestDue;
    return this.inputs.write(world, inputs, w);
  }

  /** The step has run: `state` is its result. */
  afterStep(state: World): void {
    this.stepCount += 1;
    if (this.pending) this.writer.uint32(worldDigest(state));
    this.pending = false;
    // A step's result is a fresh record that the match only ever replaces, never changes in place.
    this.last = state;
    this.drawsAfter = this.random.draws;
    this.idsAfter = idCounter();
  }

  /** The whole record so far, closed, ready to play or to compress; recording may go on afterwards. */
  finish(): Uint8Array {
    const closed = new ByteWriter();
    closed.raw(this.writer.result());
    closed.byte(STEP_END);
    // The steps after the last written digest are checked against this one.
    closed.uint32(worldDigest(this.last));
    closed.uint32(Math.round(this.seconds * 1000));
    closed.uint32(this.stepCount);
    return closed.result();
  }
}
