// The six twinkling stars of a starry skin. Their seeds are fixed, so the arena's star cloud and the
// 2D portrait show the same stars at the same moments.
import { frac } from './colorOperations';

export interface StarSeed {
  /** Resting angle around the hole, radians. */
  angle: number;
  /** Distance from the centre in hole radii. */
  dist: number;
  height: number;
  phase: number;
  speed: number;
}

export const starCount = 6;

function seedOf(k: number): StarSeed {
  const e = (n: number): number => frac(Math.sin((k + 1) * 12.9898 + n * 78.233) * 43758.5453);
  return {
    angle: (k / starCount) * 2 * Math.PI + 0.3 * e(1),
    dist: 0.92 + 0.42 * e(2),
    height: 0.4 + 1.2 * e(3),
    phase: 2 * Math.PI * e(4),
    speed: 0.315 + 0.315 * e(5),
  };
}

export const starSeeds: readonly Readonly<StarSeed>[] = Object.freeze(
  Array.from({ length: starCount }, (_, k) => Object.freeze(seedOf(k))),
);

/** All stars circle slowly: one turn in about 105 s. */
export function starAngleAt(star: Readonly<StarSeed>, tSeconds: number): number {
  return star.angle + 0.06 * tSeconds;
}

/** Mostly dark, with short sharp twinkles. */
export function starBrightness(star: Readonly<StarSeed>, tSeconds: number): number {
  return Math.max(0, Math.sin(tSeconds * star.speed + star.phase)) ** 24;
}

type PathContext = Pick<CanvasRenderingContext2D, 'beginPath' | 'moveTo' | 'lineTo' | 'closePath'>;

/** Starts a new path with the four-pointed star of tip radius `tip` and waist `waist`. */
export function traceStarOutline(ctx: PathContext, cx: number, cy: number, tip: number, waist: number): void {
  ctx.beginPath();
  ctx.moveTo(cx, cy - tip);
  ctx.lineTo(cx + waist, cy - waist);
  ctx.lineTo(cx + tip, cy);
  ctx.lineTo(cx + waist, cy + waist);
  ctx.lineTo(cx, cy + tip);
  ctx.lineTo(cx - waist, cy + waist);
  ctx.lineTo(cx - tip, cy);
  ctx.lineTo(cx - waist, cy - waist);
  ctx.closePath();
}
