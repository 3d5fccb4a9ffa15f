// The four colour themes of the arena. A world names its theme by id; the scene is recoloured
// from the row when that id changes.
import type { ThemeName } from '../rules/types';

export interface ArenaTheme {
  background: string;
  groundBase: string;
  groundDot: string;
  wallColor: string;
  wallGlow: string;
  skyLight: string;
  groundLight: string;
  sunColor: string;
}

export const ARENA_THEMES: Readonly<Record<ThemeName, Readonly<ArenaTheme>>> = {
  sunset: {
    background: '#ffe6d9',
    groundBase: '#ffe9dc',
    groundDot: 'rgba(150, 90, 110, 0.16)',
    wallColor: '#ff5c78',
    wallGlow: '#ff8aa0',
    skyLight: '#fff2e0',
    groundLight: '#d8a7c9',
    sunColor: '#fff6ea',
  },
  neon: {
    background: '#1a1030',
    groundBase: '#241b3d',
    groundDot: 'rgba(120, 255, 230, 0.28)',
    wallColor: '#8b5cf6',
    wallGlow: '#22d3ee',
    skyLight: '#6a4bff',
    groundLight: '#1a0a2e',
    sunColor: '#ff6ee8',
  },
  dunes: {
    background: '#f2c879',
    groundBase: '#e8b96a',
    groundDot: 'rgba(120, 70, 20, 0.2)',
    wallColor: '#d97b3f',
    wallGlow: '#ffb26b',
    skyLight: '#fff0c2',
    groundLight: '#c98a4b',
    sunColor: '#fff3d6',
  },
  midnight: {
    background: '#0a1128',
    groundBase: '#0f1a3d',
    groundDot: 'rgba(140, 180, 255, 0.22)',
    wallColor: '#2b4c9e',
    wallGlow: '#7ee8ff',
    skyLight: '#3a5cc9',
    groundLight: '#0a1030',
    sunColor: '#d8e8ff',
  },
};

/** The first theme, shown when even the arena's very first theme id is unknown. */
export const FALLBACK_THEME: ThemeName = 'sunset';

export function isThemeName(id: unknown): id is ThemeName {
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(ARENA_THEMES, id);
}

/**
 * The theme to show next: the requested one when it is known, else the one already shown. A world
 * from a newer server may carry a theme this client has never heard of; repainting to some
 * arbitrary row would flicker, so the arena simply stays as it is.
 */
export function nextThemeName(current: ThemeName, requested: unknown): ThemeName {
  return isThemeName(requested) ? requested : current;
}

/** Bright themes make the trail renderer switch some particles to normal blending or darker colours. */
export function isBrightTheme(id: unknown): boolean {
  return id === 'sunset' || id === 'dunes';
}
