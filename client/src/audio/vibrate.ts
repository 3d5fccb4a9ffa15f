// Haptic pulses where the platform has them (phones); a no-op everywhere else.

/** `pattern`: one duration in ms, or alternating vibration and pause durations in ms. */
export function vibrate(pattern: number | readonly number[]): void {
  const nav = (globalThis as { navigator?: { vibrate?: (pattern: number | number[]) => boolean } }).navigator;
  if (typeof nav?.vibrate !== 'function') return;
  const steps = (typeof pattern === 'number' ? [pattern] : Array.isArray(pattern) ? pattern : []) as unknown[];
  const durations = steps.map((ms) => (typeof ms === 'number' && Number.isFinite(ms) ? Math.max(0, Math.round(ms)) : 0));
  if (durations.length === 0 || durations.every((ms) => ms === 0)) return;
  try {
    nav.vibrate(durations.length === 1 ? durations[0] : durations);
  } catch {
    /* a platform that refuses the pulse is simply not vibrating */
  }
}
