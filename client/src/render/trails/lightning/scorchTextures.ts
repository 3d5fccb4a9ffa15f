// The three seeded scorch pictures (128 by 128): a soft glow with white cracks running out from
// the centre, some of them forking once.
import type { CanvasTexture } from 'three';
import { seededRandom } from '../../../rules/random';
import { cachedTexture, paintedTexture } from '../textures/textureCache';

/**
 * Seeds, crack order and sizes all feed one fixed picture per variant, so changing this size
 * rescales the crack lengths but not the 0.6 minimum stroke width.
 */
export const SCORCH_SIZE = 128;
export const SCORCH_VARIANTS = 3;
const NAMES = Array.from({ length: SCORCH_VARIANTS }, (_, k) => `lightning-scorch-${k}`);

export interface CrackSegment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  width: number;
}

/** The crack segments of variant k, in the order they are stroked. */
export function scorchCracks(k: number): CrackSegment[] {
  // Each call starts its own generator, seeded 4049, 7350 or 10651 for k = 0, 1, 2, so the same k
  // gives the same cracks. Adding or reordering a draw changes every later one.
  const random = seededRandom(4049 + 3301 * k);
  const segments: CrackSegment[] = [];
  const crack = (x: number, y: number, direction: number, steps: number, width: number, depth: number): void => {
    for (let step = 0; step < steps; step++) {
      const angle = direction + (random() - 0.5) * 1.1;
      const length = SCORCH_SIZE * (0.035 + 0.03 * random());
      const nx = x + Math.cos(angle) * length;
      const ny = y + Math.sin(angle) * length;
      // The stroke tapers towards the tip but never below 0.6: a main crack starts at 0.022 * 128
      // = 2.816, and the eighth of 8 steps would be 0.352, so it gets 0.6.
      segments.push({ x1: x, y1: y, x2: nx, y2: ny, width: Math.max(0.6, width * (1 - step / steps)) });
      x = nx;
      y = ny;
      // Only main cracks (depth 0) fork, which bounds the recursion. The branch gets its own
      // copies of x and y, so the parent goes on from the fork point.
      if (depth === 0 && random() < 0.3) {
        const turn = 0.5 + 0.4 * random();
        crack(x, y, random() < 0.5 ? direction - turn : direction + turn, 3, 0.6 * width, 1);
      }
    }
  };
  const count = 6 + Math.floor(3 * random());
  for (let i = 0; i < count; i++) {
    const direction = (i / count) * Math.PI * 2 + (random() - 0.5) * 0.5;
    const steps = 6 + Math.floor(3 * random());
    crack(SCORCH_SIZE / 2, SCORCH_SIZE / 2, direction, steps, 0.022 * SCORCH_SIZE, 0);
  }
  return segments;
}

export function scorchTexture(k: number): CanvasTexture {
  // Wraps any k to 0, 1 or 2: -1 becomes 2 and 4.7 becomes 1. NaN falls through to 0.
  const variant = ((Math.floor(k) % SCORCH_VARIANTS) + SCORCH_VARIANTS) % SCORCH_VARIANTS || 0;
  const name = NAMES[variant];
  return cachedTexture(name) ?? paintedTexture(name, SCORCH_SIZE, SCORCH_SIZE, (ctx) => {
    const c = SCORCH_SIZE / 2;
    const glow = ctx.createRadialGradient(c, c, 0, c, c, 0.2 * SCORCH_SIZE);
    glow.addColorStop(0, 'rgba(255,255,255,0.9)');
    glow.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.fillStyle = glow;
    ctx.fillRect(0, 0, SCORCH_SIZE, SCORCH_SIZE);
    ctx.strokeStyle = '#ffffff';
    ctx.lineCap = 'round';
    ctx.lineJoin = 'miter';
    for (const s of scorchCracks(variant)) {
      ctx.lineWidth = s.width;
      ctx.beginPath();
      ctx.moveTo(s.x1, s.y1);
      ctx.lineTo(s.x2, s.y2);
      ctx.stroke();
    }
  });
}
