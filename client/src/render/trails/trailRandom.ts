// The uniform random numbers the trail emitters draw from. Trails are pure decoration, so the
// page uses Math.random; tests and the browser fixtures swap in a seeded source to get repeatable
// streams.
let source: () => number = Math.random;

export function trailRandom(): number {
  return source();
}

/** A uniform random number in [−1, 1), for offsets to either side. */
export function trailRandomSigned(): number {
  return 2 * source() - 1;
}

/** Replaces the source; without an argument the page's Math.random is back. */
export function setTrailRandom(next?: () => number): void {
  source = typeof next === 'function' ? next : Math.random;
}
