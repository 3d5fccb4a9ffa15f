// Paints the game's icon, a dark hole with a glowing violet-to-cyan rim on the arena's night
// colour, and writes the web icons (client/public) and the shell's assets/icon.ico.
// Run `npx tsx client/scripts/icons.ts` after changing the artwork; the outputs are committed.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeIco, encodePng } from './png';

type Rgba = [number, number, number, number];

const night: Rgba = [0x12, 0x11, 0x2f, 255];
const violet = [0xb8, 0x3d, 0xff];
const cyan = [0x3d, 0xe0, 0xff];

const mix = (a: number[], b: number[], t: number): number[] => a.map((v, i) => v + (b[i] - v) * t);
const clamp01 = (t: number): number => (t < 0 ? 0 : t > 1 ? 1 : t);

/** Colour of one point of the icon, in unit coordinates (0..1 across and down). */
function iconColor(u: number, v: number): Rgba {
  const x = u - 0.5;
  const y = v - 0.5;
  // Rounded square backdrop.
  const corner = 0.2;
  const qx = Math.max(Math.abs(x) - (0.5 - corner), 0);
  const qy = Math.max(Math.abs(y) - (0.5 - corner), 0);
  if (Math.hypot(qx, qy) > corner) return [0, 0, 0, 0];
  const r = Math.hypot(x, y);
  const angle = Math.atan2(y, x);
  const rimColor = mix(violet, cyan, (Math.sin(angle - 0.8) + 1) / 2);
  let color = night.slice(0, 3);
  // Soft glow outside the rim.
  const glow = clamp01(1 - Math.abs(r - 0.34) / 0.14);
  color = mix(color, rimColor, glow * glow * 0.55);
  if (r < 0.36) {
    // Bright rim, then the pit darkening towards its centre.
    const rim = clamp01(1 - Math.abs(r - 0.33) / 0.035);
    const pit = mix([0x02, 0x01, 0x0a], [0x1c, 0x16, 0x48], clamp01(r / 0.3) ** 2);
    color = r < 0.33 ? mix(pit, rimColor, rim) : mix(color, rimColor, rim);
  }
  // A small highlight on the upper-left of the rim gives the pit depth.
  const highlight = clamp01(1 - Math.hypot(x + 0.2, y + 0.2) / 0.06) * (r < 0.36 ? 1 : 0);
  color = mix(color, [255, 255, 255], highlight * 0.6);
  return [Math.round(color[0]), Math.round(color[1]), Math.round(color[2]), 255];
}

/** The icon at `size` pixels, 4 × 4 samples per pixel for smooth edges. */
export function paintIcon(size: number): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  const samples = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const c = iconColor((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size);
          r += c[0] * c[3];
          g += c[1] * c[3];
          b += c[2] * c[3];
          a += c[3];
        }
      }
      const i = (py * size + px) * 4;
      pixels[i] = a ? Math.round(r / a) : 0;
      pixels[i + 1] = a ? Math.round(g / a) : 0;
      pixels[i + 2] = a ? Math.round(b / a) : 0;
      pixels[i + 3] = Math.round(a / (samples * samples));
    }
  }
  return pixels;
}

export const iconPng = (size: number): Buffer => encodePng(size, size, paintIcon(size));
export const iconIco = (sizes: number[]): Buffer => encodeIco(sizes.map((size) => ({ size, png: iconPng(size) })));

/** Every icon file the game and the shell ship, relative to the repository root. */
export function iconFiles(): Record<string, Buffer> {
  return {
    'client/public/favicon.ico': iconIco([16, 32, 48]),
    'client/public/icon-192.png': iconPng(192),
    'client/public/icon-512.png': iconPng(512),
    'client/public/apple-touch-icon.png': iconPng(180),
    'assets/icon.ico': iconIco([16, 24, 32, 48, 64, 128, 256]),
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  for (const [path, bytes] of Object.entries(iconFiles())) {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), bytes);
    console.log(`[icons] ${path} ${bytes.length} bytes`);
  }
}
