// The character each trail shows on the shop's trail cards.
const icons: ReadonlyMap<string, string> = new Map([
  ['trail:bubbles', '🫧'],
  ['trail:sparkle', '✨'],
  ['trail:hearts', '💖'],
  ['trail:flame', '🔥'],
  ['trail:rainbow', '🌈'],
  ['trail:comet', '☄️'],
  ['trail:frost', '❄️'],
  ['trail:toxic', '🧪'],
  ['trail:galaxy', '🌌'],
  ['trail:lightning', '⚡'],
  ['trail:shadow', '🌑'],
  ['trail:echo', '〰️'],
  ['trail:ghosts', '👻'],
  ['trail:sahara', '🏜️'],
]);

/**
 * An id without an entry gets the same character as 'trail:sparkle', so a card for a new trail
 * still shows an icon instead of nothing.
 */
export function trailIcon(trailId: string): string {
  return icons.get(trailId) ?? '✨';
}
