// Per-connection message budget: a steady allowance with a burst on top. Messages beyond it are
// dropped; a connection that keeps flooding long after is closed, so it cannot cost the others.
export class FloodGuard {
  private tokens: number;
  private last: number;
  private dropped = 0;
  private droppedSince: number;
  private isFlagged = false;

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    now: number,
    /** Drops within one window that mark a connection as abusive. */
    private readonly abuseDrops = perSecond * 10,
    private readonly abuseWindowMs = 10000,
  ) {
    this.tokens = burst;
    this.last = now;
    this.droppedSince = now;
  }

  /**
   * 'ok' to handle the message, 'drop' to ignore it, 'abusive' (once) to close the connection. The
   * messages already on their way while it closes are dropped quietly: one verdict, one log line.
   */
  take(now: number): 'ok' | 'drop' | 'abusive' {
    if (this.isFlagged) return 'drop';
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) / 1000) * this.perSecond);
    this.last = now;
    if (this.tokens >= 1) {
      this.tokens -= 1;
      return 'ok';
    }
    if (now - this.droppedSince > this.abuseWindowMs) {
      this.dropped = 0;
      this.droppedSince = now;
    }
    this.dropped += 1;
    if (this.dropped <= this.abuseDrops) return 'drop';
    this.isFlagged = true;
    return 'abusive';
  }
}
