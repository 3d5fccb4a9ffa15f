// Value noise thins out orbs so that they gather in rich and poor patches instead of an even carpet.

/** Side of one noise cell in world units. */
export const NOISE_CELL_SIZE = 480;

/** A repeatable value in [0, 1] for a lattice corner; 32-bit integer arithmetic throughout. */
export function latticeHash(ix: number, iy: number): number {
  let n = (Math.imul(ix, 374761393) + Math.imul(iy, 668265263)) ^ (ix << 13);
  n ^= n >>> 15;
  n = Math.imul(n, 1274126177);
  n ^= n >>> 16;
  return (n >>> 0) / 4294967295;
}

/** Smoothly interpolated lattice values: continuous, in [0, 1]. */
export function valueNoise(x: number, y: number): number {
  const gx = x / NOISE_CELL_SIZE;
  const gy = y / NOISE_CELL_SIZE;
  const ix = Math.floor(gx);
  const iy = Math.floor(gy);
  const fx = gx - ix;
  const fy = gy - iy;
  const h00 = latticeHash(ix, iy);
  const h10 = latticeHash(ix + 1, iy);
  const h01 = latticeHash(ix, iy + 1);
  const h11 = latticeHash(ix + 1, iy + 1);
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const top = h00 + (h10 - h00) * sx;
  const bottom = h01 + (h11 - h01) * sx;
  return top + (bottom - top) * sy;
}
