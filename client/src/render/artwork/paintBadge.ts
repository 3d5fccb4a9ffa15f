// Badges beside names (hole labels, 40 px) and on the shop's badge cards (92 px on a 112 px surface).
import { catalogItem } from '../../catalog/catalog';
import { badgePainters } from './badgePainters';
import type { PaintContext } from './paintContext';

function emojiOf(badgeId: string): string {
  const item = catalogItem(badgeId);
  return item?.slot === 'badge' ? item.value ?? '' : '';
}

export function hasPaintedBadge(badgeId: string): boolean {
  return badgePainters.has(badgeId);
}

/** Whether a badge has anything to show: artwork of its own or an emoji. */
export function isShowableBadge(badgeId: string | undefined): boolean {
  return badgeId !== undefined && (badgePainters.has(badgeId) || emojiOf(badgeId) !== '');
}

/**
 * Paints a badge centred on (x, y), `size` pixels across. Painted artwork wins over an emoji value;
 * a badge with neither, or a missing context, paints nothing. The context's state is left as found.
 */
export function paintBadge(ctx: PaintContext | null | undefined, badgeId: string, x: number, y: number, size: number): void {
  if (!ctx) return;
  if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(size) || size <= 0) return;
  const painter = badgePainters.get(badgeId);
  const emoji = painter ? '' : emojiOf(badgeId);
  if (!painter && emoji === '') return;
  ctx.save();
  try {
    if (painter) {
      ctx.translate(x, y);
      ctx.scale(size / 64, size / 64);
      ctx.lineJoin = 'round';
      ctx.lineCap = 'round';
      painter(ctx);
    } else {
      ctx.font = `${0.85 * size}px system-ui, "Segoe UI Emoji", "Apple Color Emoji", sans-serif`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(emoji, x, y + 0.05 * size);
    }
  } finally {
    ctx.restore();
  }
}
