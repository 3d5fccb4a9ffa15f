// The follow camera's focus and view radius chase the local hole with exponential smoothing, so a
// sudden growth or a respawn jump reads as a quick glide rather than a cut.
import type { Vec2 } from '../rules/types';

export const CAMERA_FOLLOW_RATE = 6;

export interface FollowedView {
  cameraFocus: Vec2;
  cameraRadius: number;
}

export function followHole(view: FollowedView, position: Vec2, radius: number, dtSeconds: number): void {
  const k = 1 - Math.exp(-CAMERA_FOLLOW_RATE * dtSeconds);
  view.cameraFocus.x += (position.x - view.cameraFocus.x) * k;
  view.cameraFocus.y += (position.y - view.cameraFocus.y) * k;
  view.cameraRadius += (radius - view.cameraRadius) * k;
}
