// Colour strips that run around a hole's rim torus. A strip ends where it began, so it wraps
// seamlessly, and strips are shared: holes that show the same colours turn together, because the
// turning offset belongs to the strip.
import { CanvasTexture, RepeatWrapping, SRGBColorSpace } from 'three';
import { createPaintSurface } from './paintSurface';

const strips = new Map<string, CanvasTexture>();

/** The stops of a strip: the colours and the first colour again, evenly spaced. */
export function gradientStripStops(colors: readonly string[]): Array<{ offset: number; color: string }> {
  if (colors.length === 0) return [];
  const all = [...colors, colors[0]];
  return all.map((color, i) => ({ offset: i / (all.length - 1), color }));
}

export function gradientStripTexture(colors: readonly string[]): CanvasTexture {
  const key = colors.join('|');
  const cached = strips.get(key);
  if (cached) return cached;
  const { canvas, ctx } = createPaintSurface(64, 4);
  if (ctx && colors.length > 0) {
    const gradient = ctx.createLinearGradient(0, 0, 64, 0);
    for (const stop of gradientStripStops(colors)) {
      // A colour the canvas cannot read leaves its stop out instead of throwing mid-frame.
      try {
        gradient.addColorStop(stop.offset, stop.color);
      } catch {
        /* skipped */
      }
    }
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 64, 4);
  }
  const texture = new CanvasTexture(canvas);
  texture.colorSpace = SRGBColorSpace;
  texture.wrapS = RepeatWrapping;
  strips.set(key, texture);
  return texture;
}
