// How a trail particle lives: its size and opacity curves over the life fraction c, and the
// per-frame animation that moves, sizes, fades and tints one active sprite.
import { Color } from 'three';
import { sampleRamp } from './colourRamp';
import type { TrailSprite } from './trailSprite';

/** Pop-in: 1.3 times the size at 12% of the life, back to 1 at 22%. */
export function popFactor(c: number): number {
  if (c < 0.12) return (1.3 * c) / 0.12;
  if (c < 0.22) return 1.3 - (0.3 * (c - 0.12)) / 0.1;
  return 1;
}

/** Bubbles swell by 45% over the last 15% of their life. */
export function burstFactor(c: number): number {
  return c > 0.85 ? 1 + (0.45 * (c - 0.85)) / 0.15 : 1;
}

export interface FadeFlags {
  burst: boolean;
  fadeIn: boolean;
  fadeLate: boolean;
}

/** The opacity curve f(c), by the first flag that applies. */
export function fadeFactor(s: FadeFlags, c: number): number {
  if (s.burst) return c > 0.85 ? (1 - c) / 0.15 : 1;
  if (s.fadeIn) return Math.sin(Math.PI * c);
  if (s.fadeLate) return Math.min(1, (1 - c) / 0.35);
  return 1 - c;
}

/** Size z at fraction c and time t, before the aspect split. */
export function spriteSizeAt(s: TrailSprite, c: number, t: number): number {
  const flicker = s.flicker !== 0 ? 1 + Math.sin(28 * t + s.seed) * s.flicker : 1;
  const pop = s.pop ? popFactor(c) : 1;
  const burst = s.burst ? burstFactor(c) : 1;
  return s.baseSize * (1 + c * s.grow) * flicker * pop * burst;
}

const _colour = new Color();

/** Advances one active sprite to time t; returns false (and hides it) once its life is over. */
export function animateSprite(s: TrailSprite, t: number, dt: number): boolean {
  const c = (t - s.bornAt) / s.life;
  // NaN fails both tests, so a sprite with a broken clock is put away too.
  if (!(c >= 0 && c < 1)) {
    s.active = false;
    s.sprite.visible = false;
    return false;
  }
  const p = s.sprite.position;
  p.x += s.vx * dt;
  p.z += s.vz * dt;
  if (s.spin !== 0 && !s.flat) s.material.rotation += s.spin * dt;
  if (s.pop) p.x += Math.sin(4 * t + s.seed) * 14 * dt;
  const z = spriteSizeAt(s, c, t);
  const q = s.burst ? Math.sin(7 * t + s.seed) * 0.07 : 0;
  const root = Math.sqrt(s.aspect);
  s.sprite.scale.set((z / root) * (1 + q), z * root * (1 - q));
  if (s.flat && s.flicker > 0.1) {
    p.x += Math.sin(11 * t + s.seed) * 6 * dt;
    p.z += Math.cos(9 * t + s.seed) * 6 * dt;
  }
  s.material.opacity = s.alpha * fadeFactor(s, c);
  if (s.ramp) s.material.color.copy(sampleRamp(s.ramp, c, _colour));
  return true;
}
