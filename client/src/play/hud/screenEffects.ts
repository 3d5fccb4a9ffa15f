// Short-lived feedback over the arena: floating texts above the ground where something happened, a
// screen shake, a zoom punch for the follow camera and a full-screen colour flash. Each decays by
// itself frame by frame; events only add to them.
import type { PerspectiveCamera } from 'three';
import type { Vec2 } from '../../rules/types';
import { projectToScreen, type ScreenPoint } from '../../render/camera';
import type { Viewport } from '../input';
import { hudFont } from './hudFont';

export const TEXT_LIFETIME_S = 0.9;
export const TEXT_RISE_PX_PER_S = 45;
export const MAX_TRAUMA = 1;
export const MAX_PUNCH = 0.4;
export const MAX_FLASH = 0.6;
export const TRAUMA_DECAY = 2.4;
export const PUNCH_DECAY = 2.6;
export const FLASH_DECAY = 3.2;
export const SHAKE_PIXELS = 16;

export interface FloatingText {
  text: string;
  position: Vec2;
  color: string;
  age: number;
  scale: number;
}

const _p: ScreenPoint = { x: 0, y: 0, behind: false };

export class ScreenEffects {
  texts: FloatingText[] = [];
  trauma = 0;
  punch = 0;
  flashAlpha = 0;
  flashColor = '#ffffff';

  private readonly offset: Vec2 = { x: 0, y: 0 };
  // Shaking must not draw from the simulation's random source: that would change replays.
  private readonly randomUnit: () => number;

  constructor(randomUnit: () => number = Math.random) {
    this.randomUnit = randomUnit;
  }

  addText(text: string, position: Vec2, color: string, scale = 1): void {
    this.texts.push({
      text,
      position: { x: position.x, y: position.y },
      color,
      age: 0,
      scale,
    });
  }

  shake(amount: number): void {
    this.trauma = Math.max(0, Math.min(MAX_TRAUMA, this.trauma + amount));
  }

  zoomPunch(amount: number): void {
    this.punch = Math.max(0, Math.min(MAX_PUNCH, this.punch + amount));
  }

  flash(color: string, amount: number): void {
    this.flashColor = color;
    this.flashAlpha = Math.max(0, Math.min(MAX_FLASH, this.flashAlpha + amount));
  }

  /** `dt` comes from the frame clock, which keeps it between 0 and the longest step. */
  update(dt: number): void {
    let kept = 0;
    for (let i = 0; i < this.texts.length; i++) {
      const t = this.texts[i];
      t.age += dt;
      if (t.age < TEXT_LIFETIME_S) this.texts[kept++] = t;
    }
    this.texts.length = kept;
    this.trauma = Math.max(0, this.trauma - TRAUMA_DECAY * dt);
    this.punch = Math.max(0, this.punch - PUNCH_DECAY * dt);
    this.flashAlpha = Math.max(0, this.flashAlpha - FLASH_DECAY * dt);
  }

  /** A fresh random direction at every read, trauma² × 16 pixels long (the record is reused). */
  get shakeOffset(): Vec2 {
    const angle = this.randomUnit() * Math.PI * 2;
    const length = this.trauma * this.trauma * SHAKE_PIXELS;
    this.offset.x = Math.cos(angle) * length;
    this.offset.y = Math.sin(angle) * length;
    return this.offset;
  }

  get zoomPunchAmount(): number {
    return this.punch;
  }

  renderTexts(ctx: CanvasRenderingContext2D, camera: PerspectiveCamera, viewport: Viewport): void {
    if (this.texts.length === 0) return;
    ctx.save();
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.lineJoin = 'round';
    ctx.lineWidth = 3;
    ctx.strokeStyle = 'rgba(0, 0, 0, 0.45)';
    for (let i = 0; i < this.texts.length; i++) {
      const t = this.texts[i];
      const opacity = Math.max(1 - t.age / TEXT_LIFETIME_S, 0);
      projectToScreen(camera, t.position.x, t.position.y, viewport, _p);
      if (_p.behind || opacity <= 0) continue;
      const y = _p.y - TEXT_RISE_PX_PER_S * t.age;
      ctx.globalAlpha = opacity;
      ctx.font = hudFont(Math.round(22 * t.scale));
      ctx.strokeText(t.text, _p.x, y);
      ctx.fillStyle = t.color;
      ctx.fillText(t.text, _p.x, y);
    }
    ctx.restore();
  }

  renderFlash(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    if (!(this.flashAlpha > 0.002)) return;
    ctx.save();
    ctx.globalAlpha = this.flashAlpha;
    ctx.fillStyle = this.flashColor;
    ctx.fillRect(0, 0, width, height);
    ctx.restore();
  }
}
