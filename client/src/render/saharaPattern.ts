// The painted dune band of the "sahara" skin: five sand tones rolling around the rim in three
// overlapping waves, with a sprinkle of bright grains. Made once and cached.
import { CanvasTexture, RepeatWrapping, SRGBColorSpace } from 'three';
import { colorChannel } from './artwork/colorOperations';
import { createPaintSurface } from './paintSurface';

const SAND = ['#7f3818', '#b8582a', '#e08a3c', '#f2c46a', '#fff1c4'] as const;
const WIDTH = 256;
const HEIGHT = 8;

const toLinear = (c: number): number => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
const toSrgb = (c: number): number => (c <= 0.0031308 ? c * 12.92 : 1.055 * c ** (1 / 2.4) - 0.055);

function channels(hex: string): [number, number, number] {
  return [colorChannel(hex, 0) / 255, colorChannel(hex, 1) / 255, colorChannel(hex, 2) / 255];
}

/** sRGB channels (0-255) of column a: a blend of neighbouring sand tones, mixed in linear light. */
export function saharaColumnColor(a: number): [number, number, number] {
  const phi = (a / WIDTH) * 2 * Math.PI;
  const d = (0.5 * Math.sin(3 * phi) + 0.3 * Math.sin(7 * phi + 1.3) + 0.2 * Math.sin(13 * phi + 0.4) + 1) / 2;
  const f = Math.min(Math.max(d, 0), 0.999) * 4;
  const k = Math.floor(f);
  const u = f - k;
  const from = channels(SAND[k]);
  const to = channels(SAND[k + 1]);
  return from.map((c, i) => Math.round(toSrgb(toLinear(c) * (1 - u) + toLinear(to[i]) * u) * 255)) as [number, number, number];
}

export interface Speckle {
  color: string;
  x: number;
  y: number;
}

/** The 70 grains, from the minimal-standard generator with seed 7: colour, x, y drawn in that order. */
export function saharaSpeckles(): Speckle[] {
  let seed = 7;
  const next = (): number => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const out: Speckle[] = [];
  for (let i = 0; i < 70; i++) {
    const color = next() < 0.5 ? 'rgba(255,250,230,0.95)' : 'rgba(255,214,140,0.85)';
    const x = Math.floor(next() * WIDTH);
    const y = Math.floor(next() * HEIGHT);
    out.push({ color, x, y });
  }
  return out;
}

const patterns = new Map<string, CanvasTexture>();

/** The cached pattern texture of a pattern name; only "sahara" exists. */
export function patternTexture(name: 'sahara'): CanvasTexture {
  const cached = patterns.get(name);
  if (cached) return cached;
  const { canvas, ctx } = createPaintSurface(WIDTH, HEIGHT);
  if (ctx) {
    for (let a = 0; a < WIDTH; a++) {
      const [r, g, b] = saharaColumnColor(a);
      ctx.fillStyle = `rgb(${r}, ${g}, ${b})`;
      ctx.fillRect(a, 0, 1, HEIGHT);
    }
    for (const s of saharaSpeckles()) {
      ctx.fillStyle = s.color;
      ctx.fillRect(s.x, s.y, 1, 1);
    }
  }
  const texture = new CanvasTexture(canvas);
  texture.colorSpace = SRGBColorSpace;
  texture.wrapS = RepeatWrapping;
  patterns.set(name, texture);
  return texture;
}
