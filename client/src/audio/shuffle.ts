// Shuffled play orders for stations that ask for them.

/** A random whole number in 0..count−1 from `random` (which answers 0 ≤ x < 1). */
const pick = (count: number, random: () => number): number => Math.min(count - 1, Math.floor(random() * count));

/**
 * A uniform random order of `playlist` (Fisher–Yates). When the new order would start with the song
 * that was just played, that first entry swaps with a random other one, so no song plays twice in a
 * row across a reshuffle.
 */
export function shufflePlaylist<T extends { id: string }>(
  playlist: readonly T[],
  lastStartedId: string | null,
  random: () => number = Math.random,
): T[] {
  const order = [...playlist];
  for (let i = order.length - 1; i > 0; i--) {
    const j = pick(i + 1, random);
    [order[i], order[j]] = [order[j], order[i]];
  }
  if (order.length > 1 && lastStartedId !== null && order[0].id === lastStartedId) {
    // A station may list one song twice; only a place holding another song helps.
    const others: number[] = [];
    for (let i = 1; i < order.length; i++) if (order[i].id !== lastStartedId) others.push(i);
    if (others.length > 0) {
      const other = others[pick(others.length, random)];
      [order[0], order[other]] = [order[other], order[0]];
    }
  }
  return order;
}
