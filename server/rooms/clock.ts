// The game server's fixed-rate clock: scheduled against the start time so it does not drift. When a
// tick runs late the clock catches up with at most a few steps at once and then lets the rest go,
// rather than spiral.
//
// A step period may be split into `groups` evenly spaced slots, each stepping its own share of the
// rooms: every room still steps once per period at its own exact cadence, but the main thread is
// never busy with all rooms' steps (and their sends) in one stretch, which would keep every input
// and timer of the server waiting behind it.
export const defaultStepsPerSecond = 30;
const maxCatchUpSteps = 3;

export class GameClock {
  private timer: NodeJS.Timeout | null = null;
  private next = 0;
  private slot = 0;
  private readonly stepMs: number;
  private readonly slotMs: number;

  constructor(
    /** `group`: which of the period's slots this is, 0 to `groups` − 1, in turn. */
    private readonly onStep: (now: number, dtSeconds: number, group: number) => void,
    private readonly now: () => number = Date.now,
    stepsPerSecond = defaultStepsPerSecond,
    readonly groups = 1,
  ) {
    this.stepMs = 1000 / stepsPerSecond;
    this.slotMs = this.stepMs / groups;
  }

  start(): void {
    if (this.timer) return;
    this.next = this.now();
    this.slot = 0;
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
    let slots = 0;
    while (this.now() >= this.next && slots < maxCatchUpSteps * this.groups) {
      this.onStep(this.next, this.stepMs / 1000, this.slot);
      this.next += this.slotMs;
      this.slot = (this.slot + 1) % this.groups;
      slots += 1;
    }
    // Slots let go keep their order: every group still gets its turn once per period.
    if (this.now() >= this.next) this.next = this.now() + this.slotMs;
    if (this.timer) this.schedule();
  }
}
