// Back-to-front order for the trail batch: quads farther from the camera must draw first, or a
// normally blended particle would hide what lies behind it.

/**
 * Sorts the first n indices of `order` by ascending `keys[index]`, keeping their given order among
 * equal keys. A bottom-up merge sort through `scratch` (at least n long); nothing is allocated.
 */
export function sortByKey(order: Int32Array, n: number, keys: Float64Array, scratch: Int32Array): void {
  let src = order;
  let dst = scratch;
  for (let width = 1; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(lo + width, n);
      const hi = Math.min(lo + 2 * width, n);
      let i = lo;
      let j = mid;
      let k = lo;
      while (i < mid && j < hi) dst[k++] = keys[src[j]] < keys[src[i]] ? src[j++] : src[i++];
      while (i < mid) dst[k++] = src[i++];
      while (j < hi) dst[k++] = src[j++];
    }
    const swap = src;
    src = dst;
    dst = swap;
  }
  if (src !== order) for (let k = 0; k < n; k++) order[k] = src[k];
}
