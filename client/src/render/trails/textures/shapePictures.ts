// The white line and shape pictures that particle colours tint: the echo ring, the four-pointed
// glint, the heart and the lightning starburst.
import type { TexturePainter } from './textureCache';

/**
 * The ring's outer edge lies at 0.42 + 0.05 / 2 = 0.445 of the side. At s = 64 that is 28.48 of
 * the 32 pixels to the border, so 3.52 are left for the blur.
 */
export const paintRipple: TexturePainter = (ctx, s) => {
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 0.05 * s;
  ctx.shadowColor = 'rgba(255,255,255,0.8)';
  ctx.shadowBlur = 0.04 * s;
  ctx.beginPath();
  ctx.arc(s / 2, s / 2, 0.42 * s, 0, Math.PI * 2);
  ctx.stroke();
};

/** Vertex k of the glint's star polygon, starting at the top: long points on even k. */
export function glintVertex(k: number, s: number): [number, number] {
  const h = s / 2;
  // Steps of an eighth turn from −π/2, which points up because canvas y grows downwards. For s =
  // 64, k = 0 gives (32, 0.64) and k = 1 the inner corner near (34.7, 29.3).
  const a = (k / 8) * Math.PI * 2 - Math.PI / 2;
  const radius = (k % 2 === 0 ? 0.98 : 0.12) * h;
  return [h + Math.cos(a) * radius, h + Math.sin(a) * radius];
}

export const paintGlint: TexturePainter = (ctx, s) => {
  const h = s / 2;
  const glow = ctx.createRadialGradient(h, h, 0, h, h, 0.55 * h);
  glow.addColorStop(0, 'rgba(255,255,255,0.9)');
  // Transparent white rather than transparent black: canvas gradients blend colour and alpha
  // separately, so a black end would grey the glow.
  glow.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, s, s);
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  for (let k = 0; k < 8; k++) {
    const [x, y] = glintVertex(k, s);
    if (k === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
  ctx.fill();
};

export const paintHeart: TexturePainter = (ctx, s) => {
  // The outline is written in units of a 64-pixel square around the origin, so k is 1 at s = 64.
  // The bottom tip then lands at 32 + 3.84 + 22 = 57.84.
  const k = s / 64;
  ctx.save();
  ctx.translate(s / 2, s / 2 + 0.06 * s);
  ctx.scale(k, k);
  ctx.beginPath();
  ctx.moveTo(0, 22);
  ctx.bezierCurveTo(-30, 2, -28, -24, -14, -26);
  ctx.bezierCurveTo(-6, -27, -1, -21, 0, -15);
  ctx.bezierCurveTo(1, -21, 6, -27, 14, -26);
  ctx.bezierCurveTo(28, -24, 30, 2, 0, 22);
  ctx.closePath();
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  ctx.beginPath();
  ctx.ellipse(-12, -14, 5, 3, -0.6, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(255,255,255,0.55)';
  ctx.fill();
  ctx.restore();
};

/** Ray k of the starburst: its angle and its inner and outer radius. */
export function sparkRay(k: number, s: number): { angle: number; from: number; to: number } {
  // Odd rays are longer and lean 0.2 radians further. The start radius cycles through 0.14, 0.17
  // and 0.2 of s, below the shortest end at 0.3.
  return {
    angle: (k / 9) * Math.PI * 2 + 0.2 * (k % 2),
    from: s * (0.14 + 0.03 * (k % 3)),
    to: s * (0.3 + 0.12 * (k % 2)),
  };
}

export const paintLightningSpark: TexturePainter = (ctx, s) => {
  const h = s / 2;
  const glow = ctx.createRadialGradient(h, h, 0, h, h, 0.22 * s);
  glow.addColorStop(0, 'rgba(255,255,255,0.95)');
  glow.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, s, s);
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 0.035 * s;
  ctx.lineCap = 'round';
  for (let k = 0; k < 9; k++) {
    const ray = sparkRay(k, s);
    const cx = Math.cos(ray.angle);
    const sy = Math.sin(ray.angle);
    ctx.beginPath();
    ctx.moveTo(h + cx * ray.from, h + sy * ray.from);
    ctx.lineTo(h + cx * ray.to, h + sy * ray.to);
    ctx.stroke();
  }
};
