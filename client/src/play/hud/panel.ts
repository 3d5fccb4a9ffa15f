// The dark, rounded panels the HUD draws its readouts on.
export const PANEL_FILL = 'rgba(30, 18, 20, 0.78)';
/**
 * Default outline for `drawPanel`; the zone banner passes its own.
 */
export const PANEL_BORDER = 'rgba(255, 255, 255, 0.12)';

/** Adds a rounded rectangle to the current path (older canvases lack `roundRect`). */
export function roundedRectPath(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  // Limits the radius to half of each side, so the corner arcs never overlap: a 40 px high panel
  // asked for 30 gets 20. A negative radius becomes 0, because `arcTo` throws on one.
  const radius = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.moveTo(x + radius, y);
  ctx.lineTo(x + w - radius, y);
  ctx.arcTo(x + w, y, x + w, y + radius, radius);
  ctx.lineTo(x + w, y + h - radius);
  ctx.arcTo(x + w, y + h, x + w - radius, y + h, radius);
  ctx.lineTo(x + radius, y + h);
  ctx.arcTo(x, y + h, x, y + h - radius, radius);
  ctx.lineTo(x, y + radius);
  ctx.arcTo(x, y, x + radius, y, radius);
  ctx.closePath();
}

export function drawPanel(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  fill: string = PANEL_FILL,
  border: string = PANEL_BORDER,
  borderWidth = 1,
): void {
  // `roundedRectPath` only adds to the current path, so without this the fill would also cover
  // shapes left from earlier drawing.
  ctx.beginPath();
  roundedRectPath(ctx, x, y, w, h, r);
  ctx.fillStyle = fill;
  ctx.fill();
  // The canvas ignores a `lineWidth` of 0 and keeps the previous width, so a borderless panel has
  // to skip the stroke.
  if (borderWidth > 0) {
    ctx.lineWidth = borderWidth;
    ctx.strokeStyle = border;
    ctx.stroke();
  }
}
