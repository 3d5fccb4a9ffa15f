// Start-up of everything a match is played with: the 2D overlay, the 3D arena, the input controller
// and the play state with an idle match. A failure here means the game cannot run on this device.
import { createWorld, defaultConfig } from '../rules';
import type { GameConfig } from '../rules/types';
import { applyGraphicsChoice, createArenaView } from '../render/arenaView';
import { onGraphicsChoiceChange } from '../render/graphicsChoice';
import { updateTrails } from '../render/trails';
import { installFrameHooks } from './frameHooks';
import { InputController } from './input';
import { attachPlaySurfaces, resizeSurfaces, type PlaySurfaces } from './loop';
import { createPlayState, installPlayState, type PlayState } from './playState';
import { isTouchMode } from '../platform/touchMode';

export const NO_OVERLAY_MESSAGE = '2D canvas rendering is not available in this browser.';

export class PlaySetUpError extends Error {}

function windowSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** Throws a `PlaySetUpError` (or the renderer's own error) with the message for the fatal screen. */
export function setUpPlay(doc: Document = document): { state: PlayState; surfaces: PlaySurfaces } {
  const gameCanvas = doc.getElementById('game-canvas');
  const hudCanvas = doc.getElementById('hud-canvas');
  if (!(hudCanvas instanceof HTMLCanvasElement)) throw new PlaySetUpError(NO_OVERLAY_MESSAGE);
  let hud: CanvasRenderingContext2D | null = null;
  try {
    hud = hudCanvas.getContext('2d');
  } catch {
    hud = null;
  }
  if (!hud) throw new PlaySetUpError(NO_OVERLAY_MESSAGE);
  if (!(gameCanvas instanceof HTMLCanvasElement)) throw new PlaySetUpError('The game surface is missing from the page.');

  const config: GameConfig = { ...defaultConfig };
  const world = createWorld(config);
  const touchMode = isTouchMode();
  const view = createArenaView(gameCanvas, config.worldSize, world.theme, touchMode);
  onGraphicsChoiceChange((choice) => applyGraphicsChoice(view, choice));

  const state = installPlayState(createPlayState(config, world, windowSize(), performance.now()));
  const input = new InputController(gameCanvas, {
    touchMode,
    camera: () => view.camera,
    viewport: () => state.viewport,
  });
  const surfaces: PlaySurfaces = { view, input, hudCanvas, hud };
  attachPlaySurfaces(surfaces);
  installFrameHooks({ updateTrails });

  const fit = () => {
    const { width, height } = windowSize();
    resizeSurfaces(width, height);
  };
  fit();
  window.addEventListener('resize', fit);
  window.addEventListener('orientationchange', fit);
  return { state, surfaces };
}
