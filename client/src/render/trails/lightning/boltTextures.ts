// The six seeded bolt pictures (128 by 256): a trunk that wanders down the middle and forks, drawn
// as a faint wide glow under a thin white core that tapers towards its end.
import type { CanvasTexture } from 'three';
import { seededRandom } from '../../../rules/random';
import { cachedTexture, paintedTexture } from '../textures/textureCache';

export const BOLT_WIDTH = 128;
export const BOLT_HEIGHT = 256;
export const BOLT_VARIANTS = 6;
const NAMES = Array.from({ length: BOLT_VARIANTS }, (_, k) => `lightning-bolt-${k}`);

export interface BoltBranch {
  /** x, y pairs, from the start point on. */
  points: number[];
  width: number;
}

/** The branches of variant k, each recorded when it ends (so side branches come before their parent). */
export function boltBranches(k: number): BoltBranch[] {
  const random = seededRandom(1013 + 7919 * k);
  const branches: BoltBranch[] = [];
  const grow = (x: number, y: number, a: number, steps: number, width: number, depth: number): void => {
    const points = [x, y];
    for (let i = 0; i < steps; i++) {
      const pull = depth === 0 ? (64 - x) / 128 : 0;
      const angle = a + (random() - 0.5) * 1.3 + 1.2 * pull;
      const length = BOLT_HEIGHT * (0.035 + 0.035 * random());
      x += Math.sin(angle) * length;
      y += Math.cos(angle) * length;
      points.push(x, y);
      if (y > 252 || x < 4 || x > 124) break;
      if (depth < 2 && random() < (depth === 0 ? 0.3 : 0.18)) {
        const turn = 0.45 + 0.5 * random();
        const direction = random() < 0.5 ? a - turn : a + turn;
        const sideSteps = depth === 0 ? 3 + Math.floor(random() * 6) : 3 + Math.floor(random() * 3);
        grow(x, y, direction, sideSteps, 0.55 * width, depth + 1);
      }
    }
    branches.push({ points, width });
  };
  grow(64, 3, 0, 22, 4, 0);
  return branches;
}

function strokeBranches(ctx: CanvasRenderingContext2D, branches: BoltBranch[], widthFactor: number, colour: string): void {
  ctx.strokeStyle = colour;
  for (const { points, width } of branches) {
    const count = points.length / 2;
    for (let p = 1; p < count; p++) {
      ctx.lineWidth = widthFactor * width * (1 - (0.7 * p) / count);
      ctx.beginPath();
      ctx.moveTo(points[2 * p - 2], points[2 * p - 1]);
      ctx.lineTo(points[2 * p], points[2 * p + 1]);
      ctx.stroke();
    }
  }
}

export function boltTexture(k: number): CanvasTexture {
  const variant = ((Math.floor(k) % BOLT_VARIANTS) + BOLT_VARIANTS) % BOLT_VARIANTS || 0;
  const name = NAMES[variant];
  return cachedTexture(name) ?? paintedTexture(name, BOLT_WIDTH, BOLT_HEIGHT, (ctx) => {
    const branches = boltBranches(variant);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'miter';
    strokeBranches(ctx, branches, 3.4, 'rgba(255,255,255,0.18)');
    strokeBranches(ctx, branches, 1, '#ffffff');
  });
}
