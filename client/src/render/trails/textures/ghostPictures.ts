// The two pictures with faces: the little sheet ghost and the glowing red shadow eyes.
import type { TexturePainter } from './textureCache';

/**
 * Each row is a curve's control point and end point, running from the right side of the sheet to
 * the left in steps of 5. The control heights alternate between 14 and 26 around the baseline of
 * 20, and a quadratic curve goes halfway to its control point, so the hem waves between 17 and 23.
 */
const HEM: readonly (readonly [number, number, number, number])[] = [
  [12.5, 14, 10, 20],
  [7.5, 26, 5, 20],
  [2.5, 14, 0, 20],
  [-2.5, 26, -5, 20],
  [-7.5, 14, -10, 20],
  [-12.5, 26, -15, 20],
];

export const paintGhost: TexturePainter = (ctx, s) => {
  const c = s / 2;
  const halo = ctx.createRadialGradient(c, c, 0.1 * s, c, c, c);
  halo.addColorStop(0, 'rgba(190,240,255,0.45)');
  halo.addColorStop(1, 'rgba(190,240,255,0)');
  ctx.fillStyle = halo;
  ctx.fillRect(0, 0, s, s);

  ctx.save();
  ctx.translate(c, c);
  // From here on the ghost is drawn in a 64-unit square centred on 0, line widths included: at s =
  // 128 the outline of 1.6 comes out 3.2 pixels wide.
  ctx.scale(s / 64, s / 64);
  ctx.beginPath();
  ctx.moveTo(-15, 20);
  ctx.lineTo(-15, -4);
  // Canvas y points down, so going from pi to 2 pi passes over the top of the head, at -4 - 15 =
  // -19, where the body's gradient starts.
  ctx.arc(0, -4, 15, Math.PI, 2 * Math.PI);
  ctx.lineTo(15, 20);
  for (const [cx, cy, x, y] of HEM) ctx.quadraticCurveTo(cx, cy, x, y);
  ctx.closePath();
  const body = ctx.createLinearGradient(0, -19, 0, 24);
  body.addColorStop(0, '#ffffff');
  body.addColorStop(1, '#d6eefc');
  ctx.fillStyle = body;
  ctx.fill();
  ctx.lineWidth = 1.6;
  ctx.strokeStyle = 'rgba(70,95,140,0.55)';
  ctx.stroke();

  ctx.fillStyle = '#1b1530';
  for (const [x, y, rx, ry] of [
    [-5.5, -5, 3, 4.2],
    [5.5, -5, 3, 4.2],
    [0, 4, 2.2, 2.8],
  ] as const) {
    ctx.beginPath();
    ctx.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = '#ffffff';
  // Both glints sit 1 unit left of their eye's centre instead of mirroring each other, as if lit
  // from one side.
  for (const x of [-5.5 - 1, 5.5 - 1]) {
    ctx.beginPath();
    ctx.arc(x, -6.4, 1.1, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
};

export const paintShadowEyes: TexturePainter = (ctx, s) => {
  const rho = 0.13 * s;
  const o = 0.055 * s;
  // Sigma mirrors the eyes: centres at 0.33 and 0.67 of the width, tilted in opposite directions
  // so that the inner corners are the higher ones.
  for (const sigma of [-1, 1]) {
    ctx.save();
    ctx.translate(s * (0.5 + 0.17 * sigma), 0.5 * s);
    ctx.rotate(0.32 * sigma);
    const glow = ctx.createRadialGradient(0, 0, 0, 0, 0, 1.9 * rho);
    glow.addColorStop(0, 'rgba(255,40,70,0.55)');
    glow.addColorStop(1, 'rgba(255,0,40,0)');
    ctx.fillStyle = glow;
    // The square reaches 2 * rho, just past the glow's radius of 1.9 * rho, so its edges stay
    // invisible.
    ctx.fillRect(-2 * rho, -2 * rho, 4 * rho, 4 * rho);

    ctx.beginPath();
    ctx.moveTo(-rho, 0);
    // The lids bulge half as far as their control points: 1.05 * o above the corners and 0.75 * o
    // below.
    ctx.quadraticCurveTo(0, -2.1 * o, rho, 0);
    ctx.quadraticCurveTo(0, 1.5 * o, -rho, 0);
    ctx.closePath();
    const eye = ctx.createRadialGradient(0, 0, 0, 0, 0, rho);
    eye.addColorStop(0, '#fff0d0');
    eye.addColorStop(0.35, '#ff4a3a');
    eye.addColorStop(1, '#a0001e');
    ctx.fillStyle = eye;
    ctx.fill();

    ctx.fillStyle = '#080006';
    ctx.beginPath();
    ctx.ellipse(0, 0, 0.13 * rho, 1.1 * o, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  }
};
