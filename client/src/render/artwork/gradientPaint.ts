import { lightenColor } from './colorOperations';
import type { PaintContext } from './paintContext';

/**
 * The paint for a rim of radius R: one lightened colour, or for several a diagonal gradient from
 * (−R, −R) to (R, R) through the lightened colours at evenly spaced stops.
 */
export function gradientPaint(ctx: PaintContext, radius: number, colours: readonly string[], amount: number): string | CanvasGradient {
  if (colours.length === 0) return 'rgba(0, 0, 0, 0)';
  if (colours.length === 1) return lightenColor(colours[0], amount);
  const gradient = ctx.createLinearGradient(-radius, -radius, radius, radius);
  const last = colours.length - 1;
  colours.forEach((colour, i) => gradient.addColorStop(i / last, lightenColor(colour, amount)));
  return gradient;
}
