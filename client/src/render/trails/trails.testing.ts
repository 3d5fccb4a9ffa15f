// Shared by the trail tests: hole records and a page without canvases. A surface without a 2D
// context is exactly the blank-surface case the trails must survive, so Node serves as the fixture.
import { Scene } from 'three';
import type { Appearance, Hole } from '../../rules/types';
import { mulberry32 } from './mulberry32';
import { setTrailRandom } from './trailRandom';

export function trailHole(id: string, trail: string | undefined, x: number, y: number, radius = 30, over: Partial<Hole> = {}): Hole {
  const appearance: Appearance | undefined = trail === undefined ? undefined : { color: '#4cc9f0', level: 1, trail };
  return {
    id,
    name: id,
    position: { x, y },
    radius,
    score: 0,
    alive: true,
    isBot: false,
    isHunter: false,
    appearance,
    boostCooldown: 0,
    boostTimeLeft: 0,
    comboCount: 0,
    comboTimeLeft: 0,
    magnetTimeLeft: 0,
    shieldTimeLeft: 0,
    slowTimeLeft: 0,
    hazardGraceTimeLeft: 0,
    lives: 3,
    eliminated: false,
    ...over,
  };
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

/** A seeded trail random source, so every run of a test draws the same particles. */
export function seedTrails(seed = 7): void {
  setTrailRandom(mulberry32(seed));
}

export function newScene(): Scene {
  return new Scene();
}
