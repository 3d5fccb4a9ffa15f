// Power-up visuals: a glowing solid bobbing and spinning above the ground, circled by a tilted
// ring (magnet) or caged in a wire sphere (shield). There are only a handful, so each has meshes
// of its own, released with it.
import { Group, Mesh, MeshBasicMaterial, MeshStandardMaterial, SphereGeometry, TorusGeometry, type Object3D } from 'three';
import type { EntityMap, PowerUp } from '../rules/types';
import { unitSolid } from './orbKinds';
import { disposeTree } from './disposeTree';
import { registryFor, releaseRegistry, type RegisteredVisual, type VisualRegistry } from './visualRegistry';

export const POWER_UP_COLORS = { magnet: '#2ee6ff', shield: '#ffe066' } as const;

export interface PowerUpVisual extends RegisteredVisual {
  group: Group;
  core: Mesh;
  ring: Mesh;
  /** Only the magnet's torus turns about its own axis; the shield's cage stays still. */
  ringTurns: boolean;
  baseY: number;
  seed: number;
}

const registries = new WeakMap<object, VisualRegistry<PowerUpVisual>>();

/** Height of a power-up's group at time t: its base height ± 30%, one bob every π seconds. */
export function powerUpHeight(baseY: number, t: number, seed: number): number {
  return baseY + Math.sin(2 * t + seed) * 0.3 * baseY;
}

function createVisual(p: PowerUp): PowerUpVisual {
  const r = p.radius;
  const isShield = p.kind === 'shield';
  const color = isShield ? POWER_UP_COLORS.shield : POWER_UP_COLORS.magnet;
  const core = new Mesh(
    unitSolid(isShield ? 'icosahedron' : 'octahedron'),
    new MeshStandardMaterial({ color, emissive: color, emissiveIntensity: 0.75, roughness: 0.3, metalness: 0.3 }),
  );
  core.scale.setScalar(r);
  core.castShadow = true;
  let ring: Mesh;
  if (isShield) {
    ring = new Mesh(
      new SphereGeometry(1.6 * r, 12, 8),
      new MeshBasicMaterial({ color: POWER_UP_COLORS.shield, wireframe: true, transparent: true, opacity: 0.45 }),
    );
  } else {
    ring = new Mesh(
      new TorusGeometry(1.7 * r, 0.14 * r, 8, 28),
      new MeshBasicMaterial({ color: POWER_UP_COLORS.magnet, transparent: true, opacity: 0.85 }),
    );
    // Upright the torus faces the camera's side; tipped 75 degrees it circles the core 15
    // degrees off the horizontal.
    ring.rotation.x = Math.PI / 2.4;
  }
  const group = new Group();
  group.name = `power-up-${p.id}`;
  group.add(core, ring);
  const baseY = 1.6 * r;
  group.position.set(p.position.x, baseY, p.position.y);
  return { id: p.id, seenFrame: 0, slot: 0, group, core, ring, ringTurns: !isShield, baseY, seed: Math.random() * Math.PI * 2 };
}

function release(scene: Object3D, v: PowerUpVisual): void {
  scene.remove(v.group);
  disposeTree(v.group);
}

export function updatePowerUpVisuals(scene: Object3D, powerUps: EntityMap<PowerUp>, tSeconds: number, dtSeconds: number): void {
  const registry = registryFor(registries, scene);
  const frame = registry.beginFrame();
  const dt = dtSeconds > 0 ? dtSeconds : 0;
  const t = Number.isFinite(tSeconds) ? tSeconds : 0;
  for (const key in powerUps) {
    const p = powerUps[key];
    // The wire allows a record of no size; it has nothing to draw.
    if (!(p.radius > 0)) continue;
    let v = registry.get(p.id);
    if (!v) {
      v = registry.add(createVisual(p));
      scene.add(v.group);
    }
    v.seenFrame = frame;
    v.group.position.y = powerUpHeight(v.baseY, t, v.seed);
    v.core.rotation.y += 1.4 * dt;
    v.core.rotation.x += 0.6 * dt;
    if (v.ringTurns) v.ring.rotation.z += 1.8 * dt;
  }
  registry.sweep((v) => release(scene, v));
}

export function powerUpVisualsOf(scene: object): ReadonlyMap<string, Readonly<PowerUpVisual>> {
  return registryFor(registries, scene).byId;
}

export function disposePowerUpVisuals(scene: Object3D): void {
  releaseRegistry(registries, scene, (v) => release(scene, v));
}
