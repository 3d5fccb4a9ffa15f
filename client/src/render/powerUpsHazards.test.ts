/*
 * Drives the power-up and hazard visuals against a real three Scene and checks what they leave in
 * it. Each update receives the full set of current records keyed by id: a new id adds a group, and
 * an id missing from the next call takes its group out and disposes its geometries and materials.
 * The removal tests therefore update twice, and read the live meshes back through the per-scene
 * lookup. A fresh Scene before each test keeps those lookups apart.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Scene, type Object3D } from 'three';
import type { Hazard, PowerUp } from '../rules/types';
import { powerUpHeight, powerUpVisualsOf, updatePowerUpVisuals } from './powerUps';
import { hazardRingOpacity, hazardVisualsOf, updateHazardVisuals } from './hazards';

let scene: Scene;
beforeEach(() => {
  scene = new Scene();
});

const powerUp = (id: string, kind: string, radius = 20): PowerUp => ({ id, kind, radius, position: { x: 100, y: 200 } }) as PowerUp;
const hazard = (id: string, kind: string, radius = 60): Hazard => ({ id, kind, radius, position: { x: 300, y: 400 } }) as Hazard;

/** Counts releases of the distinct geometries and materials below a root. */
type Disposable = { addEventListener(type: 'dispose', listener: () => void): void };

/**
 * Attach this before the update that removes the root, because dispose events fired earlier are
 * not counted. A shared resource gets one listener, yet a second dispose of it would still raise
 * the count, so an exact total also catches double releases.
 */
function watchDisposals(root: Object3D): { count: () => number } {
  let n = 0;
  const watched = new Set<unknown>();
  const watch = (thing?: Disposable) => {
    if (!thing || watched.has(thing)) return;
    watched.add(thing);
    thing.addEventListener('dispose', () => n++);
  };
  root.traverse((o) => {
    const m = o as Object3D & { geometry?: Disposable; material?: Disposable };
    watch(m.geometry);
    watch(m.material);
  });
  return { count: () => n };
}

describe('power-ups', () => {
  test('a power-up bobs between 1.12 and 2.08 of its radius', () => {
    const r = 20;
    let low = Infinity;
    let high = -Infinity;
    for (let t = 0; t < 7; t += 0.01) {
      const h = powerUpHeight(1.6 * r, t, 1.234);
      low = Math.min(low, h);
      high = Math.max(high, h);
    }
    expect(low).toBeGreaterThanOrEqual(1.12 * r - 1e-9);
    expect(high).toBeLessThanOrEqual(2.08 * r + 1e-9);
    // The full swing is 0.96 of the radius, 19.2 here, and the samples must cover 95% of it
    // (18.24). Without this a power-up hanging still at 32 would pass both bounds.
    expect(high - low).toBeGreaterThan(0.95 * 0.96 * r);
  });

  test('a collected power-up vanishes in the frame its record is gone, releasing its meshes', () => {
    updatePowerUpVisuals(scene, { a: powerUp('a', 'magnet'), b: powerUp('b', 'shield') }, 0, 0.016);
    expect(scene.children).toHaveLength(2);
    const group = powerUpVisualsOf(scene).get('a')!.group;
    const disposals = watchDisposals(group);
    updatePowerUpVisuals(scene, { b: powerUp('b', 'shield') }, 0.016, 0.016);
    expect(scene.children).toHaveLength(1);
    expect([...powerUpVisualsOf(scene).keys()]).toEqual(['b']);
    expect(disposals.count()).toBe(4);
  });

  test('the magnet ring turns about its own axis and the shield cage stays still', () => {
    updatePowerUpVisuals(scene, { m: powerUp('m', 'magnet'), s: powerUp('s', 'shield') }, 0, 0.5);
    const m = powerUpVisualsOf(scene).get('m')!;
    const s = powerUpVisualsOf(scene).get('s')!;
    expect(m.ring.rotation.x).toBeCloseTo(Math.PI / 2.4, 9);
    // In three's default XYZ order the z turn is applied before the x tilt, so the ring spins in
    // its own plane while the tilt stays at 75 degrees.
    expect(m.ring.rotation.z).toBeCloseTo(0.9, 9);
    expect(s.ring.rotation.z).toBe(0);
    expect(m.core.rotation.y).toBeCloseTo(0.7, 9);
  });

  test('a power-up of no size is not drawn', () => {
    const flat: PowerUp = { ...powerUp('x', 'magnet'), radius: 0 };
    updatePowerUpVisuals(scene, { q: powerUp('q', 'shield'), x: flat }, 0, 0.016);
    expect([...powerUpVisualsOf(scene).keys()]).toEqual(['q']);
  });
});

describe('hazards', () => {
  test('the warning ring opacity stays within 0.25 to 0.85 from the first frame on', () => {
    for (let t = 0; t < 10; t += 0.013) {
      const o = hazardRingOpacity(t, 4.2);
      expect(o).toBeGreaterThanOrEqual(0.25 - 1e-9);
      expect(o).toBeLessThanOrEqual(0.85 + 1e-9);
    }
  });

  test.each([
    { kind: 'spike', pieces: 9 },
    { kind: 'slow', pieces: 8 },
    { kind: 'lava', pieces: 9 },
  ])('a "$kind" hazard is drawn with $pieces pieces', ({ kind, pieces }) => {
    updateHazardVisuals(scene, { h: hazard('h', kind) }, 1);
    const v = hazardVisualsOf(scene).get('h')!;
    expect(v.group.children).toHaveLength(pieces);
    // The rules' flat y becomes the scene's z, and the group itself sits at height 0.
    expect(v.group.position.toArray()).toEqual([300, 0, 400]);
    expect(v.ringMaterial.opacity).toBeCloseTo(hazardRingOpacity(1, v.seed), 12);
  });

  test('a hazard whose record is gone is removed with its geometries and materials', () => {
    updateHazardVisuals(scene, { a: hazard('a', 'spike'), b: hazard('b', 'slow') }, 0);
    const disposals = watchDisposals(hazardVisualsOf(scene).get('b')!.group);
    updateHazardVisuals(scene, { a: hazard('a', 'spike') }, 0.1);
    expect(scene.children).toHaveLength(1);
    // Base disc and material, ring and material, puddle disc, shared goo material, shared blob sphere.
    expect(disposals.count()).toBe(7);
  });
});
