// The game server's fixed-rate clock: one callback per simulation step for every room, scheduled
// against the start time so it does not drift. When a tick runs late the clock catches up with at
// most a few steps at once and then lets the rest go, rather than spiral.
export const defaultStepsPerSecond = 30;
const maxCatchUpSteps = 3;

export class GameClock {
  private timer: NodeJS.Timeout | null = null;
  private next = 0;
  private readonly stepMs: number;

  constructor(
    private readonly onStep: (now: number, dtSeconds: number) => void,
    private readonly now: () => number = Date.now,
    stepsPerSecond = defaultStepsPerSecond,
  ) {
    this.stepMs = 1000 / stepsPerSecond;
  }

  start(): void {
    if (this.timer) return;
    this.next = this.now();
    this.schedule();
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    this.timer = setTimeout(() => this.run(), Math.max(0, this.next - this.now()));
  }

  private run(): void {
    let steps = 0;
    while (this.now() >= this.next && steps < maxCatchUpSteps) {
      this.onStep(this.next, this.stepMs / 1000);
      this.next += this.stepMs;
      steps += 1;
    }
    if (this.now() >= this.next) this.next = this.now() + this.stepMs;
    if (this.timer) this.schedule();
  }
}
