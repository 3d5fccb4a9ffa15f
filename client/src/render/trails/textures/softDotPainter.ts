// Radial pictures that fill the whole square with one gradient from the centre out to radius s / 2.
import type { TexturePainter } from './textureCache';

export type GradientStop = readonly [offset: number, colour: string];

export function radialPainter(stops: readonly GradientStop[]): TexturePainter {
  return (ctx, s) => {
    const h = s / 2;
    const g = ctx.createRadialGradient(h, h, 0, h, h, h);
    for (const [offset, colour] of stops) g.addColorStop(offset, colour);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, s, s);
  };
}

/** A soft dot: the inner colour at the centre, the middle colour at 0.45, clear black at the edge. */
export function softDotPainter(inner: string, middle: string): TexturePainter {
  return radialPainter([
    [0, inner],
    [0.45, middle],
    [1, 'rgba(0,0,0,0)'],
  ]);
}
