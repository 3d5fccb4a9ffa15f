// Where the game server's main thread spends its time, stage by stage, for the load run: off unless
// switched on, and then two clock readings per measured stretch. Stretches of one stage may nest
// inside another's (encoding happens inside sending); a report subtracts what it knows is nested.
export type Stage = 'steps' | 'state building' | 'encoding' | 'sending' | 'input decoding';

class StageClock {
  private on = false;
  readonly totals = new Map<Stage, number>();

  enable(on: boolean): void {
    this.on = on;
  }

  reset(): void {
    this.totals.clear();
  }

  /** A start time to hand to `stop`, or -1 while switched off. */
  start(): number {
    return this.on ? performance.now() : -1;
  }

  stop(stage: Stage, startedAt: number): void {
    if (startedAt < 0) return;
    this.totals.set(stage, (this.totals.get(stage) ?? 0) + performance.now() - startedAt);
  }
}

export const stageClock = new StageClock();
