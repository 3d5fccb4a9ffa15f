// Bottom right: the whole arena in 150 pixels (less on a phone), every living hole as a dot in its
// display colour, and in battle-royale the safe zone with the danger outside it shaded.
import type { World, Zone } from '../../rules/types';
import { holeDisplayColor } from '../../render/holeDisplayColor';
import { drawPanel, roundedRectPath } from './panel';

export const MINIMAP_SIZE = 150;
export const MINIMAP_MARGIN = 16;
const SMALLEST_MINIMAP = 96;

/**
 * The minimap's side for a window: 150 pixels where there is room, a quarter of the window's shorter
 * side on a phone (never below 96), so the map does not cover the holes and names in its corner.
 */
export function minimapSize(viewport: { width: number; height: number }): number {
  const shorter = Math.min(viewport.width, viewport.height);
  if (!(shorter > 0)) return MINIMAP_SIZE;
  return Math.round(Math.min(MINIMAP_SIZE, Math.max(SMALLEST_MINIMAP, 0.24 * shorter)));
}

export function drawMinimap(
  ctx: CanvasRenderingContext2D,
  viewport: { width: number; height: number },
  world: World,
  localId: string,
  zone: Zone,
  battleRoyale: boolean,
): void {
  const size = minimapSize(viewport);
  const x = viewport.width - size - MINIMAP_MARGIN;
  const y = viewport.height - size - MINIMAP_MARGIN;
  const worldSize = world.worldSize > 0 && Number.isFinite(world.worldSize) ? world.worldSize : 1;
  const scale = size / worldSize;

  drawPanel(ctx, x, y, size, size, 12);
  ctx.save();
  ctx.beginPath();
  roundedRectPath(ctx, x, y, size, size, 12);
  ctx.clip();

  if (battleRoyale && zone && zone.center && Number.isFinite(zone.radius) && Number.isFinite(zone.center.x) && Number.isFinite(zone.center.y)) {
    const zx = x + zone.center.x * scale;
    const zy = y + zone.center.y * scale;
    const zr = Math.max(0, zone.radius * scale);
    // Everything in the square but not in the circle: the even-odd rule cuts the circle out.
    ctx.beginPath();
    ctx.rect(x, y, size, size);
    ctx.arc(zx, zy, zr, 0, Math.PI * 2);
    ctx.fillStyle = 'rgba(200, 10, 40, 0.25)';
    ctx.fill('evenodd');
    ctx.beginPath();
    ctx.arc(zx, zy, zr, 0, Math.PI * 2);
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = '#2ee6ff';
    ctx.stroke();
  }

  let local = null;
  for (const id in world.players) {
    const h = world.players[id];
    if (!h.alive) continue;
    if (h.id === localId) {
      local = h;
      continue;
    }
    ctx.beginPath();
    ctx.arc(x + h.position.x * scale, y + h.position.y * scale, 2.5, 0, Math.PI * 2);
    ctx.fillStyle = holeDisplayColor(h, localId);
    ctx.fill();
  }
  // The player's own dot goes on top so it is never hidden under a crowd.
  if (local) {
    ctx.beginPath();
    ctx.arc(x + local.position.x * scale, y + local.position.y * scale, 4, 0, Math.PI * 2);
    ctx.fillStyle = holeDisplayColor(local, localId);
    ctx.fill();
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = '#ffffff';
    ctx.stroke();
  }
  ctx.restore();
}
