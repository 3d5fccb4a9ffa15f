// The animated 2D portrait of a hole: the menu's appearance preview and the shop's skin cards. It
// paints the same anatomy as the arena's holes (pit, swirls, outer and inner rim, stars) so that a
// skin looks the same in both places. The caller clears, centres and turns the surface.
import { gradientStops } from '../../catalog/colours';
import { innerRimColor, isHexColor, lightenColor } from './colorOperations';
import { gradientPaint } from './gradientPaint';
import type { PaintContext } from './paintContext';
import { skinLookAt } from './skinLookAt';
import type { SkinLook } from '../../catalog/skinLookTable';
import { starAngleAt, starBrightness, starSeeds, traceStarOutline } from './stars';

export interface OwnColours {
  color: string;
  gradientTo?: string;
}

const TAU = Math.PI * 2;

function circle(ctx: PaintContext, radius: number): void {
  ctx.beginPath();
  ctx.arc(0, 0, Math.max(0, radius), 0, TAU);
}

function rimColours(colour: string, gradientTo: string | undefined, look: SkinLook | undefined): readonly string[] {
  if (gradientTo === undefined) return [colour];
  const via = look?.gradientVia;
  return via && via.length > 0 ? [colour, ...via, gradientTo] : gradientStops(colour, gradientTo);
}

/**
 * Paints a hole of radius R around the origin at time `tSeconds`. `colour` and `gradientTo` colour
 * the outer rim (the look's when the hole wears a skin); the inner rim keeps the player's own
 * colours, as in the arena.
 */
export function paintHolePortrait(
  ctx: PaintContext | null | undefined,
  radius: number,
  colour: string,
  tSeconds: number,
  angleOffset: number,
  gradientTo: string | undefined,
  own?: OwnColours,
  look?: SkinLook,
): void {
  if (!ctx || !Number.isFinite(radius) || radius <= 0) return;
  const R = radius;
  const t = Number.isFinite(tSeconds) ? tSeconds : 0;
  const offset = Number.isFinite(angleOffset) ? angleOffset : 0;
  const rim = rimColours(colour, gradientTo, look);
  const ownColours = own ?? { color: colour, gradientTo };
  const inner = rimColours(ownColours.color, ownColours.gradientTo, undefined).map(innerRimColor);

  ctx.save();
  try {
    ctx.globalAlpha = 0.16;
    ctx.beginPath();
    ctx.ellipse(0.08 * R, 0.14 * R, 1.04 * R, 0.92 * R, 0, 0, TAU);
    ctx.fillStyle = '#3a2a4a';
    ctx.fill();

    ctx.fillStyle = gradientPaint(ctx, R, rim, 0);
    for (let u = 3; u >= 1; u--) {
      ctx.globalAlpha = 0.09 * u;
      circle(ctx, R * (1 + 0.12 * u));
      ctx.fill();
    }

    ctx.globalAlpha = 1;
    const pit = ctx.createRadialGradient(0, 0, 0, 0, 0, R);
    pit.addColorStop(0, '#020203');
    pit.addColorStop(0.62, '#06060a');
    pit.addColorStop(1, lightenColor(colour, -0.72));
    ctx.fillStyle = pit;
    circle(ctx, R);
    ctx.fill();

    ctx.lineCap = 'round';
    ctx.strokeStyle = gradientPaint(ctx, R, rim, 0.25);
    ctx.lineWidth = Math.max(1, 0.045 * R);
    for (let u = 0; u <= 1; u++) {
      const start = offset + (u === 0 ? 0.7 * t : -0.95 * t);
      ctx.globalAlpha = 0.24 - 0.08 * u;
      ctx.beginPath();
      ctx.arc(0, 0, R * (0.36 + 0.26 * u), start, start + 1.25 * Math.PI);
      ctx.stroke();
    }

    ctx.globalAlpha = 1;
    const outerWidth = Math.max(1.5, 0.1 * R);
    ctx.lineWidth = outerWidth;
    ctx.strokeStyle = gradientPaint(ctx, R, rim, 0.1);
    circle(ctx, R - outerWidth / 2);
    ctx.stroke();

    const innerWidth = Math.max(1.5, 0.06 * R);
    ctx.lineWidth = innerWidth;
    ctx.strokeStyle = gradientPaint(ctx, R, inner, 0);
    circle(ctx, R - outerWidth - innerWidth / 2);
    ctx.stroke();

    if (look && isHexColor(look.stars)) paintStars(ctx, R, t, look.stars);
  } finally {
    ctx.restore();
  }
}

function paintStars(ctx: PaintContext, R: number, t: number, starColour: string): void {
  const k = Math.max(1, 0.035 * R);
  for (const star of starSeeds) {
    const brightness = starBrightness(star, t);
    if (brightness < 0.02) continue;
    const angle = starAngleAt(star, t);
    const x = Math.cos(angle) * star.dist * R;
    const y = Math.sin(angle) * star.dist * R;
    ctx.globalAlpha = brightness;
    const glow = ctx.createRadialGradient(x, y, 0, x, y, 2 * k);
    glow.addColorStop(0, starColour);
    glow.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.fillStyle = glow;
    ctx.beginPath();
    ctx.arc(x, y, 2 * k, 0, TAU);
    ctx.fill();
    traceStarOutline(ctx, x, y, 2.4 * k, 0.45 * k);
    ctx.fillStyle = starColour;
    ctx.fill();
  }
}

/**
 * One frame of a preview surface `width` by `height`, as the menu's preview and the shop's skin cards
 * draw it: clear, centre, turn by the skin's spin, then paint the hole with the skin's look at
 * `tSeconds` (or plain in the player's colours without a skin).
 */
export function paintHolePreview(
  ctx: PaintContext | null | undefined,
  width: number,
  height: number,
  radiusFactor: number,
  skinId: string | undefined,
  own: OwnColours,
  tSeconds: number,
): void {
  if (!ctx) return;
  const t = Number.isFinite(tSeconds) ? tSeconds : 0;
  const look = skinLookAt(skinId, own.color, t);
  ctx.save();
  try {
    ctx.clearRect(0, 0, width, height);
    ctx.translate(width / 2, height / 2);
    if (look?.spin) ctx.rotate(look.spin * t * TAU);
    const colour = look ? look.color : own.color;
    const gradientTo = look ? look.gradientTo : own.gradientTo;
    paintHolePortrait(ctx, radiusFactor * width, colour, t, 0, gradientTo, own, look);
  } finally {
    ctx.restore();
  }
}
