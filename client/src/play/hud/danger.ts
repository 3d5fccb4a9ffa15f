// Bigger holes close by: they set the danger level (vignette and heartbeat) and, when they are off
// screen, get a red arrow at the screen edge pointing their way.
import type { PerspectiveCamera } from 'three';
import type { Hole, World } from '../../rules/types';
import { projectToScreen, type ScreenPoint } from '../../render/camera';
import type { Viewport } from '../input';

export const DANGER_RADIUS_RATIO = 1.08;
export const DANGER_RANGE = 1100;
export const DANGER_FULL_DISTANCE = 260;
export const MAX_ARROWS = 3;
export const OFFSCREEN_MARGIN_PX = 60;
export const ARROW_INSET_PX = 46;
export const ARROW_COLOR = '#ff3b5c';

export interface Danger {
  /** World-axes angle from the local hole towards the danger, in radians. */
  direction: number;
  distance: number;
  offscreen: boolean;
}

export interface DangerReport {
  level: number;
  /** The nearest off-screen dangers, nearest first, at most three. */
  arrows: Danger[];
  /** Every danger, nearest first. */
  dangers: Danger[];
}

const pool: Danger[] = [];
const report: DangerReport = { level: 0, arrows: [], dangers: [] };
const _p: ScreenPoint = { x: 0, y: 0, behind: false };

function byDistance(a: Danger, b: Danger): number {
  return a.distance - b.distance;
}

export function isOffscreen(p: ScreenPoint, viewport: Viewport): boolean {
  const m = OFFSCREEN_MARGIN_PX;
  return p.behind || p.x < -m || p.y < -m || p.x > viewport.width + m || p.y > viewport.height + m;
}

export function dangerLevel(nearestDistance: number): number {
  return Math.max(0, Math.min(1, 1 - nearestDistance / DANGER_FULL_DISTANCE));
}

/** The report is one record reused every frame; read it before the next call. */
export function findDangers(camera: PerspectiveCamera, world: World, local: Hole, viewport: Viewport): DangerReport {
  const dangers = report.dangers;
  const arrows = report.arrows;
  dangers.length = 0;
  arrows.length = 0;
  report.level = 0;
  if (local.shieldTimeLeft > 0) return report;

  const lx = local.position.x;
  const ly = local.position.y;
  const threshold = DANGER_RADIUS_RATIO * local.radius;
  const players = world.players;
  for (const id in players) {
    const other = players[id];
    if (other === local || !other.alive || other.id === local.id) continue;
    if (!(other.radius > threshold)) continue;
    const dx = other.position.x - lx;
    const dy = other.position.y - ly;
    const distance = Math.hypot(dx, dy);
    if (!(distance <= DANGER_RANGE)) continue;
    let d = pool[dangers.length];
    if (!d) {
      d = { direction: 0, distance: 0, offscreen: false };
      pool.push(d);
    }
    d.direction = Math.atan2(dy, dx);
    d.distance = distance;
    projectToScreen(camera, other.position.x, other.position.y, viewport, _p);
    d.offscreen = isOffscreen(_p, viewport);
    dangers.push(d);
  }
  if (dangers.length === 0) return report;
  dangers.sort(byDistance);
  report.level = dangerLevel(dangers[0].distance);
  for (let i = 0; i < dangers.length && arrows.length < MAX_ARROWS; i++) {
    if (dangers[i].offscreen) arrows.push(dangers[i]);
  }
  return report;
}

/** Where an arrow for this direction sits: where the ray from the centre leaves the inset rectangle. */
export function arrowPosition(direction: number, viewport: Viewport, out: { x: number; y: number }): { x: number; y: number } {
  const cx = viewport.width / 2;
  const cy = viewport.height / 2;
  const hx = viewport.width / 2 - ARROW_INSET_PX;
  const hy = viewport.height / 2 - ARROW_INSET_PX;
  const cos = Math.cos(direction);
  const sin = Math.sin(direction);
  const k = Math.min(Math.abs(hx / (cos === 0 ? 0.000001 : cos)), Math.abs(hy / (sin === 0 ? 0.000001 : sin)));
  out.x = cx + cos * k;
  out.y = cy + sin * k;
  return out;
}

/** How strongly an arrow shows: nearer dangers are more opaque and pulse harder. */
export function arrowOpacity(danger: Danger, tSeconds: number): number {
  const g = Math.max(0, Math.min(1, 1 - danger.distance / DANGER_RANGE));
  const pulse = 0.75 + 0.25 * g * Math.sin(8 * tSeconds + danger.direction);
  return (0.35 + 0.55 * g) * pulse;
}

const _arrow = { x: 0, y: 0 };

export function drawDangerArrows(ctx: CanvasRenderingContext2D, arrows: readonly Danger[], viewport: Viewport, tSeconds: number): void {
  if (arrows.length === 0) return;
  ctx.save();
  ctx.fillStyle = ARROW_COLOR;
  for (let i = 0; i < arrows.length; i++) {
    const a = arrows[i];
    arrowPosition(a.direction, viewport, _arrow);
    ctx.globalAlpha = Math.max(0, Math.min(1, arrowOpacity(a, tSeconds)));
    ctx.save();
    ctx.translate(_arrow.x, _arrow.y);
    ctx.rotate(a.direction);
    ctx.beginPath();
    ctx.moveTo(11, 0);
    ctx.lineTo(-8, -8);
    ctx.lineTo(-8, 8);
    ctx.closePath();
    ctx.fill();
    ctx.restore();
  }
  ctx.restore();
}

/** The vignette's outer colour: red that deepens with danger, or a soft dark frame when safe. */
export function vignetteEdgeColor(level: number): string {
  if (level > 0) return `rgba(200, 10, 40, ${(0.3 + 0.4 * Math.min(1, level)).toFixed(3)})`;
  return 'rgba(30, 10, 20, 0.28)';
}

export function drawVignette(ctx: CanvasRenderingContext2D, viewport: Viewport, level: number): void {
  const { width, height } = viewport;
  if (!(width > 0) || !(height > 0)) return;
  const g = ctx.createRadialGradient(width / 2, height / 2, 0.38 * height, width / 2, height / 2, 0.85 * height);
  g.addColorStop(0, 'rgba(0, 0, 0, 0)');
  g.addColorStop(1, vignetteEdgeColor(level));
  ctx.save();
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  ctx.restore();
}
