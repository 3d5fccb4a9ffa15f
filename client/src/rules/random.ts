// The one source of chance for every rule. Solo play and the game server draw from Math.random;
// tests and benchmarks install a seeded source so that a match can be played again draw for draw.

let source: () => number = Math.random;

/** A uniform draw in [0, 1) from the installed source. */
export function random(): number {
  return source();
}

/** Installs `next` as the source of every later draw and hands back the one it replaces. */
export function setRandomSource(next: () => number): () => number {
  const previous = source;
  // Installing `random` itself would make every draw call itself forever; it means "keep the current one".
  if (next !== random) source = next;
  return previous;
}

/**
 * The published mulberry32 generator: a tiny, fast 32-bit generator with a full 2^32 period, plenty
 * for a match. The same seed always gives the same sequence on every engine, because it uses only
 * 32-bit integer arithmetic; the seeded trail pictures (sand ripples, bolts, scorch marks, clouds)
 * rely on that to paint each variant the same every time.
 */
export function seededRandom(seed: number): () => number {
  let state = (Number.isFinite(seed) ? seed : 0) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A match's own seeded stream: the same mulberry32 draws, with the state and the number of draws in
 * sight, so that a recording can note how many draws happened between two steps and a replay can
 * skip the same number, or start again from a state it kept.
 */
export class MatchRandom {
  /** Draws handed out since the stream began. */
  draws = 0;
  private current: number;

  constructor(seed: number) {
    this.current = (Number.isFinite(seed) ? seed : 0) >>> 0;
  }

  /** The stream as a source for `setRandomSource`. */
  readonly draw = (): number => {
    this.draws += 1;
    this.current = (this.current + 0x6d2b79f5) | 0;
    let t = Math.imul(this.current ^ (this.current >>> 15), 1 | this.current);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };

  /** Everything the next draw depends on, to give back to `restore`. */
  get state(): number {
    return this.current;
  }

  restore(state: number, draws: number): void {
    this.current = state | 0;
    this.draws = draws;
  }
}

/** Runs `work` with `source` as the rules' source, and the previous source back afterwards, even when `work` throws. */
export function withRandomSource<T>(source: () => number, work: () => T): T {
  const previous = setRandomSource(source);
  try {
    return work();
  } finally {
    setRandomSource(previous);
  }
}
