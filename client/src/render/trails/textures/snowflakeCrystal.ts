// The six-armed snowflake: a blue outline pass under a thinner white one.
import type { TexturePainter } from './textureCache';

/**
 * Arms, side branches and the inner hexagon share one path and one stroke, so the translucent blue
 * does not build up where lines meet. `i` is the distance from the centre `c` to an arm's tip.
 */
function tracePass(ctx: CanvasRenderingContext2D, c: number, i: number): void {
  ctx.beginPath();
  const line = (a: number, from: number, length: number, ox = 0, oy = 0) => {
    ctx.moveTo(ox + c + Math.cos(a) * from, oy + c + Math.sin(a) * from);
    ctx.lineTo(ox + c + Math.cos(a) * (from + length), oy + c + Math.sin(a) * (from + length));
  };
  for (let k = 0; k < 6; k++) {
    const a = (k / 6) * Math.PI * 2 - Math.PI / 2;
    line(a, 0.16 * i, 0.84 * i);
    for (const [at, length] of [
      [0.42, 0.32],
      [0.68, 0.22],
    ] as const) {
      // Foot of a branch pair on the arm: at s = 64, i is 28.8, so the first pair starts 12.1
      // pixels out.
      const ox = Math.cos(a) * at * i;
      const oy = Math.sin(a) * at * i;
      line(a + Math.PI / 3, 0, length * i, ox, oy);
      line(a - Math.PI / 3, 0, length * i, ox, oy);
    }
  }
  for (let k = 0; k < 6; k++) {
    const a = (k / 6) * Math.PI * 2 - Math.PI / 2;
    const x = c + Math.cos(a) * 0.16 * i;
    const y = c + Math.sin(a) * 0.16 * i;
    if (k === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  // Closes the hexagon alone, because its moveTo began a new subpath.
  ctx.closePath();
  ctx.stroke();
}

export const paintSnowflake: TexturePainter = (ctx, s) => {
  const i = 0.45 * s;
  ctx.lineCap = 'butt';
  ctx.lineJoin = 'miter';
  ctx.lineWidth = 0.055 * s;
  ctx.strokeStyle = 'rgba(120,190,255,0.9)';
  // The wide pass has to come first: at s = 64 it is 3.52 pixels against 1.79 for the white.
  tracePass(ctx, s / 2, i);
  ctx.lineWidth = 0.028 * s;
  ctx.strokeStyle = '#ffffff';
  tracePass(ctx, s / 2, i);
};
