// What a solo match keeps beside its match record: the bots' decision cache, the hole that last
// swallowed the player (the revenge target), a run counter, so a late answer (a revive paid while
// the player already started a new run) can tell that its run is gone, and the run's recording.
import { BotDecisionCache } from '../../rules';
import { MillisecondSteps, ReplayRecorder } from '../../wire/replay';

export const soloBots = new BotDecisionCache();

/** The run being recorded, with the clock that turns its frames into whole-millisecond steps. */
export interface SoloRecording {
  recorder: ReplayRecorder;
  clock: MillisecondSteps;
}

let recording: SoloRecording | null = null;

export function soloRecording(): SoloRecording | null {
  return recording;
}

export function setSoloRecording(next: SoloRecording | null): void {
  recording = next;
}

let revengeTargetId: string | null = null;
let runNumber = 0;

export function revengeTarget(): string | null {
  return revengeTargetId;
}

export function setRevengeTarget(id: string | null): void {
  revengeTargetId = typeof id === 'string' && id !== '' ? id : null;
}

export function currentRun(): number {
  return runNumber;
}

/** A new run begins: earlier runs' pending answers no longer apply. */
export function beginRun(): number {
  runNumber += 1;
  return runNumber;
}
