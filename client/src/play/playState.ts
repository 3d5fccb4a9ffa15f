// The play state shared by everything that runs a match: the configuration, the world shown (and in
// solo, simulated), which match is active, the local hole's id and the smoothed camera. One instance
// lives for the page; start-up fills it with the default configuration and a fresh world.
import type { GameConfig, Vec2, World } from '../rules/types';
import type { OrbEatenNotice } from '../render/orbs';
import type { ActiveMatch } from './activeMatch';
import type { Viewport } from './input';
import { KillFeed } from './hud/killFeed';
import { ScreenEffects } from './hud/screenEffects';

export interface PlayState {
  currentConfig: GameConfig;
  world: World;
  activeMatch: ActiveMatch;
  localPlayerId: string;
  cameraFocus: Vec2;
  cameraRadius: number;
  /** Spectator yaw in radians. */
  viewAngle: number;
  exitFlowActive: boolean;
  eatenOrbsThisFrame: OrbEatenNotice[];
  /** Seconds to the next danger heartbeat. */
  dangerPulseTimer: number;
  /** Layout pixels; the record is kept and updated in place. */
  viewport: Viewport;
  lastFrameTime: number;
  loopStarted: boolean;
  wasBoosting: boolean;
  wasNearBoost: boolean;
}

/** Floating texts, shake, zoom punch and flash for the whole page. */
export const screenEffects = new ScreenEffects();
export const killFeed = new KillFeed();

export function createPlayState(config: GameConfig, world: World, viewport: Viewport, nowMs: number): PlayState {
  return {
    currentConfig: config,
    world,
    activeMatch: { kind: 'idle' },
    localPlayerId: '',
    cameraFocus: { x: 0, y: 0 },
    cameraRadius: config.startRadius,
    viewAngle: 0,
    exitFlowActive: false,
    eatenOrbsThisFrame: [],
    dangerPulseTimer: 0,
    viewport: { width: viewport.width, height: viewport.height },
    lastFrameTime: nowMs,
    loopStarted: false,
    wasBoosting: false,
    wasNearBoost: false,
  };
}

let current: PlayState | null = null;

/** The page's play state; start-up installs it before anything can start a match. */
export function playState(): PlayState {
  if (!current) throw new Error('[play] the play state is used before start-up made it');
  return current;
}

export function installPlayState(state: PlayState): PlayState {
  current = state;
  return state;
}
