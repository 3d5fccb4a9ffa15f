// The trail texture cache: every picture is painted in code once, on its first request, and kept
// for the whole run. Without a 2D context the blank surface becomes the texture: the particles
// that use it are invisible and nothing else fails.
import { CanvasTexture, SRGBColorSpace } from 'three';
import { createPaintSurface } from '../../paintSurface';

/** Paints a picture on a square surface of side `size`, centred at (size / 2, size / 2). */
export type TexturePainter = (ctx: CanvasRenderingContext2D, size: number) => void;

export const TEXTURE_SIZE = 64;

const cache = new Map<string, CanvasTexture>();

/** A cached texture of any surface size, painted by `paint` on its first request. */
export function paintedTexture(name: string, width: number, height: number, paint: (ctx: CanvasRenderingContext2D) => void): CanvasTexture {
  const cached = cache.get(name);
  if (cached) return cached;
  const { canvas, ctx } = createPaintSurface(width, height);
  if (ctx) {
    try {
      paint(ctx);
    } catch (err) {
      // A half-painted picture still beats a frame that throws; say once which one failed.
      console.warn(`[trails] the picture "${name}" could not be painted`, err);
    }
  }
  const texture = new CanvasTexture(canvas);
  texture.colorSpace = SRGBColorSpace;
  cache.set(name, texture);
  return texture;
}

/** The cached texture of a name, or a new 64 by 64 one painted by the painter; a second painter is ignored. */
export function namedTexture(name: string, painter: TexturePainter): CanvasTexture {
  // Looked up first: particles ask for their texture every drop, and a hit must not allocate.
  return cache.get(name) ?? paintedTexture(name, TEXTURE_SIZE, TEXTURE_SIZE, (ctx) => painter(ctx, TEXTURE_SIZE));
}

/** The cached texture of a name, if it was painted already. */
export function cachedTexture(name: string): CanvasTexture | undefined {
  return cache.get(name);
}

/** The names painted so far, in the order of their first request. */
export function paintedTextureNames(): string[] {
  return [...cache.keys()];
}
