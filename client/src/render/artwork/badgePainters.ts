// The five badges with artwork of their own. Each paints in a 64-unit design frame centred on the
// origin, y pointing down; paintBadge moves and scales the frame and restores the context after.
import type { PaintContext } from './paintContext';

/**
 * A painter gets only the context, since position and size come from the transform already set on
 * it: at size 40 the scale is 40/64 = 0.625, so a radius of 20 units covers 12.5 pixels.
 */
export type BadgePainter = (ctx: PaintContext) => void;

const outline = '#1a1424';
const TAU = Math.PI * 2;

/**
 * Replaces the current path, so the previous shape must be filled or stroked before this is
 * called.
 */
function ellipsePath(ctx: PaintContext, x: number, y: number, rx: number, ry: number, rotation = 0): void {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, rotation, 0, TAU);
}

function circlePath(ctx: PaintContext, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
}

/**
 * Works on the path already traced. The fill goes first because the stroke straddles the edge, and
 * a later fill would hide its inner half. The fill style, stroke style and line width stay changed
 * afterwards, so a following stroke must set its own.
 */
function fillAndOutline(ctx: PaintContext, fill: string | CanvasGradient, width: number): void {
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.strokeStyle = outline;
  ctx.lineWidth = width;
  ctx.stroke();
}

/**
 * The ring is split so that it seems to circle the planet: its left half is stroked first and then
 * covered by the disc, its right half is stroked over the disc.
 */
function paintPlanet(ctx: PaintContext): void {
  const ringHalf = (from: number, to: number): void => {
    ctx.save();
    ctx.rotate((20 * Math.PI) / 180);
    ctx.beginPath();
    ctx.ellipse(0, 0, 7, 30, 0, from, to);
    ctx.strokeStyle = 'rgba(220, 250, 255, 0.9)';
    ctx.lineWidth = 3;
    ctx.stroke();
    ctx.restore();
  };
  ringHalf(Math.PI / 2, (3 * Math.PI) / 2);

  ctx.save();
  const body = ctx.createRadialGradient(-7, -8, 2, 0, 0, 22);
  body.addColorStop(0, '#e6fdff');
  body.addColorStop(0.35, '#9be7f0');
  body.addColorStop(0.7, '#4fb7c9');
  body.addColorStop(1, '#2a7f94');
  circlePath(ctx, 0, 0, 20);
  ctx.fillStyle = body;
  // The glow is set between save and restore so that it does not spread to the front half of the
  // ring.
  ctx.shadowColor = 'rgba(125, 226, 240, 0.7)';
  ctx.shadowBlur = 12;
  ctx.fill();
  ctx.restore();

  ringHalf(-Math.PI / 2, Math.PI / 2);
}

function paintRetriever(ctx: PaintContext): void {
  const fur = '#e0a63c';
  const light = '#f6d48f';
  const dark = '#b9772a';
  for (const side of [-1, 1]) {
    // Position and tilt both change sign with the side, so the ears mirror each other. They come
    // before the head, which covers their inner edges.
    ellipsePath(ctx, 19 * side, 2, 8, 15, -0.35 * side);
    fillAndOutline(ctx, dark, 2);
  }
  const head = ctx.createRadialGradient(-5, -10, 2, 0, -2, 22);
  head.addColorStop(0, light);
  head.addColorStop(1, fur);
  ellipsePath(ctx, 0, -2, 18, 20);
  fillAndOutline(ctx, head, 2);

  ellipsePath(ctx, 0, 9, 11, 9);
  ctx.fillStyle = light;
  ctx.fill();

  ctx.beginPath();
  ctx.moveTo(-4, 13);
  ctx.quadraticCurveTo(-4.5, 22, 0, 22);
  ctx.quadraticCurveTo(4.5, 22, 4, 13);
  ctx.closePath();
  fillAndOutline(ctx, '#ef6f8a', 1.4);

  ctx.beginPath();
  ctx.moveTo(0, 7);
  ctx.lineTo(0, 11);
  ctx.moveTo(-7, 10);
  ctx.quadraticCurveTo(-3.5, 14, 0, 11);
  ctx.quadraticCurveTo(3.5, 14, 7, 10);
  ctx.strokeStyle = outline;
  ctx.lineWidth = 1.6;
  ctx.stroke();

  ellipsePath(ctx, 0, 4.5, 4.5, 3.2);
  ctx.fillStyle = outline;
  ctx.fill();

  for (const side of [-1, 1]) {
    circlePath(ctx, 7.5 * side, -6, 3);
    ctx.fillStyle = outline;
    ctx.fill();
    // The glint is shifted by −1 for both eyes, not mirrored by side, so the light falls from the
    // same direction on each.
    circlePath(ctx, 7.5 * side - 1, -7, 1);
    ctx.fillStyle = '#ffffff';
    ctx.fill();
  }
}

function paintSkeleton(ctx: PaintContext): void {
  const bone = '#f4f1e6';
  // Bones are stroked twice, a wider outline first, so joints read as one figure.
  const strokeBone = (width: number): void => {
    ctx.strokeStyle = outline;
    ctx.lineWidth = width + 3;
    ctx.stroke();
    ctx.strokeStyle = bone;
    ctx.lineWidth = width;
    ctx.stroke();
  };
  // Each row is a polyline of flat x, y pairs: the first pair starts it and the loop steps by two
  // through the rest.
  const limbs: number[][] = [
    [-6, -2, -15, 8, -17, 15],
    [6, -2, 15, 8, 17, 15],
    [-4, 15, -7, 30],
    [4, 15, 7, 30],
    [0, -10, 0, 13],
  ];
  // All limbs share one path, so every outline is down before any bone colour; stroking them one
  // by one would draw outlines across the joints.
  ctx.beginPath();
  for (const points of limbs) {
    ctx.moveTo(points[0], points[1]);
    for (let i = 2; i < points.length; i += 2) ctx.lineTo(points[i], points[i + 1]);
  }
  strokeBone(3.5);

  ctx.beginPath();
  for (const y of [-3, 2, 7]) {
    ctx.moveTo(-8, y + 2);
    ctx.quadraticCurveTo(0, y - 3, 8, y + 2);
  }
  strokeBone(2.6);

  // Painted after the limbs to cover the lower end of the spine and the tops of the legs.
  ellipsePath(ctx, 0, 15, 7.5, 4);
  fillAndOutline(ctx, bone, 1.8);

  ctx.beginPath();
  // Runs clockwise over the top from 153° to 387°, leaving the bottom open; the two lines then
  // narrow it to a jaw 10 units wide.
  ctx.arc(0, -20, 10, 0.85 * Math.PI, 2.15 * Math.PI);
  ctx.lineTo(5, -9);
  ctx.lineTo(-5, -9);
  ctx.closePath();
  fillAndOutline(ctx, bone, 1.8);

  ctx.fillStyle = outline;
  for (const side of [-1, 1]) {
    ellipsePath(ctx, 4 * side, -20, 3, 3.6);
    ctx.fill();
  }
  ctx.beginPath();
  ctx.moveTo(0, -16);
  ctx.lineTo(-1.6, -13.5);
  ctx.lineTo(1.6, -13.5);
  ctx.closePath();
  ctx.fill();

  ctx.beginPath();
  for (const x of [-2.5, 0, 2.5]) {
    ctx.moveTo(x, -11.5);
    ctx.lineTo(x, -9);
  }
  ctx.strokeStyle = outline;
  ctx.lineWidth = 1.2;
  ctx.stroke();
}

function paintCar(ctx: PaintContext): void {
  ctx.beginPath();
  ctx.moveTo(-30, 8);
  ctx.lineTo(-30, 1);
  ctx.quadraticCurveTo(-29, -4, -22, -5);
  ctx.lineTo(-13, -6);
  ctx.quadraticCurveTo(-7, -15, 2, -15);
  ctx.quadraticCurveTo(12, -15, 17, -7);
  ctx.lineTo(27, -5);
  ctx.quadraticCurveTo(31, -4, 31, 1);
  ctx.lineTo(31, 8);
  ctx.closePath();
  const paint = ctx.createLinearGradient(0, -15, 0, 9);
  paint.addColorStop(0, '#f2f4f7');
  paint.addColorStop(0.45, '#b9c0c9');
  paint.addColorStop(1, '#6d7682');
  fillAndOutline(ctx, paint, 2);

  ctx.fillStyle = '#26303d';
  ctx.beginPath();
  ctx.moveTo(-10, -6.5);
  ctx.quadraticCurveTo(-5, -13, 1, -13);
  ctx.lineTo(1, -6.5);
  ctx.closePath();
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(4, -13);
  ctx.quadraticCurveTo(11, -13, 14, -6.5);
  ctx.lineTo(4, -6.5);
  ctx.closePath();
  ctx.fill();

  ctx.beginPath();
  ctx.moveTo(-26, 0);
  ctx.lineTo(28, 0);
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 1;
  ctx.stroke();
  ellipsePath(ctx, 28.5, -2, 2, 1.4);
  ctx.fillStyle = '#fff6c2';
  ctx.fill();
  ctx.fillStyle = '#e0283c';
  ctx.fillRect(-30, -3, 2.2, 2.6);

  for (const x of [-18, 19]) {
    circlePath(ctx, x, 8, 7);
    fillAndOutline(ctx, '#15151a', 1.5);
    circlePath(ctx, x, 8, 4);
    ctx.fillStyle = '#d7dce3';
    ctx.fill();
    ctx.beginPath();
    for (let k = 0; k < 5; k++) {
      // Five spokes 72° apart; the first points right, to (x + 4, 8).
      const angle = (k / 5) * TAU;
      ctx.moveTo(x, 8);
      ctx.lineTo(x + 4 * Math.cos(angle), 8 + 4 * Math.sin(angle));
    }
    ctx.strokeStyle = '#7d8590';
    ctx.lineWidth = 1;
    ctx.stroke();
  }
}

function paintTajine(ctx: PaintContext): void {
  ctx.beginPath();
  ctx.moveTo(-28, 13);
  ctx.quadraticCurveTo(-27, 23, -14, 24);
  ctx.lineTo(14, 24);
  ctx.quadraticCurveTo(27, 23, 28, 13);
  ctx.closePath();
  fillAndOutline(ctx, '#1f5fa8', 2);

  ctx.beginPath();
  // Eleven points from x = −22 to 22; even ones sit at y = 20, odd ones at 16, so k = 1 gives
  // (−17.6, 16) and both ends are low.
  for (let k = 0; k <= 10; k++) {
    const x = -22 + 4.4 * k;
    const y = k % 2 === 0 ? 20 : 16;
    if (k === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.strokeStyle = '#f2c14e';
  ctx.lineWidth = 1.6;
  ctx.stroke();

  ctx.beginPath();
  ctx.moveTo(-25, 13);
  ctx.quadraticCurveTo(-12, 9, -5, -14);
  ctx.lineTo(5, -14);
  ctx.quadraticCurveTo(12, 9, 25, 13);
  ctx.closePath();
  const clay = ctx.createLinearGradient(-20, 0, 20, 0);
  clay.addColorStop(0, '#9c3b22');
  clay.addColorStop(0.45, '#d9693e');
  clay.addColorStop(1, '#a8452a');
  fillAndOutline(ctx, clay, 2);

  ctx.lineWidth = 1.6;
  ctx.beginPath();
  ctx.moveTo(-14, 6);
  ctx.quadraticCurveTo(0, 9, 14, 6);
  ctx.strokeStyle = '#f2c14e';
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(-9, -3);
  ctx.quadraticCurveTo(0, -1, 9, -3);
  ctx.strokeStyle = '#1f5fa8';
  ctx.stroke();

  // Spans y from −23.5 to −12.5, overlapping the lid's flat top edge at −14 so that the two join.
  ellipsePath(ctx, 0, -18, 5, 5.5);
  fillAndOutline(ctx, '#d9693e', 2);

  ctx.beginPath();
  for (const x of [-4, 4]) {
    ctx.moveTo(x, -25);
    ctx.quadraticCurveTo(x + 3, -28, x, -31);
  }
  ctx.strokeStyle = 'rgba(255,255,255,0.75)';
  ctx.lineWidth = 1.8;
  ctx.stroke();
}

/**
 * An entry here is enough for paintBadge and the two badge checks to pick the artwork up, and it
 * then takes precedence over the item's emoji.
 */
export const badgePainters: ReadonlyMap<string, BadgePainter> = new Map([
  ['badge:skeleton', paintSkeleton],
  ['badge:car', paintCar],
  ['badge:tajine', paintTajine],
  ['badge:retriever', paintRetriever],
  ['badge:planet', paintPlanet],
]);
