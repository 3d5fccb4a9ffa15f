// The frame loop: once a match has started it runs on every display refresh for the life of the page.
// Each frame, in a fixed order: effects age, the match advances (solo step or network snapshots),
// run tracking hears about it, the camera follows, the scene is updated and drawn, then the HUD.
import { toastUnlocked } from './matchScreens';
import { failureText, OnceLog } from '../rules/onceLog';
import type { EntityMap, Hole, Vec2, World } from '../rules/types';
import { ZONE_SHRINK_SECONDS } from '../rules/zone';
import { adaptDrawingResolution, applyTheme, drawArena, resizeView, type ArenaView } from '../render/arenaView';
import { placeFollowCamera, placeOrbitCamera } from '../render/camera';
import { holeDisplayColor } from '../render/holeDisplayColor';
import { updateHoleVisuals } from '../render/holes';
import { ORB_CULL_RADIUS, updateOrbVisuals } from '../render/orbs';
import { updatePowerUpVisuals } from '../render/powerUps';
import { updateHazardVisuals } from '../render/hazards';
import { updateZoneView } from '../render/zoneView';
import { isBrightTheme } from '../render/themes';
import { playBoostSound, playHeartbeat, vibrate } from '../audio';
import { followHole } from './cameraFollow';
import { frameHooks, type ColoredHole, type FrameNote } from './frameHooks';
import { frameStepSeconds } from './frameClock';
import { takeFrameHold } from './soloHold';
import { takeCues, type FrameCues } from './frameCues';
import { heartbeatVibrationMs, paceHeartbeat } from './heartbeat';
import { hudLives, type HudLives } from './hud/hudLives';
import type { InputController } from './input';
import { killFeed, playState, screenEffects } from './playState';
import { drawHud, type HudFrame } from './hud/drawHud';
import { isTouchMode } from '../platform/touchMode';

/** The page's drawing surfaces and input, made once at start-up. */
export interface PlaySurfaces {
  view: ArenaView;
  input: InputController;
  hudCanvas: HTMLCanvasElement;
  hud: CanvasRenderingContext2D;
}

let surfaces: PlaySurfaces | null = null;

export function attachPlaySurfaces(s: PlaySurfaces): void {
  surfaces = s;
}

/** The page's input controller (the solo step and the network input steer with it). */
export function inputController(): InputController {
  if (!surfaces) throw new Error('[play] input is used before start-up made it');
  return surfaces.input;
}

export function arenaView(): ArenaView {
  if (!surfaces) throw new Error('[play] the arena is used before start-up made it');
  return surfaces.view;
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

function requestFrame(): void {
  // Looked up at every call: the desktop shell may swap in a timer for hidden windows.
  requestAnimationFrame(frame);
}

export function startLoop(): void {
  const state = playState();
  if (state.loopStarted) return;
  state.loopStarted = true;
  state.lastFrameTime = now();
  requestFrame();
}

/** Sets the camera at once, without smoothing: on every (re)spawn and when spectating ends. */
export function snapCamera(focus: Vec2, radius: number): void {
  const state = playState();
  state.cameraFocus.x = focus.x;
  state.cameraFocus.y = focus.y;
  state.cameraRadius = radius;
}

/** Fits the overlay and the 3D view to a new window size (start-up, resize, orientation change). */
export function resizeSurfaces(width: number, height: number): void {
  if (!surfaces || !(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return;
  const device = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const ratio = Math.min(device, isTouchMode() ? 1.5 : 2);
  const canvas = surfaces.hudCanvas;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  // Resizing the backing store resets the context; every HUD coordinate is a layout pixel.
  surfaces.hud.setTransform(ratio, 0, 0, ratio, 0, 0);
  const state = playState();
  state.viewport.width = width;
  state.viewport.height = height;
  resizeView(surfaces.view, width, height);
}

// Failures inside a frame are logged once per message and the loop goes on: one failing part
// must not freeze the game or flood the console sixty times a second.
const frameFailures = new OnceLog(20, (line, err) => console.error(line, err));
function reportFrameFailure(stage: string, err: unknown): void {
  const message = `${stage}: ${failureText(err)}`;
  frameFailures.report(message, `[frame] ${message}`, err);
}

function toastUnlocks(ids: readonly string[] | void): void {
  if (ids) toastUnlocked(ids);
}

const note: FrameNote = { radius: 0, alive: false, gameMode: 'classic', outsideZone: false, zoneProgress: 0, dtSeconds: 0 };
const cues: FrameCues = { nearBoost: false, boost: false };
const lives: HudLives = { lives: 0, heartCount: 0 };
/** Made on the first frame (it needs the camera), then refilled in place. */
let hudFrame: HudFrame | null = null;
const coloredPool: ColoredHole[] = [];
const colored: ColoredHole[] = [];
const NEAR_BOOST_PATTERN = [15, 20, 15];

function validLocal(players: EntityMap<Hole> | undefined, id: string): Hole | null {
  if (!players || !id) return null;
  const h = players[id];
  return h ?? null;
}

/** The living shown holes with their display colours; the records are pooled frame to frame. */
function coloredHoles(players: EntityMap<Hole>, localId: string): ColoredHole[] {
  colored.length = 0;
  for (const id in players) {
    const h = players[id];
    if (!h.alive) continue;
    let c = coloredPool[colored.length];
    if (!c) {
      c = { ...h, displayColor: '' };
      coloredPool.push(c);
    } else {
      Object.assign(c, h);
      if (h.appearance === undefined) c.appearance = undefined;
    }
    c.displayColor = holeDisplayColor(h, localId);
    colored.push(c);
  }
  return colored;
}

/** Steps the solo world or takes the network's shown holes; null means the world's own holes. */
function advanceMatch(dt: number, t: number): EntityMap<Hole> | null {
  const state = playState();
  const match = state.activeMatch;
  if (match.kind === 'network') {
    const interpolated = frameHooks.interpolatedPlayers?.(match, t, state.localPlayerId);
    frameHooks.sendLocalInput?.(match);
    if (interpolated && typeof interpolated === 'object') return interpolated;
  } else if (match.kind === 'local') {
    frameHooks.soloStep?.(dt, t, match);
  } else if (match.kind === 'replay') {
    frameHooks.replayStep?.(dt, match);
  }
  return null;
}

function noteRun(world: World, dt: number, t: number): void {
  const state = playState();
  const match = state.activeMatch;
  // Watching a replay is no run of the player's: nothing of it counts towards missions or achievements.
  const local = match.kind === 'idle' || match.kind === 'replay' ? null : validLocal(world.players, state.localPlayerId);
  if (local) {
    const zone = world.zone;
    note.radius = local.radius;
    note.alive = local.alive;
    note.gameMode = world.mode;
    note.outsideZone = Math.hypot(local.position.x - zone.center.x, local.position.y - zone.center.y) > zone.radius;
    note.zoneProgress = zone.elapsed / ZONE_SHRINK_SECONDS;
    note.dtSeconds = dt;
    toastUnlocks(frameHooks.noteFrame?.(note));
    toastUnlocks(frameHooks.noteBoost?.(local.boostTimeLeft > 0, t));
    toastUnlocks(frameHooks.noteAlive?.(local.alive, t));
  }
  if (match.kind === 'network') toastUnlocks(frameHooks.noteSpectating?.(match.spectating, dt));
}

function placeCamera(view: ArenaView, shown: EntityMap<Hole>, dt: number): void {
  const state = playState();
  const match = state.activeMatch;
  if ((match.kind === 'network' && match.spectating) || match.kind === 'replay') {
    frameHooks.spectatorCamera?.(match, shown, dt);
    placeOrbitCamera(view, state.cameraFocus.x, state.cameraFocus.y, state.cameraRadius, state.viewAngle);
    return;
  }
  const local = validLocal(shown, state.localPlayerId);
  if (local) followHole(state, local.position, local.radius, dt);
  const shake = screenEffects.shakeOffset;
  placeFollowCamera(view, state.cameraFocus.x, state.cameraFocus.y, state.cameraRadius, shake.x, shake.y, screenEffects.zoomPunchAmount);
}

function playCues(input: InputController, world: World, localId: string): void {
  const state = playState();
  const local = validLocal(world.players, localId);
  takeCues(state, input.nearBoostThreshold, !!local && local.boostTimeLeft > 0, cues);
  if (cues.nearBoost) {
    vibrate(NEAR_BOOST_PATTERN);
    screenEffects.flash('#ffcf66', 0.14);
  }
  if (cues.boost) {
    playBoostSound();
    screenEffects.zoomPunch(0.04);
    screenEffects.flash('#5b7fff', 0.18);
    vibrate(20);
  }
}

function drawScene(view: ArenaView, world: World, shown: EntityMap<Hole>, t: number, dt: number): void {
  const state = playState();
  applyTheme(view, world.theme);
  updateZoneView(view, world.zone, world.mode === 'battle-royale');
  const holes = coloredHoles(shown, state.localPlayerId);
  const tSeconds = t / 1000;
  updateHoleVisuals(view.scene, holes, state.localPlayerId, tSeconds);
  frameHooks.updateTrails?.(view.scene, holes, tSeconds, dt, isBrightTheme(world.theme));
  updateOrbVisuals(view.scene, world.orbs, state.eatenOrbsThisFrame, state.cameraFocus, ORB_CULL_RADIUS, dt);
  state.eatenOrbsThisFrame.length = 0;
  updatePowerUpVisuals(view.scene, world.powerUps, tSeconds, dt);
  updateHazardVisuals(view.scene, world.hazards, tSeconds);
  drawArena(view);
}

function drawOverlay(s: PlaySurfaces, world: World, t: number, dt: number): void {
  const state = playState();
  const match = state.activeMatch;
  const spectating = (match.kind === 'network' && match.spectating) || match.kind === 'replay';
  const local = validLocal(world.players, state.localPlayerId);
  hudFrame ??= { viewport: state.viewport, camera: s.view.camera, world, localId: '', joystick: null, tSeconds: 0, battleRoyale: false, nearBoost: false, lives: null };
  hudFrame.viewport = state.viewport;
  hudFrame.camera = s.view.camera;
  hudFrame.world = world;
  hudFrame.localId = state.localPlayerId;
  hudFrame.joystick = spectating ? null : s.input.joystick;
  hudFrame.tSeconds = t / 1000;
  hudFrame.battleRoyale = world.mode === 'battle-royale';
  hudFrame.nearBoost = s.input.nearBoostThreshold;
  hudFrame.lives = hudLives(match, state.currentConfig, local, lives);
  const level = drawHud(s.hud, hudFrame);
  if (paceHeartbeat(state, level, dt)) {
    playHeartbeat(level);
    vibrate(heartbeatVibrationMs(level));
  }
  screenEffects.renderTexts(s.hud, s.view.camera, state.viewport);
  screenEffects.renderFlash(s.hud, state.viewport.width, state.viewport.height);
  killFeed.render(s.hud, state.viewport);
}

/** One frame at display time t (ms). */
export function frame(t: number): void {
  try {
    runFrame(t);
  } finally {
    requestFrame();
  }
}

/** Display time a solo match stood still for: its clock is the display clock less this. */
let soloHeldMs = 0;

function runFrame(t: number): void {
  const s = surfaces;
  const state = playState();
  const frameMs = t - state.lastFrameTime;
  // A held solo match takes no step and counts no time: its timers (bots coming back, run
  // tracking) read a clock that stops with it, and the frame only draws what stands.
  const held = takeFrameHold() && state.activeMatch.kind === 'local';
  if (held && frameMs > 0 && Number.isFinite(frameMs)) soloHeldMs += frameMs;
  const matchNow = state.activeMatch.kind === 'local' ? t - soloHeldMs : t;
  const dt = held ? 0 : frameStepSeconds(state.lastFrameTime, t);
  if (Number.isFinite(t)) state.lastFrameTime = t;
  screenEffects.update(dt);
  killFeed.update(dt);
  if (!s) return;
  adaptDrawingResolution(s.view, frameMs, t);

  let interpolated: EntityMap<Hole> | null = null;
  try {
    if (!held) interpolated = advanceMatch(dt, matchNow);
  } catch (err) {
    reportFrameFailure('match', err);
  }
  const world = state.world;
  const shown = interpolated ?? world.players;
  try {
    if (!held) noteRun(world, dt, matchNow);
  } catch (err) {
    reportFrameFailure('run tracking', err);
  }
  try {
    placeCamera(s.view, shown, dt);
    playCues(s.input, world, state.localPlayerId);
    drawScene(s.view, world, shown, t, dt);
  } catch (err) {
    reportFrameFailure('scene', err);
  }
  try {
    drawOverlay(s, world, t, dt);
  } catch (err) {
    reportFrameFailure('overlay', err);
  }
}
