// A failure that can recur every frame or with every message (one damaged record, a broken screen
// behind a callback) is written once, and only the first few distinct ones are: the console shows
// what went wrong instead of sixty copies a second. It sits beside the value checks because every
// edge and loop of the game uses it; it writes through the function it is given.
export class OnceLog {
  private readonly seen = new Set<string>();
  private readonly limit: number;
  private readonly write: (line: string, error?: unknown) => void;

  /** At most `limit` distinct failures are written, each through `write`. */
  constructor(limit: number, write: (line: string, error?: unknown) => void) {
    this.limit = limit;
    this.write = write;
  }

  /** Writes `line` unless a failure with this `key` was written before or the limit is reached. */
  report(key: string, line: string, error?: unknown): void {
    if (this.seen.has(key) || this.seen.size >= this.limit) return;
    this.seen.add(key);
    this.write(line, error);
  }
}

/** The text of a thrown value, for a log line. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
