// Wavy sand ridges in a round patch, three seeded variants: the same variant always paints the
// same ridges.
import { seededRandom } from '../../../rules/random';
import type { TexturePainter } from './textureCache';

export interface SandRidge {
  /** Base height in pixels. */
  y0: number;
  amplitude: number;
  phase: number;
}

/** The four ridges of variant k, drawn from the generator seeded with 31 + 17k. */
export function sandRidges(k: number, s: number): SandRidge[] {
  const random = seededRandom(31 + 17 * k);
  const ridges: SandRidge[] = [];
  for (let j = 0; j < 4; j++) {
    const y0 = s * (0.18 + (0.64 * j) / 3) + (random() - 0.5) * 0.06 * s;
    const amplitude = s * (0.03 + 0.03 * random());
    const phase = 2 * Math.PI * random();
    ridges.push({ y0, amplitude, phase });
  }
  return ridges;
}

export function ridgeHeight(r: SandRidge, x: number, s: number): number {
  return r.y0 + r.amplitude * Math.sin((x / s) * 2.2 * Math.PI + r.phase);
}

function strokeRidge(ctx: CanvasRenderingContext2D, r: SandRidge, s: number, dy: number): void {
  ctx.beginPath();
  for (let x = 0; x <= s; x += 2) {
    if (x === 0) ctx.moveTo(x, ridgeHeight(r, x, s) + dy);
    else ctx.lineTo(x, ridgeHeight(r, x, s) + dy);
  }
  ctx.stroke();
}

export function sandRipplesPainter(k: number): TexturePainter {
  return (ctx, s) => {
    ctx.lineCap = 'round';
    for (const ridge of sandRidges(k, s)) {
      ctx.strokeStyle = 'rgba(150,150,150,0.75)';
      ctx.lineWidth = 0.06 * s;
      strokeRidge(ctx, ridge, s, 0.035 * s);
      ctx.strokeStyle = 'rgba(255,255,255,0.95)';
      ctx.lineWidth = 0.035 * s;
      strokeRidge(ctx, ridge, s, 0);
    }
    // Keep a round patch: the mask multiplies the painted alpha.
    const h = s / 2;
    const mask = ctx.createRadialGradient(h, h, 0, h, h, h);
    mask.addColorStop(0, 'rgba(0,0,0,1)');
    mask.addColorStop(0.6, 'rgba(0,0,0,0.85)');
    mask.addColorStop(1, 'rgba(0,0,0,0)');
    ctx.globalCompositeOperation = 'destination-in';
    ctx.fillStyle = mask;
    ctx.fillRect(0, 0, s, s);
    ctx.globalCompositeOperation = 'source-over';
  };
}
