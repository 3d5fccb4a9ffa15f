// Releases the geometries and materials owned by one entity's visual. Textures are left alone:
// the painted ones (gradient strips, patterns, stars) are shared and cached for the whole run,
// and a visual that owns a texture of its own releases it itself.
import type { BufferGeometry, Material, Object3D } from 'three';

export function disposeTree(root: Object3D): void {
  const released = new Set<BufferGeometry | Material>();
  root.traverse((obj) => {
    const drawable = obj as Object3D & { geometry?: BufferGeometry; material?: Material | Material[] };
    if (drawable.geometry && !released.has(drawable.geometry)) {
      released.add(drawable.geometry);
      drawable.geometry.dispose();
    }
    const materials = Array.isArray(drawable.material) ? drawable.material : drawable.material ? [drawable.material] : [];
    for (const m of materials) {
      if (released.has(m)) continue;
      released.add(m);
      m.dispose();
    }
  });
}
