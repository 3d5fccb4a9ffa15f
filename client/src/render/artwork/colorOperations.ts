// Colour arithmetic shared by the portraits and the arena's hole rims. Colours are "#rrggbb";
// anything else reads as black in the arithmetic, so a bad colour from a stored value or the
// service never throws inside a frame.

import { isHexColor } from '../../rules/valueChecks';

export { isHexColor };

/** Channel 0 (red), 1 (green) or 2 (blue) of a colour, 0 to 255. */
export function colorChannel(colour: string, index: number): number {
  return isHexColor(colour) ? parseInt(colour.slice(1 + 2 * index, 3 + 2 * index), 16) : 0;
}

const byte = (value: number): number => (Number.isFinite(value) ? Math.min(255, Math.max(0, Math.round(value))) : 0);
const hexByte = (value: number): string => byte(value).toString(16).padStart(2, '0');

/** Each channel a × (1 − k) + b × k, written as lower-case "#rrggbb". */
export function mixColor(a: string, b: string, k: number): string {
  const f = Number.isFinite(k) ? k : 0;
  let out = '#';
  for (let i = 0; i < 3; i++) out += hexByte(colorChannel(a, i) * (1 - f) + colorChannel(b, i) * f);
  return out;
}

/** Pale colours get a slightly darker inner rim, all others a lighter one. */
export function innerRimColor(colour: string): string {
  if (!isHexColor(colour)) return colour;
  const luminance = (0.299 * colorChannel(colour, 0) + 0.587 * colorChannel(colour, 1) + 0.114 * colorChannel(colour, 2)) / 255;
  return luminance > 0.8 ? mixColor(colour, '#000000', 0.18) : mixColor(colour, '#ffffff', 0.35);
}

/** Raises each channel by 255 × amount (a negative amount darkens), as "rgb(r, g, b)". */
export function lightenColor(colour: string, amount: number): string {
  const lift = Number.isFinite(amount) ? 255 * amount : 0;
  return `rgb(${byte(colorChannel(colour, 0) + lift)}, ${byte(colorChannel(colour, 1) + lift)}, ${byte(colorChannel(colour, 2) + lift)})`;
}

/** Hue in degrees (any value, wrapped into 0–360), saturation and lightness from 0 to 1. */
export function hslToHex(hueDegrees: number, saturation: number, lightness: number): string {
  const h = ((((Number.isFinite(hueDegrees) ? hueDegrees : 0) % 360) + 360) % 360) / 60;
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = lightness - c / 2;
  const sector = Math.floor(h);
  const [r, g, b] =
    sector === 0 ? [c, x, 0] : sector === 1 ? [x, c, 0] : sector === 2 ? [0, c, x] : sector === 3 ? [0, x, c] : sector === 4 ? [x, 0, c] : [c, 0, x];
  return `#${hexByte((r + m) * 255)}${hexByte((g + m) * 255)}${hexByte((b + m) * 255)}`;
}

const rainbow = ['#ff3b3b', '#ff9a1f', '#ffe11f', '#3ddc4a', '#2f9bff', '#4b3bff', '#b05cff'] as const;

export const frac = (u: number): number => u - Math.floor(u);

/** One full cycle through the seven rainbow colours every 4 seconds. */
export function rainbowColorAt(tSeconds: number): string {
  const u = frac((Number.isFinite(tSeconds) ? tSeconds : 0) / 4) * 7;
  const n = Math.min(6, Math.floor(u));
  return mixColor(rainbow[n], rainbow[(n + 1) % 7], u - n);
}
