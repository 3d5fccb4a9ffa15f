// What the renderer is built with. Touch mode (phones and tablets) gets the cheaper setting of every
// knob; the player's graphics choice can ask for the full picture or for the light one instead.
import { BasicShadowMap, PCFShadowMap, type ShadowMapType } from 'three';
import type { GraphicsChoice } from './graphicsChoice';

export interface RenderSettings {
  antialias: boolean;
  maxPixelRatio: number;
  /** The bounded device pixel ratio is drawn at this share of itself. */
  pixelRatioScale: number;
  shadows: boolean;
  shadowMapSize: number;
  shadowType: ShadowMapType;
  /** Upper bound on texture anisotropy at creation; Infinity means the device maximum. */
  anisotropyCap: number;
  /** The drawing resolution follows the frame rate, down to half the device pixel ratio. */
  adaptsResolution: boolean;
}

const full: RenderSettings = {
  antialias: true,
  maxPixelRatio: 2,
  pixelRatioScale: 1,
  shadows: true,
  shadowMapSize: 2048,
  shadowType: PCFShadowMap,
  anisotropyCap: Infinity,
  adaptsResolution: false,
};
const touch: RenderSettings = { ...full, antialias: false, maxPixelRatio: 1.5, shadowMapSize: 1024, shadowType: BasicShadowMap, anisotropyCap: 4 };
// Where the picture is drawn in software or on a weak chip, the cost is mostly pixels: measured in
// the software-rendered browser at 1280 x 720, shadows, antialiasing and full resolution took half of
// every frame; without shadows and antialiasing, at 60% of the resolution (36% of the pixels), twice
// the frames. Below that little more is won: the rest of a frame's cost is the browser's own.
const light: RenderSettings = { ...touch, pixelRatioScale: 0.6, shadows: false };

export function renderSettingsFor(touchMode: boolean, choice: GraphicsChoice = 'auto'): RenderSettings {
  if (choice === 'high') return full;
  if (choice === 'low') return light;
  return { ...(touchMode ? touch : full), adaptsResolution: true };
}

/** The device pixel ratio, bounded by the setting; a device that reports none counts as 1. */
export function pixelRatioFor(devicePixelRatio: number | undefined, settings: RenderSettings): number {
  return Math.min(deviceRatio(devicePixelRatio), settings.maxPixelRatio) * settings.pixelRatioScale;
}

export function deviceRatio(devicePixelRatio: number | undefined): number {
  return typeof devicePixelRatio === 'number' && Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
}
