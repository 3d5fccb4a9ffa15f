// A solo match stands still while the player is asked something (the leave question, the settings)
// and while the page is hidden: bots would otherwise grow and swallow a player who is reading. The
// app says when each reason begins and ends; the frame loop asks once per frame. A frame also stands
// still when a hold began and ended between two frames (a hidden tab gets no frames at all), so the
// time spent away is never played.

export type SoloHoldReason = 'exit-confirm' | 'settings' | 'page-hidden';

const holds = new Set<SoloHoldReason>();
let heldSinceLastFrame = false;

export function setSoloHold(reason: SoloHoldReason, on: boolean): void {
  if (on) {
    holds.add(reason);
    heldSinceLastFrame = true;
  } else {
    holds.delete(reason);
  }
}

export function isSoloHeld(): boolean {
  return holds.size > 0;
}

/** Whether the frame being drawn stands still; call once per frame. */
export function takeFrameHold(): boolean {
  const held = heldSinceLastFrame || holds.size > 0;
  heldSinceLastFrame = holds.size > 0;
  return held;
}

/** No hold at all (tests). */
export function releaseSoloHolds(): void {
  holds.clear();
  heldSinceLastFrame = false;
}
