// Stable per-id chances: a bot's tastes follow from its id alone, so they survive respawns and need
// no stored state.

const FNV_OFFSET = 2166136261;
const FNV_PRIME = 16777619;
const SEPARATOR = '|'.charCodeAt(0);

/** FNV-1a carried on over the UTF-16 units of `text`. */
function fnvOver(hash: number, text: string): number {
  let h = hash;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, FNV_PRIME);
  }
  return h;
}

const toUnit = (hash: number): number => (hash >>> 0) / 4294967296;

/** FNV-1a over the UTF-16 units of `text`, as a real in [0, 1). */
export function hashUnit(text: string): number {
  return toUnit(fnvOver(FNV_OFFSET, text));
}

/**
 * `hashUnit(a + '|' + b)`, hashed part by part: bots ask it of every hazard and power-up many times
 * a second, and the joined text would be built and flattened only to be read once.
 */
export function hashPairUnit(a: string, b: string): number {
  const h = Math.imul(fnvOver(FNV_OFFSET, a) ^ SEPARATOR, FNV_PRIME);
  return toUnit(fnvOver(h, b));
}

/** True for a fixed share p of all (a, b) pairs, always the same answer for the same pair. */
export function hashChance(a: string, b: string, p: number): boolean {
  return hashPairUnit(a, b) < p;
}
