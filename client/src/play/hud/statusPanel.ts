// Top left: the local hole's size, its boost state, the power-ups and slow running on it, and hearts.
import type { Hole } from '../../rules/types';
import { translate } from '../../i18n';
import { drawPanel } from './panel';
import { hudFont } from './hudFont';

export const STATUS_PANEL_X = 16;
export const STATUS_PANEL_Y = 16;

export const MAGNET_COLOR = '#2ee6ff';
export const SHIELD_COLOR = '#ffe066';
export const SLOW_COLOR = '#ffa53d';
export const HEART_COLOR = '#ff5c8a';

export interface EffectLine {
  key: 'hud.magnet' | 'hud.shield' | 'hud.slowed';
  seconds: number;
  color: string;
}

/**
 * One lasting record per effect, in panel order. `addIfRunning` overwrites `seconds` in place, so
 * listing the effects creates no new objects. `runningEffects` picks the records by index, so the
 * order here must match its calls.
 */
const lines: EffectLine[] = [
  { key: 'hud.magnet', seconds: 0, color: MAGNET_COLOR },
  { key: 'hud.shield', seconds: 0, color: SHIELD_COLOR },
  { key: 'hud.slowed', seconds: 0, color: SLOW_COLOR },
];
const running: EffectLine[] = [];

/**
 * A time of zero, below zero or NaN fails the comparison, and the effect gets no line.
 */
function addIfRunning(line: EffectLine, secondsLeft: number): void {
  if (secondsLeft > 0) {
    line.seconds = secondsLeft;
    running.push(line);
  }
}

/** The timed effects running on the hole, in panel order (the list is reused). */
export function runningEffects(hole: Hole): EffectLine[] {
  // Empties the shared list before refilling it. A result therefore holds only until the next
  // call; a caller that wants to keep it must copy both the list and its records.
  running.length = 0;
  addIfRunning(lines[0], hole.magnetTimeLeft);
  addIfRunning(lines[1], hole.shieldTimeLeft);
  addIfRunning(lines[2], hole.slowTimeLeft);
  return running;
}

/**
 * Zero lives still show hearts, all of them empty; only a missing value or a heart count that is
 * not above 0 hides the row.
 */
export function showsHearts(lives: number | undefined, heartCount: number | undefined): boolean {
  return typeof lives === 'number' && typeof heartCount === 'number' && heartCount > 0;
}

export function statusPanelHeight(effectCount: number, hearts: boolean): number {
  return (hearts ? 96 : 72) + 20 * effectCount;
}

/** "♥" for each remaining life, "♡" for the rest of the hearts. */
export function heartsText(lives: number, heartCount: number): string {
  // `repeat` throws on a negative count, hence the lower limit; 99 bounds the length of the text.
  const count = Math.max(0, Math.min(99, Math.floor(heartCount)));
  // Full hearts cannot exceed `count`, which keeps `count - full` from going negative: 5 lives
  // with 3 hearts give 3 full and 0 empty.
  const full = Math.max(0, Math.min(count, Math.floor(lives)));
  return '♥'.repeat(full) + '♡'.repeat(count - full);
}

export interface BoostLine {
  key: 'hud.boostActive' | 'hud.boostReady' | 'hud.boostCooldown';
  /** The cooldown to one decimal, for the cooling-down line. */
  seconds: string;
  dimmed: boolean;
}

const boostLine: BoostLine = { key: 'hud.boostReady', seconds: '', dimmed: false };

/** Boosting, ready, or the seconds until the next boost (the record is reused). */
export function boostState(hole: Hole): BoostLine {
  // The record still holds the last call's values. Without this reset, a hole whose cooldown has
  // ended would keep a dimmed line.
  boostLine.seconds = '';
  boostLine.dimmed = false;
  // A running boost wins over a cooldown, so the cooldown shows only once the boost is over.
  if (hole.boostTimeLeft > 0) boostLine.key = 'hud.boostActive';
  else if (!(hole.boostCooldown > 0)) boostLine.key = 'hud.boostReady';
  else {
    boostLine.key = 'hud.boostCooldown';
    boostLine.seconds = hole.boostCooldown.toFixed(1);
    boostLine.dimmed = true;
  }
  return boostLine;
}

/**
 * Returns the height it drew, which changes with the running effects and the hearts.
 */
export function drawStatusPanel(
  ctx: CanvasRenderingContext2D,
  hole: Hole,
  width: number,
  lives: number | undefined,
  heartCount: number | undefined,
): number {
  const hearts = showsHearts(lives, heartCount);
  const effects = runningEffects(hole);
  const height = statusPanelHeight(effects.length, hearts);
  const x = STATUS_PANEL_X;
  // The height has to be settled first, because the background goes under the text.
  drawPanel(ctx, x, STATUS_PANEL_Y, width, height, 14);

  ctx.save();
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  ctx.font = hudFont(11);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.7)';
  // The text positions are canvas coordinates, not offsets from the panel constants, so moving the
  // panel means changing them too.
  ctx.fillText(translate('hud.size'), 30, 36);
  ctx.font = hudFont(27);
  ctx.fillStyle = '#ffffff';
  ctx.fillText(String(Math.round(hole.radius)), 30, 62);

  const boost = boostState(hole);
  ctx.textAlign = 'right';
  ctx.font = hudFont(12);
  ctx.fillStyle = boost.dimmed ? 'rgba(255, 255, 255, 0.45)' : '#ffd166';
  // Right-aligned, so the text ends 16 px inside the panel's right edge and grows to the left.
  ctx.fillText(boost.dimmed ? translate(boost.key, { seconds: boost.seconds }) : translate(boost.key), x + width - 16, 53);

  ctx.textAlign = 'left';
  // Each effect moves `y` down by 20, matching `statusPanelHeight`, so the hearts land below the
  // last effect: with two effects their baseline is 118 + 13 = 131.
  let y = 78;
  for (let i = 0; i < effects.length; i++) {
    const e = effects[i];
    ctx.fillStyle = e.color;
    ctx.fillText(translate(e.key, { seconds: e.seconds.toFixed(1) }), 30, y + 14);
    y += 20;
  }
  if (hearts) {
    ctx.font = hudFont(17);
    ctx.fillStyle = HEART_COLOR;
    // The casts hold because `showsHearts` has already checked that both values are numbers.
    ctx.fillText(heartsText(lives as number, heartCount as number), 30, y + 13);
  }
  ctx.restore();
  return height;
}
