// Options of the load and bench commands: a whole number in a range, or the command stops with a
// line saying what it takes.
export function wholeNumberOption(name: string, fallback: number, low: number, high: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isInteger(value) || value < low || value > high) {
    console.error(`--${name} must be a whole number from ${low} to ${high}`);
    process.exit(2);
  }
  return value;
}
