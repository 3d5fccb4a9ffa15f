// What touch mode changes in the renderer: phones and tablets get the cheaper setting of every knob.
import { BasicShadowMap, PCFShadowMap, type ShadowMapType } from 'three';

export interface RenderSettings {
  antialias: boolean;
  maxPixelRatio: number;
  shadowMapSize: number;
  shadowType: ShadowMapType;
  /** Upper bound on texture anisotropy at creation; Infinity means the device maximum. */
  anisotropyCap: number;
}

export function renderSettingsFor(touchMode: boolean): RenderSettings {
  return touchMode
    ? { antialias: false, maxPixelRatio: 1.5, shadowMapSize: 1024, shadowType: BasicShadowMap, anisotropyCap: 4 }
    : { antialias: true, maxPixelRatio: 2, shadowMapSize: 2048, shadowType: PCFShadowMap, anisotropyCap: Infinity };
}

/** The device pixel ratio, bounded by the setting; a device that reports none counts as 1. */
export function pixelRatioFor(devicePixelRatio: number | undefined, settings: RenderSettings): number {
  const ratio = typeof devicePixelRatio === 'number' && Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.min(ratio, settings.maxPixelRatio);
}
