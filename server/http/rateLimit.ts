// A fixed-window counter per caller: enough to keep one address from flooding a cheap endpoint,
// bounded in memory by forgetting windows that have ended.
export class RateLimit {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxCallers = 100000,
  ) {}

  /** Counts one call; false when the caller is over its limit for the current window. */
  allow(caller: string, now: number): boolean {
    let window = this.windows.get(caller);
    if (!window || now - window.start >= this.windowMs) {
      if (!window && this.windows.size >= this.maxCallers) this.forgetEnded(now);
      window = { start: now, count: 0 };
      this.windows.set(caller, window);
    }
    window.count += 1;
    return window.count <= this.limit;
  }

  /** Whether the caller is at its limit in the current window (nothing counted). */
  isSpent(caller: string, now: number): boolean {
    const window = this.windows.get(caller);
    return window !== undefined && now - window.start < this.windowMs && window.count >= this.limit;
  }

  private forgetEnded(now: number): void {
    for (const [caller, window] of this.windows) {
      if (now - window.start >= this.windowMs) this.windows.delete(caller);
    }
    // Under a flood of distinct callers inside one window, drop the oldest half rather than grow.
    if (this.windows.size >= this.maxCallers) {
      let drop = Math.floor(this.windows.size / 2);
      for (const caller of this.windows.keys()) {
        if (drop-- <= 0) break;
        this.windows.delete(caller);
      }
    }
  }
}
