// Colour ramps: two to four colours a particle runs through over its life. The colours are decoded
// from sRGB once, when the ramp is made, and blended in linear light every frame.
import { Color } from 'three';

export type ColourRamp = readonly Color[];

/** A ramp from "#rrggbb" colours; an invalid colour reads as white rather than failing a frame. */
export function colourRamp(...colours: string[]): ColourRamp {
  return Object.freeze(colours.map((c) => (/^#[0-9a-f]{6}$/i.test(c) ? new Color(c) : new Color(1, 1, 1))));
}

/**
 * The ramp at life fraction c: with n colours, i = c × (n − 1) and j = min(n − 2, floor(i)); colour j
 * blended towards colour j + 1 by i − j. Fractions outside [0, 1] clamp to the ends.
 */
export function sampleRamp(ramp: ColourRamp, c: number, out: Color): Color {
  const n = ramp.length;
  if (n === 0) return out.setRGB(1, 1, 1);
  if (n === 1) return out.copy(ramp[0]);
  const f = c > 0 ? (c < 1 ? c : 1) : 0;
  const i = f * (n - 1);
  const j = Math.min(n - 2, Math.floor(i));
  return out.copy(ramp[j]).lerp(ramp[j + 1], i - j);
}
