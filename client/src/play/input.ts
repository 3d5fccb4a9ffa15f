// Steering input: the ground point under the mouse, or a floating touch joystick, plus boost (Space or
// a stick pushed to its rim). Device events only record what the player did; `targetForInput` turns
// that into a steering point once per frame, through the camera of that frame.
import { Plane, Raycaster, Vector2, Vector3, type PerspectiveCamera } from 'three';
import type { Vec2 } from '../rules/types';
import {
  BOOST_DEFLECTION,
  NEAR_BOOST_DEFLECTION,
  hasDirection,
  joystickRadius,
  landJoystick,
  moveJoystick,
  releaseJoystick,
  type JoystickState,
} from './joystick';

export const VIRTUAL_POINTER_DISTANCE = 6000;
export const JOYSTICK_STEER_DISTANCE = 6000;

export interface Viewport {
  width: number;
  height: number;
}

export interface JoystickView {
  base: Vec2;
  stick: Vec2;
  radius: number;
}

/** What the controller needs of the game surface; a canvas is one. */
export interface InputSurface extends EventTarget {
  readonly clientWidth: number;
  readonly clientHeight: number;
  getBoundingClientRect(): { left: number; top: number };
}

export interface InputOptions {
  touchMode: boolean;
  /** The 3D camera as placed for the current frame. */
  camera: () => PerspectiveCamera | null;
  /** The viewport of the play state, in layout pixels. */
  viewport: () => Viewport;
  now?: () => number;
  /** Where key events are heard: the whole window. */
  keyTarget?: EventTarget | null;
  focusedElement?: () => unknown;
}

const NOT_TEXT_INPUTS = new Set(['checkbox', 'radio', 'range', 'button', 'submit', 'reset', 'color', 'file']);

/** Whether typing into this element should keep its keys (Space in the name field types a space). */
export function isTextEntry(element: unknown): boolean {
  if (!element || typeof element !== 'object') return false;
  const el = element as { isContentEditable?: unknown; tagName?: unknown; type?: unknown; getAttribute?: unknown };
  if (el.isContentEditable === true) return true;
  const tag = typeof el.tagName === 'string' ? el.tagName.toUpperCase() : '';
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag !== 'INPUT') return false;
  let type = typeof el.type === 'string' ? el.type : '';
  if (!type && typeof el.getAttribute === 'function') {
    const attr = (el.getAttribute as (name: string) => unknown).call(el, 'type');
    type = typeof attr === 'string' ? attr : '';
  }
  return !NOT_TEXT_INPUTS.has(type.trim().toLowerCase());
}

const _ndc = new Vector2();
const _hit = new Vector3();
const _dir = new Vector3();
const _raycaster = new Raycaster();
const _ground = new Plane(new Vector3(0, 1, 0), 0);

function isSpace(e: KeyboardEvent): boolean {
  return e.code === 'Space' || e.key === ' ' || e.key === 'Spacebar';
}

interface TouchLike {
  identifier: number;
  clientX: number;
  clientY: number;
}

function touchList(e: Event): ArrayLike<TouchLike> {
  const list = (e as unknown as { changedTouches?: ArrayLike<TouchLike> }).changedTouches;
  return list && typeof list.length === 'number' ? list : [];
}

export class InputController implements JoystickState {
  canvasPos: Vec2 = { x: 0, y: 0 };
  touchId: number | null = null;
  touchBase: Vec2 = { x: 0, y: 0 };
  touchStick: Vec2 = { x: 0, y: 0 };
  touchRadius = 48;
  touchDeflection = 0;
  lastTouchMoveTime = 0;
  touchDirX = 0;
  touchDirY = 0;
  spaceHeld = false;
  steeringActive = false;
  /**
   * A real mouse moved since the last finger went down. A touch-screen laptop is in touch mode, yet
   * its mouse must steer as a mouse does; the joystick takes over again with the next finger.
   */
  mouseSteering = false;

  readonly touchMode: boolean;
  private readonly surface: InputSurface;
  private readonly options: InputOptions;
  private readonly now: () => number;
  private readonly joystickView: JoystickView = { base: this.touchBase, stick: this.touchStick, radius: 48 };
  private readonly directionView: Vec2 = { x: 0, y: 0 };

  constructor(surface: InputSurface, options: InputOptions) {
    this.surface = surface;
    this.options = options;
    this.touchMode = options.touchMode;
    this.now = options.now ?? (() => performance.now());
    this.recentre();

    surface.addEventListener('pointermove', (e) => {
      const p = e as PointerEvent;
      this.pointerMoved(p.clientX, p.clientY, p.pointerType);
    });
    // Default scrolling and pinch-zoom would drag the page under the player's thumb.
    const touchOptions = { passive: false } as AddEventListenerOptions;
    surface.addEventListener('touchstart', (e) => this.onTouch(e, 'start'), touchOptions);
    surface.addEventListener('touchmove', (e) => this.onTouch(e, 'move'), touchOptions);
    surface.addEventListener('touchend', (e) => this.onTouch(e, 'end'), touchOptions);
    surface.addEventListener('touchcancel', (e) => this.onTouch(e, 'end'), touchOptions);

    const keys = options.keyTarget === undefined ? (typeof window !== 'undefined' ? window : null) : options.keyTarget;
    keys?.addEventListener('keydown', (e) => this.keyDown(e as KeyboardEvent));
    keys?.addEventListener('keyup', (e) => this.keyUp(e as KeyboardEvent));
    // A key released while the window is in the background never reports its release.
    keys?.addEventListener('blur', () => {
      this.spaceHeld = false;
    });
  }

  get position(): Vec2 {
    return this.canvasPos;
  }

  get isTouchActive(): boolean {
    return this.touchId !== null;
  }

  get joystick(): JoystickView | null {
    if (this.touchId === null) return null;
    this.joystickView.radius = this.touchRadius;
    return this.joystickView;
  }

  get touchDirection(): Vec2 | null {
    if (this.touchId === null || !hasDirection(this)) return null;
    this.directionView.x = this.touchDirX;
    this.directionView.y = this.touchDirY;
    return this.directionView;
  }

  get boostRequested(): boolean {
    return this.spaceHeld || this.touchDeflection >= BOOST_DEFLECTION;
  }

  get nearBoostThreshold(): boolean {
    return this.touchDeflection >= NEAR_BOOST_DEFLECTION && this.touchDeflection < BOOST_DEFLECTION;
  }

  /** Whether the ground point under the pointer steers (mouse rule) rather than the joystick. */
  get steersByMouse(): boolean {
    return this.touchId === null && (!this.touchMode || this.mouseSteering);
  }

  /** The steering point for this frame, in world units. */
  targetForInput(holePosition: Vec2): Vec2 {
    const direction = this.touchDirection;
    if (direction) return this.touchDirectionTarget(direction, holePosition);
    if (!this.steersByMouse) return { x: holePosition.x, y: holePosition.y };
    return this.groundPointUnderPointer(this.canvasPos, holePosition);
  }

  groundPointUnderPointer(p: Vec2, fallback: Vec2): Vec2 {
    const camera = this.options.camera();
    const { width, height } = this.options.viewport();
    if (!camera || !(width > 0) || !(height > 0) || !Number.isFinite(p.x) || !Number.isFinite(p.y)) {
      return { x: fallback.x, y: fallback.y };
    }
    _ndc.set((2 * p.x) / width - 1, 1 - (2 * p.y) / height);
    _raycaster.setFromCamera(_ndc, camera);
    const hit = _raycaster.ray.intersectPlane(_ground, _hit);
    if (!hit || !Number.isFinite(hit.x) || !Number.isFinite(hit.z)) return { x: fallback.x, y: fallback.y };
    return { x: hit.x, y: hit.z };
  }

  /** Screen up follows the camera's heading on the ground, screen right its perpendicular. */
  touchDirectionTarget(direction: Vec2, holePosition: Vec2): Vec2 {
    let fx = 0;
    let fy = -1;
    const camera = this.options.camera();
    if (camera) {
      camera.getWorldDirection(_dir);
      fx = _dir.x;
      fy = _dir.z;
      const length = Math.hypot(fx, fy);
      if (length > 0) {
        fx /= length;
        fy /= length;
      }
    }
    const dx = direction.x;
    const dy = direction.y;
    const ox = dx * -fy + -dy * fx;
    const oy = dx * fx + -dy * fy;
    return { x: holePosition.x + ox * JOYSTICK_STEER_DISTANCE, y: holePosition.y + oy * JOYSTICK_STEER_DISTANCE };
  }

  /** `pointerType` as the event reports it; only "mouse" makes a touch-mode page steer by the mouse. */
  pointerMoved(clientX: number, clientY: number, pointerType?: unknown): void {
    if (this.touchId !== null) return;
    if (!Number.isFinite(clientX) || !Number.isFinite(clientY)) return;
    // In touch mode a finger's or a pen's pointer (or one of a kind nobody knows) moves nothing:
    // the joystick has the finger, and the hole of a player who is not touching stands still.
    if (this.touchMode && pointerType !== 'mouse') return;
    if (pointerType === 'mouse') this.mouseSteering = true;
    const rect = this.surface.getBoundingClientRect();
    this.canvasPos.x = clientX - rect.left;
    this.canvasPos.y = clientY - rect.top;
  }

  touchStarted(id: number, clientX: number, clientY: number): void {
    if (this.touchId !== null) return;
    if (!Number.isFinite(clientX) || !Number.isFinite(clientY)) return;
    const rect = this.surface.getBoundingClientRect();
    this.touchId = id;
    this.mouseSteering = false;
    const radius = joystickRadius(this.surface.clientWidth, this.surface.clientHeight);
    landJoystick(this, clientX - rect.left, clientY - rect.top, radius, this.now());
  }

  touchMoved(id: number, clientX: number, clientY: number): void {
    if (this.touchId === null || id !== this.touchId) return;
    const rect = this.surface.getBoundingClientRect();
    moveJoystick(this, clientX - rect.left, clientY - rect.top, this.now());
    const cx = this.surface.clientWidth / 2;
    const cy = this.surface.clientHeight / 2;
    this.canvasPos.x = cx + this.touchDirX * VIRTUAL_POINTER_DISTANCE;
    this.canvasPos.y = cy + this.touchDirY * VIRTUAL_POINTER_DISTANCE;
  }

  touchEnded(id: number): void {
    if (this.touchId === null || id !== this.touchId) return;
    this.touchId = null;
    releaseJoystick(this);
    this.recentre();
  }

  keyDown(e: KeyboardEvent): void {
    if (!isSpace(e)) return;
    const focused = this.options.focusedElement
      ? this.options.focusedElement()
      : typeof document !== 'undefined'
        ? document.activeElement
        : null;
    if (isTextEntry(focused)) return;
    this.spaceHeld = true;
    e.preventDefault();
  }

  keyUp(e: KeyboardEvent): void {
    if (isSpace(e)) this.spaceHeld = false;
  }

  private recentre(): void {
    this.canvasPos.x = this.surface.clientWidth / 2;
    this.canvasPos.y = this.surface.clientHeight / 2;
  }

  private onTouch(e: Event, phase: 'start' | 'move' | 'end'): void {
    if (e.cancelable) e.preventDefault();
    const touches = touchList(e);
    if (phase === 'start') {
      if (touches.length > 0) this.touchStarted(touches[0].identifier, touches[0].clientX, touches[0].clientY);
      return;
    }
    for (let i = 0; i < touches.length; i++) {
      const t = touches[i];
      if (t.identifier !== this.touchId) continue;
      if (phase === 'move') this.touchMoved(t.identifier, t.clientX, t.clientY);
      else this.touchEnded(t.identifier);
      return;
    }
  }
}
