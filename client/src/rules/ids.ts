// One generator names every entity of a match: holes, bots, orbs, power-ups, hazards and scatter groups.
// An id is a kind letter followed by a base-36 counter ("b1", "o2s", "s9k"). Starting with a letter keeps
// the id from looking like an array index, so entity maps keep their insertion order through JSON.
// The counter is shared by all kinds and only grows, so every id handed out in this process is distinct
// (the game server runs many rooms in one process) and ids of different bots always differ in their
// characters, which their colours and personalities are hashed from.

/** h: a player's hole, b: a bot, o: an orb, p: a power-up, x: a hazard, s: a scatter group. */
export type IdPrefix = 'h' | 'b' | 'o' | 'p' | 'x' | 's';

let counter = 0;

export function nextId(prefix: IdPrefix): string {
  counter += 1;
  return prefix + counter.toString(36);
}

/**
 * Restarts the counter, so that a replay or a test sees the same ids again. Only for a process that
 * starts every match from scratch: ids already handed out may come back.
 */
export function resetIds(start = 0): void {
  counter = Number.isSafeInteger(start) && start >= 0 ? start : 0;
}

/** The current counter, to save with a replay and give back to `resetIds`. */
export function idCounter(): number {
  return counter;
}
