// The look of each orb kind: one shared solid and one shared material per kind for the whole run.
// The kinds differ by shape as well as by colour, so they stay apart for colour-blind players:
// common octahedron, uncommon icosahedron, rare dodecahedron, and epic the icosahedron
// subdivided once (the roundest). Magnet and shield cores reuse the common and uncommon solids.
import { DodecahedronGeometry, IcosahedronGeometry, MeshStandardMaterial, OctahedronGeometry, type BufferGeometry } from 'three';
import { ORB_KIND_NAMES } from '../rules/kinds';
import type { OrbKindName } from '../rules/types';

interface OrbKindStyle {
  color: string;
  emissiveIntensity: number;
}

export const ORB_KIND_STYLES: Readonly<Record<OrbKindName, OrbKindStyle>> = {
  common: { color: '#1fb8ac', emissiveIntensity: 0.14 },
  uncommon: { color: '#ff9d2e', emissiveIntensity: 0.14 },
  rare: { color: '#e34fc9', emissiveIntensity: 0.32 },
  epic: { color: '#ffc700', emissiveIntensity: 0.6 },
};

const KIND_INDEX = Object.freeze(Object.fromEntries(ORB_KIND_NAMES.map((kind, i) => [kind, i]))) as Readonly<Record<OrbKindName, number>>;

/** The kind's place in the rule book's kind list: which instanced mesh draws it. */
export function orbKindIndex(kind: OrbKindName): number {
  return KIND_INDEX[kind];
}

export type OrbSolid = 'octahedron' | 'icosahedron' | 'dodecahedron' | 'round-icosahedron';

/** A fresh solid of unit circumradius; the round icosahedron is subdivided once. */
export function unitSolid(shape: OrbSolid): BufferGeometry {
  switch (shape) {
    case 'octahedron':
      return new OctahedronGeometry(1, 0);
    case 'icosahedron':
      return new IcosahedronGeometry(1, 0);
    case 'dodecahedron':
      return new DodecahedronGeometry(1, 0);
    case 'round-icosahedron':
      return new IcosahedronGeometry(1, 1);
  }
}

const KIND_SHAPES: Readonly<Record<OrbKindName, OrbSolid>> = {
  common: 'octahedron',
  uncommon: 'icosahedron',
  rare: 'dodecahedron',
  epic: 'round-icosahedron',
};

let geometries: BufferGeometry[] | null = null;
let materials: MeshStandardMaterial[] | null = null;

/** The shared solid of kind index i, made on first use and kept for the run. */
export function orbGeometry(i: number): BufferGeometry {
  geometries ??= ORB_KIND_NAMES.map((k) => unitSolid(KIND_SHAPES[k]));
  return geometries[i];
}

export function orbMaterial(i: number): MeshStandardMaterial {
  materials ??= ORB_KIND_NAMES.map((k) => {
    const style = ORB_KIND_STYLES[k];
    return new MeshStandardMaterial({
      color: style.color,
      emissive: style.color,
      emissiveIntensity: style.emissiveIntensity,
      roughness: 0.35,
      metalness: 0.2,
    });
  });
  return materials[i];
}
