// The spectator's hands on the game surface: one pointer drags the ground along under it, two pinch
// to zoom and twist to turn, the wheel zooms, and the held keys of `spectatorKeys` pan, turn and
// zoom. Everything here only acts while the page spectates a network match; during play the same
// surface steers the hole.
import type { Vec2 } from '../../rules/types';
import type { NetworkMatch, WatchedMatch } from '../activeMatch';
import { activeNetworkMatch } from '../online/networkSession';
import { playState } from '../playState';
import { clampZoom } from './watchCamera';
import { pressSpectatorKey, releaseAllSpectatorKeys, releaseSpectatorKey } from './watchKeys';

export const WHEEL_ZOOM_PER_UNIT = 0.001;

export interface GestureSurface extends EventTarget {
  getBoundingClientRect(): { left: number; top: number };
  setPointerCapture?(pointerId: number): void;
}

/** The ground point under a surface point, or null when the ray misses the ground. */
export type GroundProbe = (surfacePoint: Vec2) => Vec2 | null;

interface PinchStart {
  distance: number;
  angle: number;
  zoom: number;
  viewAngle: number;
}

export class SpectatorGestures {
  private readonly pointers = new Map<number, Vec2>();
  private anchor: Vec2 | null = null;
  private pinch: PinchStart | null = null;

  constructor(
    private readonly surface: GestureSurface,
    private readonly ground: GroundProbe,
    private readonly watching: () => WatchedMatch | null,
    private readonly viewAngle: { get(): number; set(angle: number): void },
  ) {}

  /** Wires the surface and the key target; answers the unwiring. */
  attach(keyTarget: EventTarget | null, focused: () => unknown): () => void {
    const controller = new AbortController();
    const signal = controller.signal;
    const s = this.surface;
    s.addEventListener('pointerdown', (e) => this.pointerDown(e as PointerEvent), { signal });
    s.addEventListener('pointermove', (e) => this.pointerMove(e as PointerEvent), { signal });
    s.addEventListener('pointerup', (e) => this.pointerUp(e as PointerEvent), { signal });
    s.addEventListener('pointercancel', (e) => this.pointerUp(e as PointerEvent), { signal });
    s.addEventListener('wheel', (e) => this.wheel(e as WheelEvent), { signal, passive: false });
    keyTarget?.addEventListener(
      'keydown',
      (e) => {
        const key = e as KeyboardEvent;
        if (pressSpectatorKey(key.code, this.watching() !== null, focused())) key.preventDefault();
      },
      { signal },
    );
    keyTarget?.addEventListener('keyup', (e) => releaseSpectatorKey((e as KeyboardEvent).code), { signal });
    keyTarget?.addEventListener('blur', () => releaseAllSpectatorKeys(), { signal });
    return () => controller.abort();
  }

  private point(e: { clientX: number; clientY: number }): Vec2 | null {
    if (!Number.isFinite(e.clientX) || !Number.isFinite(e.clientY)) return null;
    const rect = this.surface.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  }

  private startPinch(match: WatchedMatch): void {
    const [a, b] = [...this.pointers.values()];
    this.pinch = {
      distance: Math.hypot(b.x - a.x, b.y - a.y),
      angle: Math.atan2(b.y - a.y, b.x - a.x),
      zoom: match.spectateZoom,
      viewAngle: this.viewAngle.get(),
    };
    this.anchor = null;
  }

  pointerDown(e: { pointerId: number; clientX: number; clientY: number }): void {
    const match = this.watching();
    if (!match) return;
    const p = this.point(e);
    if (!p) return;
    try {
      this.surface.setPointerCapture?.(e.pointerId);
    } catch {
      /* a pointer that is already gone cannot be captured; its moves simply stop */
    }
    this.pointers.set(e.pointerId, p);
    if (this.pointers.size === 2) this.startPinch(match);
    else if (this.pointers.size === 1) this.anchor = this.ground(p);
  }

  pointerMove(e: { pointerId: number; clientX: number; clientY: number }): void {
    const recorded = this.pointers.get(e.pointerId);
    if (!recorded) return;
    const match = this.watching();
    const p = this.point(e);
    if (!p) return;
    recorded.x = p.x;
    recorded.y = p.y;
    if (!match) return;
    if (this.pointers.size === 2 && this.pinch) {
      const [a, b] = [...this.pointers.values()];
      const distance = Math.hypot(b.x - a.x, b.y - a.y);
      const angle = Math.atan2(b.y - a.y, b.x - a.x);
      // Spreading the fingers brings the ground closer: a smaller view radius.
      match.spectateZoom = clampZoom((this.pinch.zoom * this.pinch.distance) / Math.max(1, distance));
      this.viewAngle.set(this.pinch.viewAngle + (angle - this.pinch.angle));
    } else if (this.pointers.size === 1 && this.anchor) {
      const g = this.ground(p);
      if (!g) return;
      match.spectatePan.x -= g.x - this.anchor.x;
      match.spectatePan.y -= g.y - this.anchor.y;
      this.anchor = g;
    }
  }

  pointerUp(e: { pointerId: number }): void {
    if (!this.pointers.delete(e.pointerId)) return;
    this.pinch = null;
    this.anchor = null;
    if (this.pointers.size === 1 && this.watching()) {
      const [left] = [...this.pointers.values()];
      this.anchor = this.ground(left);
    }
  }

  wheel(e: { deltaY: number; preventDefault(): void; cancelable?: boolean }): void {
    const match = this.watching();
    if (!match) return;
    if (e.cancelable !== false) e.preventDefault();
    if (!Number.isFinite(e.deltaY)) return;
    match.spectateZoom = clampZoom(match.spectateZoom * (1 + WHEEL_ZOOM_PER_UNIT * e.deltaY));
  }
}

/** The network match being watched right now, or null. */
export function watchedMatch(): NetworkMatch | null {
  const match = activeNetworkMatch();
  return match && match.spectating ? match : null;
}

export const playStateViewAngle = {
  get: (): number => playState().viewAngle,
  set: (angle: number): void => {
    if (Number.isFinite(angle)) playState().viewAngle = angle;
  },
};

/**
 * Spectator gestures on the page's game canvas, for whatever `watching` answers; `groundUnder` is the
 * frame loop's pointer ray, which hands back `missed` when it misses the ground. False when the page
 * has no canvas (yet).
 */
export function attachCanvasGestures(groundUnder: (p: Vec2, missed: Vec2) => Vec2, watching: () => WatchedMatch | null): boolean {
  if (typeof document === 'undefined') return false;
  const surface = document.getElementById('game-canvas');
  if (!surface) return false;
  const missed = { x: Number.NaN, y: Number.NaN };
  const ground: GroundProbe = (p) => {
    const g = groundUnder(p, missed);
    return Number.isFinite(g.x) && Number.isFinite(g.y) ? g : null;
  };
  new SpectatorGestures(surface, ground, watching, playStateViewAngle).attach(window, () => document.activeElement);
  return true;
}
