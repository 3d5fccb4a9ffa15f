// Shared by the trail tests: hole records and a page without canvases. A surface without a 2D
// context is exactly the blank-surface case the trails must survive, so Node serves as the fixture.
import { Scene } from 'three';
import { afterAll, beforeAll } from 'vitest';
import { setBrightTrailTheme } from './brightTheme';
import { defaultConfig } from '../../rules/config';
import { holeAt } from '../../rules/holes';
import type { Appearance, Hole } from '../../rules/types';
import { seededRandom } from '../../rules/random';
import { setTrailRandom } from './trailRandom';

export function trailHole(id: string, trail: string | undefined, x: number, y: number, radius = 30, over: Partial<Hole> = {}): Hole {
  const appearance: Appearance | undefined = trail === undefined ? undefined : { color: '#4cc9f0', level: 1, trail };
  return { ...holeAt(id, id, { x, y }, defaultConfig), radius, lives: 3, appearance, ...over };
}

/** Installs a document whose canvases have no 2D context; returns the undo. */
export function installBlankDocument(): () => void {
  const g = globalThis as { document?: unknown };
  const real = g.document;
  g.document = { createElement: () => ({ width: 0, height: 0, getContext: () => null }) };
  return () => {
    g.document = real;
  };
}

/** For a whole test file: a page without canvases, then the page's random source and dark theme back. */
export function onBlankPage(): void {
  let restore = (): void => {};
  beforeAll(() => {
    restore = installBlankDocument();
  });
  afterAll(() => {
    restore();
    setTrailRandom();
    setBrightTrailTheme(false);
  });
}

/** A seeded trail random source, so every run of a test draws the same particles. */
export function seedTrails(seed = 7): void {
  setTrailRandom(seededRandom(seed));
}

export function newScene(): Scene {
  return new Scene();
}
