// Touch mode is decided once, when the page starts, and never changes: a tablet with a keyboard
// attached stays a touch device for the whole run, so the HUD layout does not jump mid-match.

export interface TouchProbe {
  search: string;
  coarsePointer: boolean;
  maxTouchPoints: number;
}

/** `forceTouch` in the address wins; otherwise a coarse primary pointer or any touch point. */
export function detectTouchMode(probe: TouchProbe): boolean {
  let forced = false;
  try {
    forced = new URLSearchParams(probe.search).has('forceTouch');
  } catch {
    forced = false;
  }
  return forced || probe.coarsePointer || probe.maxTouchPoints > 0;
}

function probePage(): TouchProbe {
  const search = typeof location !== 'undefined' ? location.search : '';
  let coarsePointer = false;
  try {
    coarsePointer = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
  } catch {
    coarsePointer = false;
  }
  const points = typeof navigator !== 'undefined' ? Number(navigator.maxTouchPoints) : 0;
  return { search, coarsePointer, maxTouchPoints: Number.isFinite(points) ? points : 0 };
}

let decided: boolean | null = null;

export function isTouchMode(): boolean {
  if (decided === null) decided = detectTouchMode(probePage());
  return decided;
}
