// The echo trail: one widening ring per drop in the echo colour of the hole's colour.
import { Color } from 'three';
import { echoColour } from '../../../catalog/colours';
import { isBrightTrailTheme } from '../brightTheme';
import { spawnParticle } from '../particle';
import { dropPointX, dropPointY, type TrailDrop } from '../trailDrop';
import { DECAL_HEIGHT, placeSprite } from '../trailSprite';
import { trailTexture } from '../textures/trailTexture';

const ECHO_CYCLE: readonly Color[] = ['#ff3b3b', '#ff9a1f', '#ffe11f', '#3ddc4a', '#2f9bff', '#4b3bff', '#b05cff'].map((c) => new Color(c));
const BLACK = new Color(0, 0, 0);
const hex = /^#[0-9a-f]{6}$/i;

// One counter for all holes: grey and white holes take the next colour of the cycle per ripple.
let cycle = 0;

/** Restarts the shared colour cycle (for tests). */
export function resetEchoCycle(): void {
  cycle = 0;
}

const _hsl = { h: 0, s: 0, l: 0 };

/**
 * The ripple colour for a hole colour, in linear light: the palette's echo of a level colour; else
 * for grey, white or unreadable colours black on a bright theme and the next rainbow colour
 * otherwise; else the complement, at least 70% saturated and of lightness 0.5 to 0.65.
 */
export function echoRippleColour(colour: string, bright: boolean, out: Color): Color {
  const known = hex.test(colour) ? echoColour(colour) : undefined;
  if (known !== undefined && hex.test(known)) return out.set(known);
  if (hex.test(colour)) out.set(colour);
  else out.setRGB(1, 1, 1);
  // The hue, saturation and lightness are those of the linear-light values.
  out.getHSL(_hsl);
  if (_hsl.s < 0.2 || _hsl.l > 0.92) {
    if (bright) return out.copy(BLACK);
    const next = ECHO_CYCLE[cycle];
    cycle = (cycle + 1) % ECHO_CYCLE.length;
    return out.copy(next);
  }
  const l = Math.min(0.65, Math.max(0.5, _hsl.l));
  return out.setHSL((_hsl.h + 0.5) % 1, Math.max(0.7, _hsl.s), l);
}

export function emitEcho(d: TrailDrop): void {
  const colour = d.appearance?.color ?? '#ffffff';
  const s = spawnParticle(d.scene, true, trailTexture('ripple'), false, d.t, d.life, Math.max(10, 2 * d.row.size * d.width));
  echoRippleColour(colour, isBrightTrailTheme(), s.material.color);
  placeSprite(s, dropPointX(d, 0.9), dropPointY(d, 0.9), DECAL_HEIGHT);
  s.seed = 0;
  s.grow = 1.1;
  s.alpha = 0.85;
}
