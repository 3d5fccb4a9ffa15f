// The look of each orb kind: one shared solid and one shared material per kind for the whole run.
// The kinds differ by shape as well as by colour, so they stay apart for colour-blind players:
// common octahedron, uncommon icosahedron, rare dodecahedron, and epic the icosahedron
// subdivided once (the roundest). Magnet and shield cores reuse the common and uncommon solids.
import { DodecahedronGeometry, IcosahedronGeometry, MeshStandardMaterial, OctahedronGeometry, type BufferGeometry } from 'three';
import type { OrbKindName } from '../rules/types';

export const ORB_KINDS: readonly OrbKindName[] = ['common', 'uncommon', 'rare', 'epic'];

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

/** Index into ORB_KINDS; a kind this client does not know is drawn as a common orb. */
export function orbKindIndex(kind: unknown): number {
  const i = ORB_KINDS.indexOf(kind as OrbKindName);
  return i < 0 ? 0 : i;
}

/** A fresh solid of unit circumradius: "a" (octahedron), "b" (icosahedron), "c" (dodecahedron). */
export function unitSolid(shape: 'a' | 'b' | 'c' | 'b-round'): BufferGeometry {
  switch (shape) {
    case 'a':
      return new OctahedronGeometry(1, 0);
    case 'b':
      return new IcosahedronGeometry(1, 0);
    case 'c':
      return new DodecahedronGeometry(1, 0);
    case 'b-round':
      return new IcosahedronGeometry(1, 1);
  }
}

const KIND_SHAPES: Readonly<Record<OrbKindName, 'a' | 'b' | 'c' | 'b-round'>> = {
  common: 'a',
  uncommon: 'b',
  rare: 'c',
  epic: 'b-round',
};

let geometries: BufferGeometry[] | null = null;
let materials: MeshStandardMaterial[] | null = null;

/** The shared solid of kind index i, made on first use and kept for the run. */
export function orbGeometry(i: number): BufferGeometry {
  geometries ??= ORB_KINDS.map((k) => unitSolid(KIND_SHAPES[k]));
  return geometries[i];
}

export function orbMaterial(i: number): MeshStandardMaterial {
  materials ??= ORB_KINDS.map((k) => {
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
