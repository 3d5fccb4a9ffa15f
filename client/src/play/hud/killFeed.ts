// The running list of who ate whom, bottom left: newest at the bottom, each line fading out at the
// end of its short life.
import type { Viewport } from '../input';
import { hudFont } from './hudFont';

export const KILL_FEED_MAX = 6;
export const KILL_FEED_LIFETIME_S = 3.4;
export const KILL_FEED_FADE_S = 0.6;

export interface KillFeedEntry {
  text: string;
  color: string;
  bold: boolean;
  age: number;
}

/** 1 until the last 0.6 s of a line's life, then falling to 0. */
export function killFeedOpacity(age: number): number {
  const fadeStart = KILL_FEED_LIFETIME_S - KILL_FEED_FADE_S;
  if (age <= fadeStart) return 1;
  return Math.max(0, Math.min(1, (KILL_FEED_LIFETIME_S - age) / KILL_FEED_FADE_S));
}

export class KillFeed {
  /** Oldest first. */
  entries: KillFeedEntry[] = [];

  add(text: string, color: string, bold = false): void {
    this.entries.push({ text: String(text), color, bold: bold === true, age: 0 });
    if (this.entries.length > KILL_FEED_MAX) this.entries.splice(0, this.entries.length - KILL_FEED_MAX);
  }

  update(dt: number): void {
    if (!Number.isFinite(dt) || dt < 0) return;
    let kept = 0;
    for (let i = 0; i < this.entries.length; i++) {
      const e = this.entries[i];
      e.age += dt;
      if (e.age < KILL_FEED_LIFETIME_S) this.entries[kept++] = e;
    }
    this.entries.length = kept;
  }

  render(ctx: CanvasRenderingContext2D, viewport: Viewport): void {
    if (this.entries.length === 0) return;
    ctx.save();
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    ctx.lineJoin = 'round';
    ctx.lineWidth = 3;
    ctx.strokeStyle = 'rgba(0, 0, 0, 0.6)';
    let y = viewport.height - 24;
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      ctx.globalAlpha = killFeedOpacity(e.age);
      ctx.font = e.bold ? hudFont(14, 800) : hudFont(12.5, 600);
      ctx.strokeText(e.text, 16, y);
      ctx.fillStyle = e.color;
      ctx.fillText(e.text, 16, y);
      y -= e.bold ? 26 : 22;
    }
    ctx.restore();
  }
}
