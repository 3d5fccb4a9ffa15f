// Stable per-id chances: a bot's tastes follow from its id alone, so they survive respawns and need
// no stored state.

/** FNV-1a over the UTF-16 units of `text`, as a real in [0, 1). */
export function hashUnit(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return (h >>> 0) / 4294967296;
}

/** True for a fixed share p of all (a, b) pairs, always the same answer for the same pair. */
export function hashChance(a: string, b: string, p: number): boolean {
  return hashUnit(a + '|' + b) < p;
}
