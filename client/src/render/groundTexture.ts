// The ground tile: a plain theme-coloured surface with one faint soft dot, repeated so that a dot
// falls every 3000 world units.
import { CanvasTexture, RepeatWrapping, SRGBColorSpace } from 'three';
import type { ArenaTheme } from './themes';
import { createPaintSurface } from './paintSurface';

const TILE_PIXELS = 128;
const DOT_RADIUS = 5;

/** One tile of the ground repeated worldSize/600 times across the 5W ground plane. */
export function groundTileRepeat(worldSize: number): number {
  return worldSize / 600;
}

export function paintGroundTexture(theme: ArenaTheme, worldSize: number, anisotropy: number): CanvasTexture {
  const { canvas, ctx } = createPaintSurface(TILE_PIXELS, TILE_PIXELS);
  if (ctx) {
    ctx.fillStyle = theme.groundBase;
    ctx.fillRect(0, 0, TILE_PIXELS, TILE_PIXELS);
    const c = TILE_PIXELS / 2;
    const dot = ctx.createRadialGradient(c, c, 0, c, c, DOT_RADIUS);
    dot.addColorStop(0, theme.groundDot);
    dot.addColorStop(1, 'rgba(0, 0, 0, 0)');
    ctx.fillStyle = dot;
    ctx.beginPath();
    ctx.arc(c, c, DOT_RADIUS, 0, Math.PI * 2);
    ctx.fill();
  }
  const texture = new CanvasTexture(canvas);
  texture.wrapS = RepeatWrapping;
  texture.wrapT = RepeatWrapping;
  const repeat = groundTileRepeat(worldSize);
  texture.repeat.set(repeat, repeat);
  texture.colorSpace = SRGBColorSpace;
  texture.anisotropy = Math.max(1, anisotropy);
  return texture;
}
