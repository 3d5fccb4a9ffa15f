// Every picture the trails use, by its cache name.
import type { CanvasTexture } from 'three';
import { paintGooSplat, paintSoapBubble, paintToxicBubble } from './bubblePictures';
import { emojiPainter } from './emojiPainter';
import { paintGhost, paintShadowEyes } from './ghostPictures';
import { sandRipplesPainter } from './sandRipples';
import { paintGlint, paintHeart, paintLightningSpark, paintRipple } from './shapePictures';
import { paintSnowflake } from './snowflakeCrystal';
import { radialPainter, softDotPainter } from './softDotPainter';
import { namedTexture, type TexturePainter } from './textureCache';

/**
 * These names are also the cache keys. `as const` keeps them as literals, so the union type below
 * follows the list, and a name added here without a painter does not compile.
 */
export const TRAIL_TEXTURE_NAMES = [
  'flame-wisp',
  'stripe-soft',
  'spark',
  'smoke',
  'sand-grain',
  'snow-dot',
  'star',
  'ripple',
  'glint',
  'heart-shape',
  'soap-bubble',
  'goo-splat',
  'toxic-bubble',
  'snowflake-crystal',
  'ghost',
  'shadow-eyes',
  'sand-ripples-0',
  'sand-ripples-1',
  'sand-ripples-2',
  'lightning-spark',
] as const;

export type TrailTextureName = (typeof TRAIL_TEXTURE_NAMES)[number];

/**
 * Built when the module loads, but the factories only return closures; a picture is painted on its
 * first request. The soft dots end in clear black and so darken towards their edge, whereas the
 * radial entries written out here end in a clear white or pale blue and keep their tone.
 */
const painters: Readonly<Record<TrailTextureName, TexturePainter>> = {
  'flame-wisp': radialPainter([
    [0, 'rgba(255,255,255,1)'],
    [0.25, 'rgba(255,255,255,0.7)'],
    [0.55, 'rgba(255,255,255,0.22)'],
    [1, 'rgba(255,255,255,0)'],
  ]),
  'stripe-soft': radialPainter([
    [0, 'rgba(255,255,255,1)'],
    [0.45, 'rgba(255,255,255,1)'],
    [1, 'rgba(255,255,255,0)'],
  ]),
  spark: softDotPainter('rgba(255,255,255,1)', 'rgba(255,255,255,0.6)'),
  smoke: softDotPainter('rgba(255,255,255,0.9)', 'rgba(255,255,255,0.35)'),
  'sand-grain': softDotPainter('rgba(255,255,255,1)', 'rgba(255,255,255,0.45)'),
  'snow-dot': radialPainter([
    [0, 'rgba(255,255,255,1)'],
    [0.5, 'rgba(240,248,255,0.9)'],
    [1, 'rgba(220,240,255,0)'],
  ]),
  star: emojiPainter('⭐'),
  ripple: paintRipple,
  glint: paintGlint,
  'heart-shape': paintHeart,
  'soap-bubble': paintSoapBubble,
  'goo-splat': paintGooSplat,
  'toxic-bubble': paintToxicBubble,
  'snowflake-crystal': paintSnowflake,
  ghost: paintGhost,
  'shadow-eyes': paintShadowEyes,
  'sand-ripples-0': sandRipplesPainter(0),
  'sand-ripples-1': sandRipplesPainter(1),
  'sand-ripples-2': sandRipplesPainter(2),
  'lightning-spark': paintLightningSpark,
};

/**
 * Name and painter are looked up together, so a key always belongs to its own picture. Calling
 * this for every particle is cheap, because after the first request the cache answers.
 */
export function trailTexture(name: TrailTextureName): CanvasTexture {
  return namedTexture(name, painters[name]);
}

/**
 * Position k holds variant k; the clamped index below relies on this order.
 */
const SAND_RIPPLES = ['sand-ripples-0', 'sand-ripples-1', 'sand-ripples-2'] as const;

/** One of the three sand-ripple pictures; any other index reads as the nearest one. */
export function sandRipplesTexture(k: number): CanvasTexture {
  // Comparisons instead of rounding, so the index is 0, 1 or 2 for any number: 1.7 gives 1, −3
  // gives 0, 9 gives 2, and NaN fails both tests and gives 0.
  const i = k >= 2 ? 2 : k >= 1 ? 1 : 0;
  return trailTexture(SAND_RIPPLES[i]);
}
