// The whole overlay of one frame, redrawn from scratch: vignette and danger arrows, status panel,
// leaderboard (or players counter), zone banner, minimap and joystick. It returns the danger level,
// which paces the heartbeat.
import type { PerspectiveCamera } from 'three';
import type { Hole, World } from '../../rules/types';
import type { JoystickView, Viewport } from '../input';
import { isTouchMode } from '../../platform/touchMode';
import { drawDangerArrows, drawVignette, findDangers } from './danger';
import { drawJoystick } from './joystickView';
import { labelUnder, newFade, stepFade } from './labelCover';
import { drawLeaderboard, drawPlayersCounter, leaderboardLayout } from './leaderboard';
import { isLeaderboardHidden } from './leaderboardSetting';
import { drawMinimap } from './minimap';
import type { HudLives } from './hudLives';
import { drawStatusPanel } from './statusPanel';
import { drawZoneBanner } from './zoneBanner';

export interface HudLayout {
  statusWidth: number;
  leaderboardWidth: number;
  leaderboardRows: number;
}

export const MOUSE_LAYOUT: HudLayout = { statusWidth: 200, leaderboardWidth: 216, leaderboardRows: 5 };
export const TOUCH_LAYOUT: HudLayout = { statusWidth: 148, leaderboardWidth: 156, leaderboardRows: 3 };

export function hudLayout(touch: boolean): HudLayout {
  return touch ? TOUCH_LAYOUT : MOUSE_LAYOUT;
}

/** The top of the zone banner: beside the panels with a mouse, below the taller of them with touch. */
export function zoneBannerTop(touch: boolean, statusHeight: number, leaderboardHeight: number): number {
  return touch ? 16 + Math.max(statusHeight, leaderboardHeight) + 12 : 16;
}

function localHole(world: World, localId: string): Hole | null {
  const hole = localId ? world.players[localId] : undefined;
  return hole && hole.alive ? hole : null;
}

/** What one frame's overlay shows; the loop refills one record of it every frame. */
export interface HudFrame {
  viewport: Viewport;
  camera: PerspectiveCamera;
  world: World;
  localId: string;
  /** Null while watching: a spectator steers nothing. */
  joystick: JoystickView | null | undefined;
  tSeconds: number;
  battleRoyale: boolean;
  nearBoost: boolean;
  /** Hearts to draw; null where the match counts no lives. */
  lives: HudLives | null;
}

const leaderboardFade = newFade();
const _board = { x: 0, y: 16, width: 0, height: 0 };

export function drawHud(ctx: CanvasRenderingContext2D, frame: HudFrame): number {
  const { viewport, world, localId, tSeconds } = frame;
  const touch = isTouchMode();
  const layout = hudLayout(touch);
  ctx.clearRect(0, 0, viewport.width, viewport.height);

  const local = localHole(world, localId);
  const dangers = local ? findDangers(frame.camera, world, local, viewport) : null;
  const level = dangers ? dangers.level : 0;
  drawVignette(ctx, viewport, level);

  let statusHeight = 0;
  if (local && dangers) {
    drawDangerArrows(ctx, dangers.arrows, viewport, tSeconds);
    statusHeight = drawStatusPanel(ctx, local, layout.statusWidth, frame.lives?.lives, frame.lives?.heartCount);
  }

  let leaderboardHeight: number;
  if (isLeaderboardHidden()) leaderboardHeight = drawPlayersCounter(ctx, viewport.width, world, touch);
  else {
    const x = viewport.width - layout.leaderboardWidth - 16;
    let opacity = 1;
    if (touch) {
      _board.x = x;
      _board.width = layout.leaderboardWidth;
      _board.height = leaderboardLayout(world, localId, layout.leaderboardRows, touch).height;
      opacity = stepFade(leaderboardFade, labelUnder(_board, frame.camera, world, viewport), tSeconds);
    }
    leaderboardHeight = drawLeaderboard(ctx, x, 16, layout.leaderboardWidth, layout.leaderboardRows, touch, world, localId, opacity);
  }

  if (frame.battleRoyale && local) {
    drawZoneBanner(ctx, viewport.width, world.zone, local, tSeconds, zoneBannerTop(touch, statusHeight, leaderboardHeight), touch);
  }
  drawMinimap(ctx, viewport, world, localId, world.zone, frame.battleRoyale);
  drawJoystick(ctx, frame.joystick, frame.nearBoost);
  return level;
}
