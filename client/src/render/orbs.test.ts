/*
 * Plays frames of updateOrbVisuals against a fresh scene and checks the result in two places: the
 * visual records from orbVisualsOf and the matrices written into the instanced meshes. State
 * builds up from call to call within a test, so the order and time step of the frames decide what
 * is seen. A step of 0.5 s outlasts the 0.28 s pop-in and so serves to settle an orb before the
 * behaviour under test begins.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { InstancedMesh, Matrix4, Scene, Vector3 } from 'three';
import { ORB_KIND_NAMES } from '../rules/kinds';
import type { Orb, OrbKindName } from '../rules/types';
import { ORB_CULL_RADIUS, orbVisualsOf, popInScaleFactor, swallowEase, updateOrbVisuals, type OrbEatenNotice } from './orbs';

const focus = { x: 0, y: 0 };
const orb = (id: string, x: number, y: number, kind: OrbKindName = 'common', radius = 8): Orb => ({ id, position: { x, y }, radius, kind });
const mapOf = (...orbs: Orb[]) => Object.fromEntries(orbs.map((o) => [o.id, o]));

let scene: Scene;
// Layers are keyed by scene, so a new scene starts with no visuals, meshes or frame count from the
// test before.
beforeEach(() => {
  scene = new Scene();
});

/**
 * One call is one frame, and the map is the whole world for it: an orb left out loses its visual
 * unless it is being swallowed.
 */
function step(orbs: Record<string, Orb>, notices: OrbEatenNotice[] = [], dt = 1 / 60, at = focus): void {
  updateOrbVisuals(scene, orbs, notices, at, ORB_CULL_RADIUS, dt);
}

/**
 * A kind's mesh is made when its first orb is drawn, so undefined means none has been. It is
 * looked up afresh each time because growing the capacity replaces the mesh.
 */
function instanced(kind: string): InstancedMesh | undefined {
  return scene.children.find((c) => c.name === `orbs-${kind}`) as InstancedMesh | undefined;
}

/** Centre and scale of every instance drawn for a kind. */
function drawn(kind: string): Array<{ position: Vector3; scale: number }> {
  const mesh = instanced(kind);
  if (!mesh) return [];
  const out = [];
  for (let i = 0; i < mesh.count; i++) {
    const m = new Matrix4();
    mesh.getMatrixAt(i, m);
    const position = new Vector3().setFromMatrixPosition(m);
    // Orbs are scaled evenly on all axes, so x stands for the whole size.
    out.push({ position, scale: new Vector3().setFromMatrixScale(m).x });
  }
  return out;
}

describe('pop-in', () => {
  test.each([
    { f: 0, factor: 1 },
    { f: 1 / 3, factor: 1.2074 },
    { f: 1, factor: 1 },
  ])('at fraction $f an orb is drawn at $factor of its size', ({ f, factor }) => {
    expect(popInScaleFactor(f)).toBeCloseTo(factor, 4);
  });

  test('a new orb is drawn at full size in its first frame, swells, and settles at exactly its size', () => {
    step(mapOf(orb('o1', 10, 10)), [], 0);
    expect(drawn('common')[0].scale).toBeCloseTo(8, 6);
    let largest = 0;
    // Twenty frames of 0.02 s make 0.4 s, past the end of the pop-in; the sample at 0.10 s gives
    // about 1.207, close to the peak.
    for (let i = 0; i < 20; i++) {
      step(mapOf(orb('o1', 10, 10)), [], 0.02);
      largest = Math.max(largest, drawn('common')[0].scale);
    }
    expect(largest / 8).toBeGreaterThan(1.19);
    expect(largest / 8).toBeLessThan(1.21);
    expect(orbVisualsOf(scene).get('o1')?.scale).toBe(8);
    expect(orbVisualsOf(scene).get('o1')?.spawning).toBe(false);
  });
});

describe('range', () => {
  test('an orb exactly 1400 from the focus is drawn and one just beyond is not', () => {
    // The diagonal pair tests true distance: 840² + 1120² = 1400², so 'diag' lies exactly on the
    // edge.
    step(mapOf(orb('near', 1400, 0), orb('far', 1400.01, 0), orb('diag', 840, 1120), orb('diagFar', 840.01, 1120)));
    expect([...orbVisualsOf(scene).keys()].sort()).toEqual(['diag', 'near']);
  });

  test('an orb leaving range loses its visual, and coming back gives it a fresh pop-in', () => {
    step(mapOf(orb('o1', 100, 0)), [], 0.5);
    expect(orbVisualsOf(scene).get('o1')?.spawning).toBe(false);
    step(mapOf(orb('o1', 100, 0)), [], 0.016, { x: 3000, y: 0 });
    expect(orbVisualsOf(scene).has('o1')).toBe(false);
    // The default 1/60 s is too short to finish a pop-in, so a restarted one still shows as
    // spawning.
    step(mapOf(orb('o1', 100, 0)));
    expect(orbVisualsOf(scene).get('o1')?.spawning).toBe(true);
  });

  test('visuals of orbs that are gone are released in the same frame and draw nothing', () => {
    step(mapOf(orb('a', 1, 1), orb('b', 2, 2, 'rare'), orb('c', 3, 3, 'epic')));
    expect(orbVisualsOf(scene).size).toBe(3);
    step(mapOf(orb('b', 2, 2, 'rare')));
    expect([...orbVisualsOf(scene).keys()]).toEqual(['b']);
    // The emptied mesh stays in the scene with a count of zero, ready for the next orb of its
    // kind.
    expect(instanced('common')?.count).toBe(0);
    expect(instanced('epic')?.count).toBe(0);
    expect(drawn('rare')).toHaveLength(1);
  });

  test('orbs follow their records while alive', () => {
    step(mapOf(orb('o1', 10, 10)));
    step(mapOf(orb('o1', 40, 60)));
    const { position } = drawn('common')[0];
    // World y becomes scene z, and the height is 0.9 × radius 8 = 7.2. Rounding absorbs the 32-bit
    // storage of the matrices.
    expect([position.x, position.y, position.z].map((v) => Math.round(v * 1000) / 1000)).toEqual([40, 7.2, 60]);
  });
});

describe('swallow', () => {
  test('a swallowed orb moves to where the eater stood when the notice came, at ground height, accelerating', () => {
    step(mapOf(orb('o1', 100, 0)), [], 0.5);
    step({}, [{ orbId: 'o1', eaterPosition: { x: 0, y: 200 } }], 0.16);
    const half = drawn('common')[0];
    // After half its time: a quarter of the way and a quarter of the size gone.
    expect(half.position.x).toBeCloseTo(75, 6);
    expect(half.position.z).toBeCloseTo(50, 6);
    expect(half.scale).toBeCloseTo(6, 6);
    // The orb is already dying, so this second notice neither restarts nor redirects it; 0.16 +
    // 0.1 + 0.1 = 0.36 s then passes the 0.32 s limit.
    step({}, [{ orbId: 'o1', eaterPosition: { x: 900, y: 900 } }], 0.1);
    step({}, [], 0.1);
    expect(orbVisualsOf(scene).has('o1')).toBe(false);
    expect(instanced('common')?.count).toBe(0);
  });

  test('an orb eaten in the frame it leaves range still plays its full swallow', () => {
    step(mapOf(orb('o1', 1300, 0)), [], 0.5);
    const farFocus = { x: -500, y: 0 };
    let frames = 0;
    step({}, [{ orbId: 'o1', eaterPosition: { x: 1350, y: 0 } }], 0.05, farFocus);
    while (orbVisualsOf(scene).has('o1')) {
      frames++;
      step({}, [], 0.05, farFocus);
    }
    // 0.32 s at 0.05 s a frame: the notice frame plus six more.
    expect(frames).toBe(6);
  });

  test.each([
    { name: 'an orb without visual', notice: { orbId: 'ghost', eaterPosition: { x: 0, y: 0 } } },
  ])('a notice for $name is ignored', ({ notice }) => {
    step(mapOf(orb('o1', 5, 5)));
    expect(() => step(mapOf(orb('o1', 5, 5)), [notice])).not.toThrow();
    expect(orbVisualsOf(scene).get('o1')?.dying).toBe(false);
  });

  test('swallowEase covers a quarter of the way at half time', () => {
    expect(swallowEase(0.5)).toBe(0.25);
  });
});

describe('what is drawn', () => {
  test('an orb of no size is not drawn', () => {
    step(mapOf(orb('flat', 1, 1, 'common', 0), orb('round', 2, 2, 'common')));
    expect([...orbVisualsOf(scene).keys()]).toEqual(['round']);
    expect(drawn('common')).toHaveLength(1);
  });

  test('many orbs are all drawn, across the kinds', () => {
    const kinds = ORB_KIND_NAMES;
    // The 40 by 30 grid lies well within range, and 300 orbs of a kind exceed the initial capacity
    // of 256, so each mesh has to be made with room for 512.
    const many = Array.from({ length: 1200 }, (_, i) => orb(`o${i}`, i % 40, Math.floor(i / 40), kinds[i % 4]));
    step(mapOf(...many));
    expect(kinds.map((k) => drawn(k).length)).toEqual([300, 300, 300, 300]);
  });
});
