// Camera placements (follow in play, orbit while spectating) and the ground-to-overlay projection
// the HUD uses. The input controller casts its pointer rays through the same camera.
import { Fog, Vector3, type DirectionalLight, type PerspectiveCamera, type Scene } from 'three';

/** The part of the arena view that the camera placements move. */
export interface CameraRig {
  camera: PerspectiveCamera;
  sun: DirectionalLight;
  scene: Scene;
  worldSize: number;
  touchMode: boolean;
}

export interface FollowOffset {
  back: number;
  height: number;
}

export interface ScreenPoint {
  x: number;
  y: number;
  behind: boolean;
}

/** A rectangle of the overlay, in layout pixels. */
export interface ScreenBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

const SUN_OFFSET_X = 900;
const SUN_HEIGHT = 1300;
const SUN_OFFSET_Z = 600;
const FOG_NEAR = 0.55;
const FOG_FAR = 1.05;

const _v = new Vector3();
const _view = new Vector3();
const _offset: FollowOffset = { back: 0, height: 0 };

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

function finiteOr(v: number, fallback: number): number {
  return Number.isFinite(v) ? v : fallback;
}

/**
 * How far behind and above its focus the follow camera stands. Bigger holes pull the camera back
 * (full effect at radius 260), a zoom punch pulls it in by up to 18%, and touch mode stands it
 * 18-36% farther away so more of the arena fits a small screen.
 */
export function followCameraOffset(radius: number, punch: number, touchMode: boolean, out: FollowOffset = { back: 0, height: 0 }): FollowOffset {
  const a = clamp01(finiteOr(radius, 0) / 260);
  const q = 1 - clamp01(finiteOr(punch, 0)) * 0.18;
  const k = touchMode ? 1.18 + 0.18 * a : 1;
  out.back = (220 + 260 * a) * q * k;
  out.height = (340 + 300 * a) * q * k;
  return out;
}

function placeSun(rig: CameraRig, fx: number, fz: number): void {
  rig.sun.position.set(fx + SUN_OFFSET_X, SUN_HEIGHT, fz + SUN_OFFSET_Z);
  rig.sun.target.position.set(fx, 0, fz);
  rig.sun.target.updateMatrixWorld();
}

function setFog(rig: CameraRig, near: number, far: number): void {
  const fog = rig.scene.fog;
  if (fog instanceof Fog) {
    fog.near = near;
    fog.far = far;
  }
}

export function placeFollowCamera(rig: CameraRig, focusX: number, focusY: number, radius: number, shakeX = 0, shakeY = 0, punch = 0): void {
  // A broken focus would throw the camera to NaN and blank the screen; keeping the last
  // placement for that frame is invisible to the player.
  if (!Number.isFinite(focusX) || !Number.isFinite(focusY)) return;
  const sx = finiteOr(shakeX, 0);
  const sy = finiteOr(shakeY, 0);
  const { back, height } = followCameraOffset(radius, punch, rig.touchMode, _offset);
  rig.camera.position.set(focusX + sx, height, focusY + back);
  rig.camera.lookAt(focusX, 0, focusY + sy);
  rig.camera.updateMatrixWorld();
  placeSun(rig, focusX, focusY);
  setFog(rig, FOG_NEAR * rig.worldSize, FOG_FAR * rig.worldSize);
}

export function placeOrbitCamera(rig: CameraRig, focusX: number, focusY: number, viewRadius: number, angle = 0): void {
  if (!Number.isFinite(focusX) || !Number.isFinite(focusY)) return;
  const shownRadius = Math.max(0, finiteOr(viewRadius, 0));
  const theta = finiteOr(angle, 0);
  const across = 1.3 * shownRadius;
  const height = 1.5 * shownRadius;
  rig.camera.position.set(focusX + Math.sin(theta) * across, height, focusY + Math.cos(theta) * across);
  rig.camera.lookAt(focusX, 0, focusY);
  rig.camera.updateMatrixWorld();
  placeSun(rig, focusX, focusY);
  // A wide spectator view must never disappear into the fog.
  const s = Math.hypot(across, height);
  setFog(rig, Math.max(FOG_NEAR * rig.worldSize, 1.15 * s), Math.max(FOG_FAR * rig.worldSize, 2.75 * s));
}

/**
 * The overlay pixel of a ground point (x, y), in layout pixels. `behind` is true for a point the
 * camera cannot show that way round. Pass `out` to reuse one record every frame.
 */
export function projectToScreen(
  camera: PerspectiveCamera,
  x: number,
  y: number,
  viewSize: { width: number; height: number },
  out: ScreenPoint = { x: 0, y: 0, behind: false },
): ScreenPoint {
  _v.set(x, 0, y).project(camera);
  out.x = (_v.x * 0.5 + 0.5) * viewSize.width;
  out.y = (-_v.y * 0.5 + 0.5) * viewSize.height;
  out.behind = _v.z > 1;
  return out;
}

/**
 * The overlay rectangle of a camera-facing sprite of world size `worldWidth` × `worldHeight` centred
 * at (x, height, y), in layout pixels; null when the camera cannot see it that way round.
 */
export function spriteScreenBox(
  camera: PerspectiveCamera,
  x: number,
  height: number,
  y: number,
  worldWidth: number,
  worldHeight: number,
  viewSize: { width: number; height: number },
  out: ScreenBox = { x: 0, y: 0, width: 0, height: 0 },
): ScreenBox | null {
  const depth = -_view.set(x, height, y).applyMatrix4(camera.matrixWorldInverse).z;
  if (!(depth > camera.near)) return null;
  // A sprite faces the camera: at its depth one world unit spans the same pixels both ways.
  const pixelsPerUnit = (viewSize.height * camera.zoom) / (2 * depth * Math.tan((camera.fov * Math.PI) / 360));
  _v.set(x, height, y).project(camera);
  out.width = worldWidth * pixelsPerUnit;
  out.height = worldHeight * pixelsPerUnit;
  out.x = (_v.x * 0.5 + 0.5) * viewSize.width - out.width / 2;
  out.y = (-_v.y * 0.5 + 0.5) * viewSize.height - out.height / 2;
  return out;
}
