// Orb visuals: every orb within the cull radius of the camera focus pops in, spins, and when eaten
// is sucked into its eater. Orbs are by far the most numerous things on screen, so each kind is
// drawn as one instanced mesh: an orb visual is a transform written into its kind's instance
// list every frame, not a scene object of its own. Drawing a few hundred orbs thus costs four
// draw calls (and four in the shadow pass) instead of hundreds.
import { Euler, InstancedMesh, Matrix4, Quaternion, Vector3, type Object3D } from 'three';
import type { EntityMap, Orb, Vec2 } from '../rules/types';
import { ORB_KIND_NAMES } from '../rules/kinds';
import { orbGeometry, orbKindIndex, orbMaterial } from './orbKinds';

export interface OrbEatenNotice {
  orbId: string;
  eaterPosition: Vec2;
}

export const ORB_SWALLOW_SECONDS = 0.32;
export const ORB_POP_IN_SECONDS = 0.28;
export const ORB_CULL_RADIUS = 1400;

export interface OrbVisual {
  id: string;
  /** Index into ORB_KIND_NAMES: which instanced mesh draws this orb. */
  kind: number;
  position: Vector3;
  rotation: Euler;
  scale: number;
  baseScale: number;
  spinSpeed: number;
  dying: boolean;
  dyingElapsed: number;
  dyingFrom: Vector3;
  dyingTarget: Vector3;
  spawning: boolean;
  spawningElapsed: number;
  /** Frame number in which the world last listed this orb within range. */
  seenFrame: number;
  /** Position in the layer's dense list, for removal without search. */
  slot: number;
}

interface OrbLayer {
  meshes: Array<InstancedMesh | null>;
  visuals: Map<string, OrbVisual>;
  list: OrbVisual[];
  pool: OrbVisual[];
  frame: number;
}

const INITIAL_CAPACITY = 256;
const layers = new WeakMap<Object3D, OrbLayer>();
const _m = new Matrix4();
const _q = new Quaternion();
const _s = new Vector3();

/**
 * The pop-in size factor at fraction f of the pop-in: it starts at full size (1), swells to about
 * 1.207 at f = 1/3 and settles back to exactly 1 at f = 1.
 */
export function popInScaleFactor(f: number): number {
  const g = f - 1;
  return Math.max(0, 1 + 1.4 * g * g * g + 1.4 * g * g);
}

/** The swallow accelerates: after half its time an orb has gone a quarter of the way. */
export function swallowEase(f: number): number {
  return f * f;
}

function layerOf(scene: Object3D): OrbLayer {
  let layer = layers.get(scene);
  if (!layer) {
    layer = { meshes: ORB_KIND_NAMES.map(() => null), visuals: new Map(), list: [], pool: [], frame: 0 };
    layers.set(scene, layer);
  }
  return layer;
}

function meshWithRoom(scene: Object3D, layer: OrbLayer, kind: number, needed: number): InstancedMesh {
  const current = layer.meshes[kind];
  if (current && current.instanceMatrix.count >= needed) return current;
  let capacity = current ? current.instanceMatrix.count : INITIAL_CAPACITY;
  while (capacity < needed) capacity *= 2;
  const mesh = new InstancedMesh(orbGeometry(kind), orbMaterial(kind), capacity);
  mesh.name = `orbs-${ORB_KIND_NAMES[kind]}`;
  mesh.castShadow = true;
  // The instances move every frame; a bounding sphere computed once would cull them wrongly.
  mesh.frustumCulled = false;
  mesh.count = 0;
  if (current) {
    scene.remove(current);
    current.dispose();
  }
  scene.add(mesh);
  layer.meshes[kind] = mesh;
  return mesh;
}

function addVisual(layer: OrbLayer, orb: Orb): OrbVisual {
  const v = layer.pool.pop() ?? {
    id: '',
    kind: 0,
    position: new Vector3(),
    rotation: new Euler(),
    scale: 0,
    baseScale: 0,
    spinSpeed: 0,
    dying: false,
    dyingElapsed: 0,
    dyingFrom: new Vector3(),
    dyingTarget: new Vector3(),
    spawning: false,
    spawningElapsed: 0,
    seenFrame: 0,
    slot: 0,
  };
  v.id = orb.id;
  v.kind = orbKindIndex(orb.kind);
  v.position.set(orb.position.x, 0.9 * orb.radius, orb.position.y);
  v.rotation.set(Math.random() * Math.PI, Math.random() * Math.PI, Math.random() * Math.PI);
  v.scale = 0.001;
  v.baseScale = orb.radius;
  v.spinSpeed = 0.5 + 0.7 * Math.random();
  v.dying = false;
  v.dyingElapsed = 0;
  v.spawning = true;
  v.spawningElapsed = 0;
  v.slot = layer.list.length;
  layer.list.push(v);
  layer.visuals.set(v.id, v);
  return v;
}

function removeVisual(layer: OrbLayer, v: OrbVisual): void {
  const last = layer.list.pop() as OrbVisual;
  if (last !== v) {
    layer.list[v.slot] = last;
    last.slot = v.slot;
  }
  layer.visuals.delete(v.id);
  layer.pool.push(v);
}

export function updateOrbVisuals(
  scene: Object3D,
  orbs: EntityMap<Orb>,
  eatenOrbs: readonly OrbEatenNotice[],
  focus: Vec2,
  cullRadius: number,
  dtSeconds: number,
): void {
  const layer = layerOf(scene);
  const frame = ++layer.frame;
  const dt = dtSeconds;

  // Swallows start from where the orb is drawn now and end where the eater stands at this moment.
  for (let i = 0; i < eatenOrbs.length; i++) {
    const notice = eatenOrbs[i];
    const v = layer.visuals.get(notice.orbId);
    if (!v || v.dying) continue;
    const eater = notice.eaterPosition;
    v.dying = true;
    v.dyingElapsed = 0;
    v.dyingFrom.copy(v.position);
    v.dyingTarget.set(eater.x, 0, eater.y);
  }

  const cullSquared = cullRadius * cullRadius;
  for (const id in orbs) {
    const orb = orbs[id];
    // The wire allows an orb of no size; it has nothing to draw.
    if (!(orb.radius > 0)) continue;
    const dx = orb.position.x - focus.x;
    const dy = orb.position.y - focus.y;
    if (dx * dx + dy * dy > cullSquared) continue;
    const v = layer.visuals.get(orb.id) ?? addVisual(layer, orb);
    v.seenFrame = frame;
    if (!v.dying) v.position.set(orb.position.x, 0.9 * orb.radius, orb.position.y);
  }

  // Walk backwards so that a removal (which moves the last visual into the freed slot) never
  // skips a visual that still needs its update.
  for (let i = layer.list.length - 1; i >= 0; i--) {
    const v = layer.list[i];
    if (v.dying) {
      v.dyingElapsed += dt;
      const f = Math.min(v.dyingElapsed / ORB_SWALLOW_SECONDS, 1);
      const e = swallowEase(f);
      v.position.lerpVectors(v.dyingFrom, v.dyingTarget, e);
      v.scale = v.baseScale * (1 - e);
      v.rotation.y += v.spinSpeed * dt * 8;
      v.rotation.x += v.spinSpeed * dt * 5;
      if (f >= 1) removeVisual(layer, v);
      continue;
    }
    if (v.seenFrame !== frame) {
      removeVisual(layer, v);
      continue;
    }
    if (v.spawning) {
      v.spawningElapsed += dt;
      const f = Math.min(v.spawningElapsed / ORB_POP_IN_SECONDS, 1);
      v.scale = v.baseScale * popInScaleFactor(f);
      if (f >= 1) {
        v.scale = v.baseScale;
        v.spawning = false;
      }
    } else {
      v.scale = v.baseScale;
    }
    v.rotation.y += v.spinSpeed * dt;
    v.rotation.x += 0.6 * v.spinSpeed * dt;
  }

  writeInstances(scene, layer);
}

const _kindCounts = [0, 0, 0, 0];

function writeInstances(scene: Object3D, layer: OrbLayer): void {
  _kindCounts.fill(0);
  for (let i = 0; i < layer.list.length; i++) _kindCounts[layer.list[i].kind]++;
  for (let k = 0; k < ORB_KIND_NAMES.length; k++) {
    const mesh = layer.meshes[k];
    if (_kindCounts[k] > 0) meshWithRoom(scene, layer, k, _kindCounts[k]).count = 0;
    else if (mesh) mesh.count = 0;
  }
  for (let i = 0; i < layer.list.length; i++) {
    const v = layer.list[i];
    const mesh = layer.meshes[v.kind] as InstancedMesh;
    _q.setFromEuler(v.rotation);
    _s.setScalar(v.scale);
    _m.compose(v.position, _q, _s);
    mesh.setMatrixAt(mesh.count++, _m);
  }
  for (let k = 0; k < ORB_KIND_NAMES.length; k++) {
    const mesh = layer.meshes[k];
    if (mesh) mesh.instanceMatrix.needsUpdate = true;
  }
}

/** The orb visuals of a scene by orb id (for the HUD's debugging and for tests). */
export function orbVisualsOf(scene: Object3D): ReadonlyMap<string, Readonly<OrbVisual>> {
  return layerOf(scene).visuals;
}

/** Takes the orb meshes out of the scene; the shared solids and materials stay for the run. */
export function disposeOrbVisuals(scene: Object3D): void {
  const layer = layers.get(scene);
  if (!layer) return;
  for (const mesh of layer.meshes) {
    if (!mesh) continue;
    scene.remove(mesh);
    mesh.dispose();
  }
  layers.delete(scene);
}
