// Hazard visuals: flat discs with a pulsing warning ring, a spike field (dark base, six spikes
// round a tall centre spike) or a slowing puddle (goo with five flattened blobs).
import {
  CircleGeometry,
  ConeGeometry,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  RingGeometry,
  SphereGeometry,
  type Object3D,
} from 'three';
import type { EntityMap, Hazard } from '../rules/types';
import { disposeTree } from './disposeTree';
import { registryFor, releaseRegistry, type RegisteredVisual, type VisualRegistry } from './visualRegistry';

/**
 * Keeps one Three.js group in the scene per drawable hazard. updateHazardVisuals looks a hazard's
 * id up in the scene's registry; a first sighting goes through createVisual, which lets spikeField
 * or slowPuddle fill the group and hand back the ring's material. From then on a frame changes
 * just that material's opacity, since position, radius and kind are read once, at creation.
 * Visuals are stamped with the frame number before the sweep, which is given release for those
 * that drop out.
 */
export interface HazardVisual extends RegisteredVisual {
  group: Group;
  ringMaterial: MeshBasicMaterial;
  seed: number;
}

/**
 * Weak keys let a discarded scene be collected along with its registry, although the visuals point
 * back at the scene as their parent.
 */
const registries = new WeakMap<object, VisualRegistry<HazardVisual>>();

/** The warning ring pulses between 0.25 and 0.85 about every 2.1 s, each hazard at its own phase. */
export function hazardRingOpacity(t: number, seed: number): number {
  return 0.55 + 0.3 * Math.sin(3 * t + seed);
}

/**
 * Discs and rings are built upright, facing +z; the quarter turn makes them face up.
 */
function flat<T extends Mesh>(mesh: T, height: number): T {
  mesh.rotation.x = -Math.PI / 2;
  mesh.position.y = height;
  return mesh;
}

/**
 * The opacity passed in is a starting value: updateHazardVisuals overwrites it in the same call
 * that builds the visual. Lying 0.1 above the base disc keeps the two from flickering through each
 * other.
 */
function warningRing(r: number, color: string, opacity: number): Mesh<RingGeometry, MeshBasicMaterial> {
  return flat(new Mesh(new RingGeometry(0.82 * r, r, 28), new MeshBasicMaterial({ color, transparent: true, opacity })), 0.6);
}

function spikeField(group: Group, r: number): MeshBasicMaterial {
  const base = flat(new Mesh(new CircleGeometry(r, 28), new MeshStandardMaterial({ color: '#1a0a0a', roughness: 0.85 })), 0.5);
  base.receiveShadow = true;
  const ring = warningRing(r, '#ff2d4d', 0.85);
  const spikeMaterial = new MeshStandardMaterial({
    color: '#2a2a30',
    emissive: '#ff2d4d',
    emissiveIntensity: 0.35,
    roughness: 0.5,
    metalness: 0.4,
  });
  group.add(base, ring);
  // A cone is centred on its middle, so lifting it by half its height puts its foot at y = 0. For
  // r = 10 the spikes are 9 tall and reach out to 5.5 + 2.2 = 7.7, inside the ring's inner edge at
  // 8.2.
  const spikeGeometry = new ConeGeometry(0.22 * r, 0.9 * r, 6);
  for (let k = 0; k < 6; k++) {
    const a = (k / 6) * Math.PI * 2;
    const spike = new Mesh(spikeGeometry, spikeMaterial);
    spike.position.set(Math.cos(a) * 0.55 * r, 0.45 * r, Math.sin(a) * 0.55 * r);
    spike.castShadow = true;
    group.add(spike);
  }
  const centre = new Mesh(new ConeGeometry(0.3 * r, 1.3 * r, 8), spikeMaterial);
  centre.position.y = 0.65 * r;
  centre.castShadow = true;
  group.add(centre);
  return ring.material;
}

function slowPuddle(group: Group, r: number): MeshBasicMaterial {
  const base = flat(
    new Mesh(new CircleGeometry(r, 28), new MeshStandardMaterial({ color: '#14202f', roughness: 0.6, metalness: 0.1 })),
    0.5,
  );
  base.receiveShadow = true;
  const ring = warningRing(r, '#ffa53d', 0.7);
  const goo = new MeshStandardMaterial({
    color: '#2ea9c7',
    emissive: '#1c6f86',
    emissiveIntensity: 0.4,
    roughness: 0.2,
    metalness: 0.1,
    transparent: true,
    opacity: 0.88,
  });
  const puddle = flat(new Mesh(new CircleGeometry(0.62 * r, 24), goo), 0.58);
  group.add(base, ring, puddle);
  const blobGeometry = new SphereGeometry(0.2 * r, 12, 10);
  for (let k = 0; k < 5; k++) {
    const a = (k / 5) * Math.PI * 2;
    // For r = 10 the blobs sit at 2.2, 4.4, 2.2, 4.4 and 2.2 from the centre.
    const d = (k % 2 === 0 ? 0.22 : 0.44) * r;
    const blob = new Mesh(blobGeometry, goo);
    blob.position.set(Math.cos(a) * d, 0.66, Math.sin(a) * d);
    blob.scale.set(1, 0.4, 1);
    group.add(blob);
  }
  return ring.material;
}

function createVisual(h: Hazard): HazardVisual {
  const group = new Group();
  group.name = `hazard-${h.id}`;
  // Game positions are two-dimensional: their y becomes the world's z, because y is up here.
  group.position.set(h.position.x, 0, h.position.y);
  // Any kind this client does not know is shown as a spike field: the warning errs on the side of danger.
  const ringMaterial = h.kind === 'slow' ? slowPuddle(group, h.radius) : spikeField(group, h.radius);
  return { id: h.id, seenFrame: 0, slot: 0, group, ringMaterial, seed: Math.random() * Math.PI * 2 };
}

function release(scene: Object3D, v: HazardVisual): void {
  scene.remove(v.group);
  disposeTree(v.group);
}

export function updateHazardVisuals(scene: Object3D, hazards: EntityMap<Hazard>, tSeconds: number): void {
  const registry = registryFor(registries, scene);
  const frame = registry.beginFrame();
  // A NaN time would make the opacity NaN; with 0 the ring holds still at its own phase.
  const t = Number.isFinite(tSeconds) ? tSeconds : 0;
  for (const key in hazards) {
    const h = hazards[key];
    // The wire allows a record of no size; it has nothing to draw.
    if (!(h.radius > 0)) continue;
    let v = registry.get(h.id);
    if (!v) {
      v = registry.add(createVisual(h));
      scene.add(v.group);
    }
    // New and known visuals alike need this stamp before the sweep; a hazard skipped for its size
    // keeps its old one.
    v.seenFrame = frame;
    v.ringMaterial.opacity = hazardRingOpacity(t, v.seed);
  }
  registry.sweep((v) => release(scene, v));
}

export function hazardVisualsOf(scene: object): ReadonlyMap<string, Readonly<HazardVisual>> {
  return registryFor(registries, scene).byId;
}

export function disposeHazardVisuals(scene: Object3D): void {
  releaseRegistry(registries, scene, (v) => release(scene, v));
}
