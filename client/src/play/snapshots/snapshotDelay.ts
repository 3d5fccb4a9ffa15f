// The render delay of a network match, measured from the snapshots themselves. Each snapshot with a
// server time gives an offset (arrival − server time); the smallest offset seen is the fastest path
// from the server, and the 90th percentile above it is the jitter the delay must cover. Stamping a
// snapshot at server time + smallest offset takes that jitter out of the buffer's timeline.

export const OFFSET_SAMPLES = 90;
export const DELAY_BASE_MS = 50;
export const DELAY_MIN_MS = 80;
export const DELAY_MAX_MS = 220;

const offsets = new Float64Array(OFFSET_SAMPLES);
const sorted = new Float64Array(OFFSET_SAMPLES);
let count = 0;
/** Ring position of the next offset. */
let next = 0;
let lastStamp = -Infinity;
let delayMs = DELAY_MIN_MS;

export function resetDelayEstimator(): void {
  count = 0;
  next = 0;
  lastStamp = -Infinity;
  delayMs = DELAY_MIN_MS;
}

/** How far behind the newest snapshots other holes are shown, in ms (80..220). */
export function interpolationDelay(): number {
  return delayMs;
}

/** The local-clock stamp of a snapshot that arrived at `nowMs`; strictly later than every stamp before. */
export function arrivalStamp(nowMs: number, serverTimeMs?: number): number {
  if (serverTimeMs === undefined || !Number.isFinite(serverTimeMs) || !Number.isFinite(nowMs)) {
    const stamp = Math.max(Number.isFinite(nowMs) ? nowMs : lastStamp + 1, lastStamp + 1);
    // Kept as the last stamp too: two snapshots handled in the same millisecond must not share a
    // stamp, or the interpolation between them would divide by zero.
    lastStamp = stamp;
    return stamp;
  }
  offsets[next] = nowMs - serverTimeMs;
  next = (next + 1) % OFFSET_SAMPLES;
  if (count < OFFSET_SAMPLES) count += 1;
  for (let i = 0; i < count; i++) sorted[i] = offsets[i];
  const view = sorted.subarray(0, count);
  view.sort();
  const min = view[0];
  const jitter = view[Math.floor(0.9 * (count - 1))] - min;
  delayMs = Math.min(DELAY_MAX_MS, Math.max(DELAY_MIN_MS, DELAY_BASE_MS + jitter));
  const stamp = Math.max(serverTimeMs + min, lastStamp + 1);
  lastStamp = stamp;
  return stamp;
}
