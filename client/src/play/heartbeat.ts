// The danger heartbeat: while a bigger hole is close, a beat repeats faster the nearer it gets. The
// first beat comes at once when danger appears.
export const HEARTBEAT_THRESHOLD = 0.12;
export const HEARTBEAT_SLOWEST_S = 1.1;
export const HEARTBEAT_FASTEST_S = 0.38;

export interface HeartbeatPace {
  dangerPulseTimer: number;
}

export function heartbeatInterval(level: number): number {
  return HEARTBEAT_SLOWEST_S - (HEARTBEAT_SLOWEST_S - HEARTBEAT_FASTEST_S) * level;
}

/** Advances the pace by one frame; true when a beat is due now. */
export function paceHeartbeat(pace: HeartbeatPace, level: number, dtSeconds: number): boolean {
  if (!(level > HEARTBEAT_THRESHOLD)) {
    pace.dangerPulseTimer = 0;
    return false;
  }
  pace.dangerPulseTimer -= dtSeconds;
  if (pace.dangerPulseTimer > 0) return false;
  pace.dangerPulseTimer = heartbeatInterval(level);
  return true;
}

export function heartbeatVibrationMs(level: number): number {
  return Math.round(12 + level * 18);
}
