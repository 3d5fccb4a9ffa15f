// The published mulberry32 generator: 32 bits of state, each draw a number in [0, 1). The seeded
// pictures (sand ripples, bolts, scorch marks, clouds) use it so that a variant always paints the same.
export function mulberry32(seed: number): () => number {
  let a = seed | 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
