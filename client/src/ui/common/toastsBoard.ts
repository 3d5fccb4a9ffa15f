// The four short notices of a match and their timing. Each kind has one place on screen: a new notice
// of a kind replaces the text and restarts its timer, except achievements, which wait their turn in a
// first-in, first-out line so that several unlocked together are each read in full.

export type ToastKind = 'death' | 'levelup' | 'achievement' | 'match';

export const TOAST_VISIBLE_MS: Readonly<Record<ToastKind, number>> = Object.freeze({
  death: 1800,
  levelup: 2200,
  achievement: 2400,
  match: 5200,
});

/** Pause between one achievement toast hiding and the next one showing. */
export const ACHIEVEMENT_GAP_MS = 250;

/** Where toasts appear; `show` answers false when the kind has no place on this page. */
export interface ToastDisplay {
  show(kind: ToastKind, text: string): boolean;
  hide(kind: ToastKind): void;
}

export interface ToastTimers {
  set(run: () => void, delayMs: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: ToastTimers = {
  set: (run, delayMs) => setTimeout(run, delayMs),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class ToastBoard {
  private readonly hideTimers = new Map<ToastKind, unknown>();
  private readonly waiting: string[] = [];
  private gapTimer: unknown = null;

  constructor(
    private readonly display: ToastDisplay,
    private readonly timers: ToastTimers = realTimers,
  ) {}

  /** Shows a notice of a kind for its time (or `durationMs`), replacing the one showing. */
  show(kind: ToastKind, text: string, durationMs: number = TOAST_VISIBLE_MS[kind]): void {
    const ms = durationMs > 0 ? durationMs : TOAST_VISIBLE_MS[kind];
    this.stopHideTimer(kind);
    if (!this.display.show(kind, text)) return;
    this.hideTimers.set(
      kind,
      this.timers.set(() => this.expire(kind), ms),
    );
  }

  /** Puts an achievement's toast text in line; it shows at once when none is showing or waiting. */
  queueAchievement(text: string): void {
    this.waiting.push(text);
    if (!this.isShowing('achievement') && this.gapTimer === null) this.showNextAchievement();
  }

  isShowing(kind: ToastKind): boolean {
    return this.hideTimers.has(kind);
  }

  /** Names still waiting for their achievement toast. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  private showNextAchievement(): void {
    const text = this.waiting.shift();
    if (text === undefined) return;
    this.show('achievement', text);
    // A page without the achievement toast skips every waiting name, not just this one.
    if (!this.isShowing('achievement')) this.waiting.length = 0;
  }

  private expire(kind: ToastKind): void {
    this.hideTimers.delete(kind);
    this.display.hide(kind);
    if (kind !== 'achievement' || this.waiting.length === 0) return;
    this.gapTimer = this.timers.set(() => {
      this.gapTimer = null;
      this.showNextAchievement();
    }, ACHIEVEMENT_GAP_MS);
  }

  private stopHideTimer(kind: ToastKind): void {
    const handle = this.hideTimers.get(kind);
    if (handle === undefined) return;
    this.timers.clear(handle);
    this.hideTimers.delete(kind);
  }
}
