// What a solo match keeps beside its match record: the bots' decision cache, the hole that last
// swallowed the player (the revenge target) and a run counter, so a late answer (a revive paid while
// the player already started a new run) can tell that its run is gone.
import { BotDecisionCache } from '../../rules';

export const soloBots = new BotDecisionCache();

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
