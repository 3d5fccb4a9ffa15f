// Order statistics of measured times: the q-quantile is the value a share q of the samples lies
// below, taken from the sorted samples without interpolation.

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);
