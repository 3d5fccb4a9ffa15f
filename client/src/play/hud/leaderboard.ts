// Top right: the living holes ranked by score, the local player's own row added below a separator
// when it is outside the top rows, and how many holes are still in the match. With the leaderboard
// hidden, a small pill counts the holes instead.
import type { Hole, World } from '../../rules/types';
import { translate } from '../../i18n';
import { holeDisplayColor } from '../../render/holeDisplayColor';
import { drawPanel } from './panel';
import { hudFont } from './hudFont';

export const LEADERBOARD_ROW_HEIGHT = 26;
export const LEADERBOARD_TITLE_COLOR = '#ffd166';
const RANK_COLORS = ['#ffd166', '#e8e2ec', '#e0a06e'];
const OTHER_RANK_COLOR = 'rgba(255, 255, 255, 0.8)';
const NAME_LIMIT = 13;

export interface LeaderboardRow {
  rank: number;
  hole: Hole;
  isLocal: boolean;
}

export interface LeaderboardLayout {
  rows: LeaderboardRow[];
  /** The local hole's own row below a separator, when it is outside the top rows. */
  ownRow: LeaderboardRow | null;
  showRemaining: boolean;
  remaining: number;
  total: number;
  headerHeight: number;
  height: number;
}

/** A long name keeps its first 12 characters and an ellipsis. */
export function leaderboardName(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  if (text.length <= NAME_LIMIT) return text;
  const chars = Array.from(text);
  return chars.length > NAME_LIMIT ? `${chars.slice(0, NAME_LIMIT - 1).join('')}…` : text;
}

export function rankColor(rank: number): string {
  return RANK_COLORS[rank - 1] ?? OTHER_RANK_COLOR;
}

function byScore(a: Hole, b: Hole): number {
  return b.score - a.score;
}

/** Holes not eliminated and all holes. */
export function holeCounts(world: World, out: { remaining: number; total: number }): { remaining: number; total: number } {
  out.remaining = 0;
  out.total = 0;
  for (const id in world.players) {
    out.total++;
    if (!world.players[id].eliminated) out.remaining++;
  }
  return out;
}

const ranked: Hole[] = [];
const rowPool: LeaderboardRow[] = [];
const ownRow: LeaderboardRow = { rank: 0, hole: null as unknown as Hole, isLocal: true };
const layout: LeaderboardLayout = { rows: [], ownRow: null, showRemaining: false, remaining: 0, total: 0, headerHeight: 38, height: 0 };

/** The layout is one record reused every frame. */
export function leaderboardLayout(world: World, localId: string, rowCount: number, touch: boolean): LeaderboardLayout {
  ranked.length = 0;
  for (const id in world.players) {
    const h = world.players[id];
    if (h.alive) ranked.push(h);
  }
  // Sorting is stable, so equal scores keep the world's order.
  ranked.sort(byScore);
  holeCounts(world, layout);
  layout.showRemaining = layout.total > 1 && !touch;

  layout.rows.length = 0;
  const shown = Math.min(rowCount, ranked.length);
  for (let i = 0; i < shown; i++) {
    let row = rowPool[i];
    if (!row) {
      row = { rank: 0, hole: ranked[i], isLocal: false };
      rowPool.push(row);
    }
    row.rank = i + 1;
    row.hole = ranked[i];
    row.isLocal = ranked[i].id === localId;
    layout.rows.push(row);
  }

  layout.ownRow = null;
  let localPlace = -1;
  for (let i = 0; i < ranked.length; i++) {
    if (ranked[i].id === localId) {
      localPlace = i;
      break;
    }
  }
  if (localPlace >= rowCount) {
    ownRow.rank = localPlace + 1;
    ownRow.hole = ranked[localPlace];
    layout.ownRow = ownRow;
  }
  layout.headerHeight = layout.showRemaining ? 56 : 38;
  layout.height = layout.headerHeight + LEADERBOARD_ROW_HEIGHT * layout.rows.length + (layout.ownRow ? 32 : 0) + 12;
  return layout;
}

function drawRow(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, row: LeaderboardRow, localId: string): void {
  if (row.isLocal) {
    drawPanel(ctx, x + 6, y - 4, w - 12, 22, 8, 'rgba(91, 160, 255, 0.28)', '', 0);
  }
  ctx.font = hudFont(13, row.isLocal ? 800 : 600);
  ctx.textAlign = 'left';
  ctx.fillStyle = rankColor(row.rank);
  // Two-digit ranks (only the player's own row has them) are narrowed to stay clear of the name.
  ctx.fillText(String(row.rank), x + 14, y + 14, 16);
  const score = String(Math.round(row.hole.score));
  // On the narrow phone panel a long name would run under the score: it is narrowed to end short of it.
  const nameRoom = w - 14 - ctx.measureText(score).width - 6 - 32;
  ctx.fillStyle = row.isLocal ? '#ffffff' : holeDisplayColor(row.hole, localId);
  ctx.fillText(leaderboardName(row.hole.name), x + 32, y + 14, Math.max(1, nameRoom));
  ctx.textAlign = 'right';
  ctx.fillStyle = '#ffffff';
  ctx.fillText(score, x + w - 14, y + 14);
}

export function drawLeaderboard(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  rowCount: number,
  touch: boolean,
  world: World,
  localId: string,
  opacity = 1,
): number {
  const l = leaderboardLayout(world, localId, rowCount, touch);
  ctx.save();
  ctx.globalAlpha = opacity;
  drawPanel(ctx, x, y, w, l.height, 14);
  ctx.textBaseline = 'alphabetic';

  let titleMax = w - 28;
  if (touch) {
    const counter = `${l.remaining}/${l.total}`;
    ctx.font = hudFont(11);
    titleMax -= ctx.measureText(counter).width + 8;
    ctx.textAlign = 'right';
    ctx.fillStyle = 'rgba(255, 255, 255, 0.85)';
    ctx.fillText(counter, x + w - 14, y + 23);
  }
  ctx.textAlign = 'left';
  ctx.font = hudFont(touch ? 11 : 13);
  ctx.fillStyle = LEADERBOARD_TITLE_COLOR;
  ctx.fillText(translate('hud.leaderboard'), x + 14, y + 23, Math.max(1, titleMax));

  if (l.showRemaining) {
    ctx.font = hudFont(11);
    ctx.fillStyle = 'rgba(255, 255, 255, 0.7)';
    ctx.fillText(translate('hud.remaining', { remaining: l.remaining, total: l.total }), x + 14, y + 41);
  }

  for (let i = 0; i < l.rows.length; i++) {
    drawRow(ctx, x, y + l.headerHeight + LEADERBOARD_ROW_HEIGHT * i, w, l.rows[i], localId);
  }
  if (l.ownRow) {
    const sepY = y + l.headerHeight + LEADERBOARD_ROW_HEIGHT * l.rows.length + 6;
    ctx.beginPath();
    ctx.moveTo(x + 10, sepY);
    ctx.lineTo(x + w - 10, sepY);
    ctx.lineWidth = 1;
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.18)';
    ctx.stroke();
    drawRow(ctx, x, sepY + 10, w, l.ownRow, localId);
  }
  ctx.restore();
  return l.height;
}

const counts = { remaining: 0, total: 0 };

export function drawPlayersCounter(ctx: CanvasRenderingContext2D, viewportWidth: number, world: World, touch: boolean): number {
  holeCounts(world, counts);
  if (counts.total <= 1) return 0;
  const text = `👥 ${counts.remaining}/${counts.total}`;
  const height = touch ? 30 : 34;
  ctx.save();
  ctx.font = hudFont(touch ? 12 : 13);
  const width = ctx.measureText(text).width + 28;
  const x = viewportWidth - width - 16;
  drawPanel(ctx, x, 16, width, height, height / 2);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = LEADERBOARD_TITLE_COLOR;
  ctx.fillText(text, x + width / 2, 16 + height / 2 + 1);
  ctx.restore();
  return height;
}
