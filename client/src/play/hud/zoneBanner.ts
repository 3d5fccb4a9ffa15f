// Battle-royale only: a banner that says whether the local hole is inside the safe zone, and pulses
// red when it is not.
import type { Hole, Zone } from '../../rules/types';
import { translate } from '../../i18n';
import { drawPanel, PANEL_FILL } from './panel';
import { hudFont } from './hudFont';

/**
 * Only the hole's centre counts, not its radius. A centre exactly on the edge is still inside.
 */
export function isOutsideZone(zone: Zone, hole: Hole): boolean {
  return Math.hypot(hole.position.x - zone.center.x, hole.position.y - zone.center.y) > zone.radius;
}

export function zoneBannerWidth(outside: boolean, touch: boolean): number {
  if (touch) return outside ? 210 : 170;
  return outside ? 260 : 200;
}

export function drawZoneBanner(
  ctx: CanvasRenderingContext2D,
  viewportWidth: number,
  zone: Zone,
  hole: Hole,
  tSeconds: number,
  topY: number,
  touch: boolean,
): void {
  // A zone without a centre or with a radius that is not finite draws no banner; `isOutsideZone`
  // would otherwise read a missing centre.
  if (!zone || !zone.center || !Number.isFinite(zone.radius)) return;
  const outside = isOutsideZone(zone, hole);
  const width = zoneBannerWidth(outside, touch);
  const x = (viewportWidth - width) / 2;
  if (outside) {
    // The opacity swings between 0.35 and 0.75, about 1.6 times a second when `tSeconds` counts
    // seconds.
    const alpha = 0.55 + 0.2 * Math.sin(10 * tSeconds);
    drawPanel(ctx, x, topY, width, 40, 12, `rgba(220, 20, 50, ${alpha.toFixed(3)})`, 'rgba(255, 255, 255, 0.35)', 1);
  } else {
    drawPanel(ctx, x, topY, width, 40, 12, PANEL_FILL, 'rgba(46, 230, 255, 0.9)', 1.5);
  }
  ctx.save();
  ctx.font = hudFont(13);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = '#ffffff';
  const text = outside ? translate('hud.outsideZone') : translate('hud.safeZone', { radius: Math.round(zone.radius) });
  // The last argument is a maximum width: a long translation is squeezed to leave at least 8 px on
  // each side.
  ctx.fillText(text, viewportWidth / 2, topY + 25, width - 16);
  ctx.restore();
}
