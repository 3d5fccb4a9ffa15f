// Where the game server's main thread spends its time, stage by stage, for the load run: off unless
// switched on, and then two clock readings per measured stretch. Stretches of one stage may nest
// inside another's (encoding happens inside sending); a report subtracts what it knows is nested.
export type Stage = 'steps' | 'state building' | 'encoding' | 'sending' | 'input decoding';
/** What a room's states carried: what makes one step period heavier than the next. */
export type Tally = 'states' | 'full states' | 'catch-ups' | 'orb syncs' | 'orbs synced';

class StageClock {
  private on = false;
  readonly totals = new Map<Stage, number>();
  readonly counts = new Map<Tally, number>();

  enable(on: boolean): void {
    this.on = on;
  }

  reset(): void {
    this.totals.clear();
    this.counts.clear();
  }

  count(tally: Tally, n = 1): void {
    if (this.on) this.counts.set(tally, (this.counts.get(tally) ?? 0) + n);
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
