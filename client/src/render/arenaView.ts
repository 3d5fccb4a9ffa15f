// The arena scene: renderer, camera, lights, ground, border walls and zone marker. Built once at
// start-up for the match configuration's world size and kept for the life of the page; later
// frames only move, recolour, show or hide its parts.
import {
  Color,
  DirectionalLight,
  Fog,
  HemisphereLight,
  Mesh,
  MeshStandardMaterial,
  PerspectiveCamera,
  PlaneGeometry,
  SRGBColorSpace,
  Scene,
  WebGLRenderer,
  type CanvasTexture,
  type Group,
} from 'three';
import type { ThemeName } from '../rules/types';
import { ARENA_THEMES, FALLBACK_THEME, isThemeName, nextThemeName } from './themes';
import { paintGroundTexture } from './groundTexture';
import { createBorderWalls } from './borderWalls';
import { createZoneMarker } from './zoneView';
import { deviceRatio, pixelRatioFor, renderSettingsFor, type RenderSettings } from './renderSettings';
import { graphicsChoice, type GraphicsChoice } from './graphicsChoice';
import { ResolutionScaler } from './resolutionScaler';
import { isTouchMode } from '../platform/touchMode';
import type { CameraRig } from './camera';

export interface ArenaView extends CameraRig {
  renderer: WebGLRenderer;
  scene: Scene;
  camera: PerspectiveCamera;
  sun: DirectionalLight;
  ambient: HemisphereLight;
  ground: Mesh<PlaneGeometry, MeshStandardMaterial>;
  wallGroup: Group;
  wallMaterial: MeshStandardMaterial;
  wallGlowMaterial: MeshStandardMaterial;
  zoneGroup: Group;
  zoneRingMesh: Mesh;
  zoneWallMesh: Mesh;
  worldSize: number;
  currentTheme: ThemeName;
  /** Decided once at start-up; lighter rendering and a farther camera. */
  touchMode: boolean;
  /** The device's texture anisotropy limit, used when the ground is repainted. */
  maxAnisotropy: number;
  /** What the picture is drawn with now (the graphics choice applied to this device). */
  graphics: ArenaGraphics;
}

export interface ArenaGraphics {
  choice: GraphicsChoice;
  settings: RenderSettings;
  /** Antialiasing is fixed when the drawing surface is made; a later choice takes it at the next start. */
  antialias: boolean;
  /** Present while the drawing resolution follows the frame rate ("auto"). */
  scaler: ResolutionScaler | null;
}

function currentDeviceRatio(): number {
  return deviceRatio(typeof window !== 'undefined' ? window.devicePixelRatio : undefined);
}

function scalerFor(settings: RenderSettings): ResolutionScaler | null {
  if (!settings.adaptsResolution) return null;
  const device = currentDeviceRatio();
  return new ResolutionScaler({ maxRatio: pixelRatioFor(device, settings), minRatio: device / 2 });
}

const CAMERA_FOV_DEGREES = 48;

function windowAspect(canvas: HTMLCanvasElement): number {
  const w = typeof window !== 'undefined' ? window.innerWidth : canvas.clientWidth;
  const h = typeof window !== 'undefined' ? window.innerHeight : canvas.clientHeight;
  return w > 0 && h > 0 ? w / h : 1;
}

/**
 * Throws when the device or browser offers no 3D graphics; start-up shows the fatal screen with
 * the error's message then.
 */
export function createArenaView(
  canvas: HTMLCanvasElement,
  worldSize: number,
  themeId: string,
  touchMode: boolean = isTouchMode(),
  choice: GraphicsChoice = graphicsChoice(),
): ArenaView {
  const W = Number.isFinite(worldSize) && worldSize > 0 ? worldSize : 1;
  const settings = renderSettingsFor(touchMode, choice);
  const renderer = new WebGLRenderer({
    canvas,
    antialias: settings.antialias,
    // A software or slow path still draws the game; refusing it would leave the player nothing.
    failIfMajorPerformanceCaveat: false,
  });
  renderer.setPixelRatio(pixelRatioFor(currentDeviceRatio(), settings));
  renderer.shadowMap.enabled = settings.shadows;
  renderer.shadowMap.type = settings.shadowType;
  renderer.outputColorSpace = SRGBColorSpace;

  const themeName = isThemeName(themeId) ? themeId : FALLBACK_THEME;
  const theme = ARENA_THEMES[themeName];

  const scene = new Scene();
  scene.background = new Color(theme.background);
  scene.fog = new Fog(theme.background, 0.55 * W, 1.05 * W);

  const camera = new PerspectiveCamera(CAMERA_FOV_DEGREES, windowAspect(canvas), 1, 3 * W);

  const ambient = new HemisphereLight(theme.skyLight, theme.groundLight, 0.9);
  scene.add(ambient);

  const sun = new DirectionalLight(theme.sunColor, 1.15);
  sun.position.set(W / 2 + 900, 1300, W / 2 + 600);
  sun.target.position.set(W / 2, 0, W / 2);
  sun.castShadow = settings.shadows;
  sun.shadow.mapSize.set(settings.shadowMapSize, settings.shadowMapSize);
  const shadowCamera = sun.shadow.camera;
  shadowCamera.left = -700;
  shadowCamera.right = 700;
  shadowCamera.top = 700;
  shadowCamera.bottom = -700;
  shadowCamera.near = 10;
  shadowCamera.far = 1800;
  shadowCamera.updateProjectionMatrix();
  sun.shadow.bias = -0.0018;
  sun.shadow.normalBias = 2;
  scene.add(sun, sun.target);

  const maxAnisotropy = Math.max(1, renderer.capabilities.getMaxAnisotropy());
  const groundTexture = paintGroundTexture(theme, W, Math.min(maxAnisotropy, settings.anisotropyCap));
  const groundGeometry = new PlaneGeometry(5 * W, 5 * W);
  groundGeometry.rotateX(-Math.PI / 2);
  const ground = new Mesh(groundGeometry, new MeshStandardMaterial({ map: groundTexture, roughness: 0.95, metalness: 0 }));
  ground.position.set(W / 2, 0, W / 2);
  ground.receiveShadow = true;
  ground.name = 'ground';
  scene.add(ground);

  const walls = createBorderWalls(W, theme);
  scene.add(walls.wallGroup);
  const zone = createZoneMarker();
  scene.add(zone.zoneGroup);

  return {
    renderer,
    scene,
    camera,
    sun,
    ambient,
    ground,
    ...walls,
    ...zone,
    worldSize: W,
    currentTheme: themeName,
    touchMode,
    maxAnisotropy,
    graphics: { choice, settings, antialias: settings.antialias, scaler: scalerFor(settings) },
  };
}

/**
 * Applies a new graphics choice at once: pixel ratio, shadows and the resolution's following of
 * the frame rate. Antialiasing belongs to the drawing surface and changes at the next start.
 */
export function applyGraphicsChoice(view: ArenaView, choice: GraphicsChoice): void {
  const settings = renderSettingsFor(view.touchMode, choice);
  view.graphics = { choice, settings, antialias: view.graphics.antialias, scaler: scalerFor(settings) };
  view.renderer.setPixelRatio(pixelRatioFor(currentDeviceRatio(), settings));
  // Three.js rebuilds the affected shader programs when the count of shadow-casting lights changes.
  view.renderer.shadowMap.enabled = settings.shadows;
  view.sun.castShadow = settings.shadows;
}

/** One frame's length for "auto": the drawing resolution steps when the frame rate asks for it. */
export function adaptDrawingResolution(view: ArenaView, frameMs: number, nowMs: number): void {
  const ratio = view.graphics.scaler?.observe(frameMs, nowMs) ?? null;
  // Keeps the drawing size in layout pixels; only the backing store's resolution changes.
  if (ratio !== null) view.renderer.setPixelRatio(ratio);
}

/** Recolours the scene when the world's theme changes; an unknown theme id keeps the current one. */
export function applyTheme(view: ArenaView, themeId: string): void {
  const next = nextThemeName(view.currentTheme, themeId);
  if (next === view.currentTheme) return;
  view.currentTheme = next;
  const theme = ARENA_THEMES[next];
  if (view.scene.background instanceof Color) view.scene.background.set(theme.background);
  else view.scene.background = new Color(theme.background);
  if (view.scene.fog) view.scene.fog.color.set(theme.background);
  view.ambient.color.set(theme.skyLight);
  view.ambient.groundColor.set(theme.groundLight);
  view.sun.color.set(theme.sunColor);
  view.wallMaterial.color.set(theme.wallColor);
  view.wallGlowMaterial.color.set(theme.wallGlow);
  view.wallGlowMaterial.emissive.set(theme.wallGlow);
  const material = view.ground.material;
  const old = material.map as CanvasTexture | null;
  material.map = paintGroundTexture(theme, view.worldSize, view.maxAnisotropy);
  old?.dispose();
}

/** Drawing size in layout pixels; the page styles keep the surface itself at full-window size. */
export function resizeView(view: ArenaView, width: number, height: number): void {
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return;
  view.renderer.setSize(width, height, false);
  view.camera.aspect = width / height;
  view.camera.updateProjectionMatrix();
}

/** Draws the scene once through the camera placed this frame. */
export function drawArena(view: ArenaView): void {
  view.renderer.render(view.scene, view.camera);
}

/** Releases the arena's own GPU memory; entity visuals are released by their own modules. */
export function disposeArenaView(view: ArenaView): void {
  const seen = new Set<unknown>();
  const release = (thing: { dispose(): void } | null | undefined): void => {
    if (!thing || seen.has(thing)) return;
    seen.add(thing);
    thing.dispose();
  };
  for (const root of [view.ground, view.wallGroup, view.zoneGroup]) {
    root.traverse((obj) => {
      const mesh = obj as Mesh;
      if (!mesh.isMesh) return;
      release(mesh.geometry);
      const material = mesh.material as MeshStandardMaterial;
      release(material.map);
      release(material);
    });
  }
  view.sun.shadow.dispose();
  view.renderer.dispose();
}
