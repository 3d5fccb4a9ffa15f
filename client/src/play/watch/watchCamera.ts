// The spectator's camera, each frame while watching: it glides to the watched hole (or the overview
// when there is none), adds the viewer's pan, zoom and turn, and leaves `cameraFocus`,
// `cameraRadius` and `viewAngle` for the orbit camera. Allocation-free: it runs every frame.
import type { EntityMap, Hole } from '../../rules/types';
import type { WatchedMatch } from '../activeMatch';
import { playState } from '../playState';
import { overviewFraming } from './overviewFraming';
import { updateSpectateLabel } from './watching';
import { heldSpectatorKeys } from './watchKeys';

export const FOLLOW_MIN_RADIUS = 260;
export const FOLLOW_RADIUS_FACTOR = 4;
export const FOLLOW_RATE = 6;
export const OVERVIEW_RATE = 1.8;
export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 2.5;
export const KEY_ZOOM_RATE = 0.8;
export const KEY_TURN_RATE = (2 * Math.PI) / 10;
export const KEY_PAN_RATE = 0.9;

// The gestures hand only finite pointer and wheel readings on, so a zoom worked out from them is a number.
export const clampZoom = (zoom: number): number => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

function applyHeldKeys(match: WatchedMatch, dt: number): void {
  const keys = heldSpectatorKeys();
  if (keys.size === 0) return;
  const state = playState();
  const a = state.viewAngle;
  const step = KEY_PAN_RATE * state.cameraRadius * dt;
  const rx = Math.cos(a);
  const ry = -Math.sin(a);
  const ux = -Math.sin(a);
  const uy = -Math.cos(a);
  const pan = match.spectatePan;
  if (keys.has('ArrowUp')) {
    pan.x += ux * step;
    pan.y += uy * step;
  }
  if (keys.has('ArrowDown')) {
    pan.x -= ux * step;
    pan.y -= uy * step;
  }
  if (keys.has('ArrowRight')) {
    pan.x += rx * step;
    pan.y += ry * step;
  }
  if (keys.has('ArrowLeft')) {
    pan.x -= rx * step;
    pan.y -= ry * step;
  }
  if (keys.has('KeyA')) state.viewAngle -= KEY_TURN_RATE * dt;
  if (keys.has('KeyD')) state.viewAngle += KEY_TURN_RATE * dt;
  if (keys.has('KeyW')) match.spectateZoom = clampZoom(match.spectateZoom * (1 - KEY_ZOOM_RATE * dt));
  if (keys.has('KeyS')) match.spectateZoom = clampZoom(match.spectateZoom * (1 + KEY_ZOOM_RATE * dt));
}

/** The frame loop's slot while spectating or watching a replay; `shown` are the holes of this frame. */
export function spectatorCamera(match: WatchedMatch, shown: EntityMap<Hole>, dt: number): void {
  const state = playState();
  let target = match.spectateTargetId ? shown[match.spectateTargetId] : undefined;
  if (match.spectateTargetId && !(target && target.alive)) {
    // The watched hole was swallowed or left: glide to the overview of the others.
    match.spectateTargetId = null;
    match.spectatePan.x = 0;
    match.spectatePan.y = 0;
    match.overviewFraming = null;
    target = undefined;
    updateSpectateLabel(match);
  }
  if (!target && !match.overviewFraming) match.overviewFraming = overviewFraming(shown);

  let focusX = 0;
  let focusY = 0;
  let viewRadius = 0;
  let rate = 0;
  if (target) {
    focusX = target.position.x;
    focusY = target.position.y;
    viewRadius = Math.max(FOLLOW_MIN_RADIUS, FOLLOW_RADIUS_FACTOR * target.radius);
    rate = FOLLOW_RATE;
  } else if (match.overviewFraming) {
    focusX = match.overviewFraming.focus.x;
    focusY = match.overviewFraming.focus.y;
    viewRadius = match.overviewFraming.viewRadius;
    rate = OVERVIEW_RATE;
  }

  applyHeldKeys(match, dt);

  if (rate > 0) {
    const k = 1 - Math.exp(-rate * dt);
    state.cameraFocus.x += (focusX + match.spectatePan.x - state.cameraFocus.x) * k;
    state.cameraFocus.y += (focusY + match.spectatePan.y - state.cameraFocus.y) * k;
    state.cameraRadius += (viewRadius * match.spectateZoom - state.cameraRadius) * k;
  }
}
