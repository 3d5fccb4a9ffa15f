// Which steering inputs go to the game server. The frame loop asks every frame (60 or more times a
// second), but the server steps 30 times a second and only the newest input of a step counts, so
// inputs go at most at the step rate, and an input equal to the last one only every `inputRepeatMs`
// (the server forgets a steer it has not heard of for a while). A boost asked for in a frame that sent
// nothing rides along with the next input sent, so a short tap is never lost.
import type { SteerPayload } from '../wire/protocol';
import { inputRepeatMs, inputsPerSecond } from '../wire/stateWire';

/** A frame may come a little early; at 60 frames a second every second frame still sends. */
const minGapMs = 1000 / inputsPerSecond - 4;

const toTenth = (v: number) => Math.round(v * 10) / 10;

export class InputThrottle {
  private lastSentAt = -Infinity;
  private last: { x: number; y: number; boost: boolean } | 'stop' | null = null;
  private boostPending = false;

  /** The next input starts a fresh stream (a new connection). */
  reset(): void {
    this.lastSentAt = -Infinity;
    this.last = null;
    this.boostPending = false;
  }

  /** The steering input to send now, or null when this frame sends nothing. */
  steer(target: { x: number; y: number }, boost: boolean, nowMs: number): SteerPayload | null {
    if (boost) this.boostPending = true;
    if (nowMs - this.lastSentAt < minGapMs) return null;
    const x = toTenth(target.x);
    const y = toTenth(target.y);
    const withBoost = this.boostPending;
    const last = this.last;
    const unchanged = last !== null && last !== 'stop' && last.x === x && last.y === y && last.boost === withBoost;
    if (unchanged && nowMs - this.lastSentAt < inputRepeatMs) return null;
    this.lastSentAt = nowMs;
    this.last = { x, y, boost: withBoost };
    this.boostPending = false;
    return { targetPosition: { x, y }, boost: withBoost };
  }

  /** Whether a "stop" goes now. */
  stop(nowMs: number): boolean {
    this.boostPending = false;
    if (nowMs - this.lastSentAt < minGapMs) return false;
    if (this.last === 'stop' && nowMs - this.lastSentAt < inputRepeatMs) return false;
    this.lastSentAt = nowMs;
    this.last = 'stop';
    return true;
  }
}
