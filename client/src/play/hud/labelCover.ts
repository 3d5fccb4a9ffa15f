// On a phone the leaderboard takes a good part of the top of the screen, just where the names of
// holes farther up the arena float. While any name lies under it the board fades, so the name reads
// through, and it comes back once the name has moved on. With a mouse the window is wide enough and
// the board stays as it is.
import type { PerspectiveCamera } from 'three';
import type { World } from '../../rules/types';
import { spriteScreenBox, type ScreenBox } from '../../render/camera';
import { LABEL_LIFT, LABEL_WORLD_HEIGHT, LABEL_WORLD_WIDTH } from '../../render/holeVisual';

/** How much of the board stays while a name is under it. */
export const COVERING_OPACITY = 0.3;
/** How long the board takes to fade out or back. */
export const FADE_SECONDS = 0.2;

const _label: ScreenBox = { x: 0, y: 0, width: 0, height: 0 };

const overlaps = (a: ScreenBox, b: ScreenBox) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Whether the name label of any living hole lies, even in part, under this box of the overlay. */
export function labelUnder(box: ScreenBox, camera: PerspectiveCamera, world: World, viewport: { width: number; height: number }): boolean {
  for (const id in world.players) {
    const h = world.players[id];
    if (!h.alive) continue;
    const label = spriteScreenBox(camera, h.position.x, h.radius + LABEL_LIFT, h.position.y, LABEL_WORLD_WIDTH, LABEL_WORLD_HEIGHT, viewport, _label);
    if (label && overlaps(label, box)) return true;
  }
  return false;
}

export interface Fade {
  opacity: number;
  /** The match time of the last step; below zero before the first. */
  at: number;
}

export const newFade = (): Fade => ({ opacity: 1, at: -1 });

/** Moves the fade toward its target for this frame; a first frame or a jump in time lands at once. */
export function stepFade(fade: Fade, covered: boolean, tSeconds: number): number {
  const target = covered ? COVERING_OPACITY : 1;
  const dt = tSeconds - fade.at;
  if (fade.at < 0 || !(dt >= 0) || dt > 1) fade.opacity = target;
  else {
    const step = ((1 - COVERING_OPACITY) * dt) / FADE_SECONDS;
    fade.opacity = fade.opacity < target ? Math.min(target, fade.opacity + step) : Math.max(target, fade.opacity - step);
  }
  fade.at = Number.isFinite(tSeconds) ? tSeconds : -1;
  return fade.opacity;
}
