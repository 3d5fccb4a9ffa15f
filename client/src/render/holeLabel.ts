// The name label floating above a hole: the name, outlined for contrast on any theme, in its
// name colour or name gradient, with the badge in front when there is one to show.
import { gradientStops } from '../catalog/colours';
import { isHexColor } from './artwork/colorOperations';
import { isShowableBadge, paintBadge } from './artwork/paintBadge';
import type { Appearance } from '../rules/types';

export const LABEL_WIDTH = 256;
export const LABEL_HEIGHT = 64;
const BADGE_SIZE = 40;
const BADGE_GAP = 6;
/** The size names are painted at when they fit. */
export const LABEL_FONT_PX = 34;
/** A floor for the search only: even 16 of the widest letters with a badge fit well above it. */
const SMALLEST_FONT_PX = 8;
const OUTLINE_WIDTH = 7;
/** Room kept at each edge for the outline around the text. */
const EDGE_MARGIN = Math.ceil(OUTLINE_WIDTH / 2);

const labelFont = (px: number) => `700 ${px}px system-ui, sans-serif`;

/**
 * The font size at which the whole block (badge, gap and name) fits the surface with its outline:
 * 34 px when it fits, else smaller in whole pixels. `widthAt` measures the name at a size.
 */
export function labelFontSize(widthAt: (px: number) => number, hasBadge: boolean): number {
  const room = LABEL_WIDTH - 2 * EDGE_MARGIN - (hasBadge ? BADGE_SIZE + BADGE_GAP : 0);
  const full = widthAt(LABEL_FONT_PX);
  if (!(full > room)) return LABEL_FONT_PX;
  // Text width grows almost in step with the size; the guess is checked, and lowered until it fits.
  let px = Math.max(SMALLEST_FONT_PX, Math.floor((LABEL_FONT_PX * room) / full));
  while (px > SMALLEST_FONT_PX && widthAt(px) > room) px -= 1;
  return px;
}

export interface LabelContent {
  badge: string;
  name: string;
  nameColor: string;
  nameGradient: string;
}

/** What the label of a hole shows; a missing or unshowable part is empty. */
export function labelContentOf(name: string, appearance: Appearance | undefined, out: LabelContent): LabelContent {
  const badge = appearance?.badge;
  out.badge = badge !== undefined && isShowableBadge(badge) ? badge : '';
  out.name = name;
  out.nameColor = isHexColor(appearance?.nameColor) ? appearance.nameColor : '#ffffff';
  out.nameGradient = isHexColor(appearance?.nameGradientTo) ? appearance.nameGradientTo : '';
  return out;
}

export function sameLabel(a: LabelContent, b: LabelContent): boolean {
  return a.badge === b.badge && a.name === b.name && a.nameColor === b.nameColor && a.nameGradient === b.nameGradient;
}

/** Where the badge and the text go for a name of measured width w: the block is centred. */
export function labelLayout(nameWidth: number, hasBadge: boolean): { badgeX: number; textX: number } {
  const block = hasBadge ? nameWidth + BADGE_SIZE + BADGE_GAP : nameWidth;
  const x0 = (LABEL_WIDTH - block) / 2;
  return { badgeX: x0 + BADGE_SIZE / 2, textX: hasBadge ? x0 + BADGE_SIZE + BADGE_GAP : x0 };
}

export function paintHoleLabel(ctx: CanvasRenderingContext2D | null, label: LabelContent): void {
  if (!ctx) return;
  ctx.clearRect(0, 0, LABEL_WIDTH, LABEL_HEIGHT);
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  const hasBadge = label.badge !== '';
  const px = labelFontSize((size) => {
    ctx.font = labelFont(size);
    return ctx.measureText(label.name).width;
  }, hasBadge);
  ctx.font = labelFont(px);
  const w = ctx.measureText(label.name).width;
  const { badgeX, textX } = labelLayout(w, hasBadge);
  const y = 40;
  if (hasBadge) paintBadge(ctx, label.badge, badgeX, 38, BADGE_SIZE);
  ctx.lineWidth = OUTLINE_WIDTH;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.55)';
  ctx.strokeText(label.name, textX, y);
  if (label.nameGradient !== '' && w > 0) {
    const stops = gradientStops(label.nameColor, label.nameGradient);
    const gradient = ctx.createLinearGradient(textX, 0, textX + w, 0);
    stops.forEach((colour, i) => {
      try {
        gradient.addColorStop(stops.length > 1 ? i / (stops.length - 1) : 0, colour);
      } catch {
        /* a colour the canvas cannot read is left out */
      }
    });
    ctx.fillStyle = gradient;
  } else {
    ctx.fillStyle = label.nameColor;
  }
  ctx.fillText(label.name, textX, y);
}
