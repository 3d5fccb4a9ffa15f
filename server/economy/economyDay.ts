// The economy's day: it begins at the operator's reset hour (UTC), the same moment for every player,
// and everything daily (deals, missions, the login strip, the road, the gold limit) turns over with it.
export const dayMs = 86_400_000;
const hourMs = 3_600_000;

/** Days since the epoch, counted from the reset hour. */
export function economyDay(nowMs: number, resetHourUtc: number): number {
  return Math.floor((nowMs - resetHourUtc * hourMs) / dayMs);
}

/** The day's label as stored (its date at the reset hour), e.g. "2025-03-01". */
export function dayLabel(day: number): string {
  return new Date(day * dayMs).toISOString().slice(0, 10);
}

/** The day a label names, or null for a label that is not one of ours. */
export function dayOfLabel(label: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(label)) return null;
  const ms = Date.parse(`${label}T00:00:00Z`);
  return Number.isFinite(ms) ? Math.round(ms / dayMs) : null;
}

export function msUntilReset(nowMs: number, resetHourUtc: number): number {
  const next = (economyDay(nowMs, resetHourUtc) + 1) * dayMs + resetHourUtc * hourMs;
  return next - nowMs;
}
