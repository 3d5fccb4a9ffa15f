// Every trail quad of a scene in one draw call. The pools' entries stay plain records; once a
// frame, after they are animated, the batch takes the visible ones in the camera's view (by the
// very test the renderer culls a separate sprite or decal with), orders them from the farthest to
// the nearest (equal distances in the order the entries were made, as the renderer orders separate
// see-through objects), works out their places in view space and writes them into the
// per-instance data of one instanced quad. Among the scene's other see-through things the batch
// takes the place of its farthest particle.
import {
  AdditiveBlending,
  BufferAttribute,
  DynamicDrawUsage,
  Frustum,
  InstancedBufferGeometry,
  InstancedInterleavedBuffer,
  InterleavedBufferAttribute,
  Matrix4,
  Mesh,
  Sphere,
  Vector2,
  Vector3,
  Vector4,
  WebGLCoordinateSystem,
  type Camera,
  type ShaderMaterial,
  type WebGLRenderer,
} from 'three';
import type { TrailSprite } from '../trailSprite';
import { sortByKey } from './depthOrder';
import { LAYERS_PER_FAMILY, pictureLayers } from './pictureLayers';
import { createTrailMaterial, DEPTH_STEP_24, PICTURE_FAMILIES } from './trailShader';

/** Per particle: centre and kind, two axes (or size and turn), tint, blending and picture. */
const FLOATS = 20;

/** The bounding radius of a unit quad, which the renderer scales by an object's largest axis. */
const UNIT_QUAD_RADIUS = Math.SQRT1_2;

export interface TrailBatch {
  mesh: Mesh<InstancedBufferGeometry, ShaderMaterial>;
  /** Quads written by the last write, farthest first. */
  readonly drawn: number;
  /** The entry drawn k-th. */
  drawnEntry(k: number): TrailSprite | undefined;
  /** Writes the frame's quads for the camera that last drew the batch; nothing before its first draw. */
  write(): void;
  /** Writes the frame's quads as seen by a camera. */
  writeFor(camera: Camera): void;
  dispose(): void;
}

function unitQuad(data: Float32Array): InstancedBufferGeometry {
  const g = new InstancedBufferGeometry();
  // The corners and picture coordinates of a camera-facing sprite.
  g.setAttribute('position', new BufferAttribute(new Float32Array([-0.5, -0.5, 0, 0.5, -0.5, 0, 0.5, 0.5, 0, -0.5, 0.5, 0]), 3));
  g.setAttribute('uv', new BufferAttribute(new Float32Array([0, 0, 1, 0, 1, 1, 0, 1]), 2));
  g.setIndex([0, 1, 2, 0, 2, 3]);
  const particles = new InstancedInterleavedBuffer(data, FLOATS, 1);
  particles.setUsage(DynamicDrawUsage);
  g.setAttribute('centre', new InterleavedBufferAttribute(particles, 4, 0));
  g.setAttribute('across', new InterleavedBufferAttribute(particles, 4, 4));
  g.setAttribute('along', new InterleavedBufferAttribute(particles, 4, 8));
  g.setAttribute('tint', new InterleavedBufferAttribute(particles, 4, 12));
  g.setAttribute('look', new InterleavedBufferAttribute(particles, 4, 16));
  g.instanceCount = 0;
  // Only its centre matters: it is where the renderer places the batch among other see-through things.
  g.boundingSphere = new Sphere(new Vector3(), 1);
  return g;
}

/** A batch drawing the entries (in making order) of one scene, at most `capacity` of them. */
export function createTrailBatch(entries: readonly TrailSprite[], capacity: number): TrailBatch {
  const data = new Float32Array(FLOATS * capacity);
  const geometry = unitQuad(data);
  const particles = (geometry.getAttribute('centre') as InterleavedBufferAttribute).data;
  const material = createTrailMaterial();
  const mesh = new Mesh(geometry, material);
  mesh.name = 'trail-batch';
  mesh.frustumCulled = false;
  mesh.castShadow = false;
  mesh.receiveShadow = false;

  const keys = new Float64Array(capacity);
  const slots = new Int32Array(capacity);
  const order = new Int32Array(capacity);
  const scratch = new Int32Array(capacity);
  const projScreen = new Matrix4();
  const frustum = new Frustum();
  const bounds = new Sphere();
  const modelView = new Matrix4();
  // The view the quads were last written for, and its inverse.
  const writtenView = new Matrix4();
  const writtenWorld = new Matrix4();
  const correction = material.uniforms.correction.value as Matrix4;
  const uploadRange = { start: 0, count: 0 };
  const viewport = new Vector4();
  let camera: Camera | null = null;
  let depthStep = 0;
  let drawn = 0;

  function writeFor(seen: Camera): void {
    const pictures = pictureLayers();
    // The frame loop has placed the camera for this frame; its matrices follow its placement.
    seen.updateMatrixWorld();
    mesh.updateMatrixWorld();
    writtenView.copy(seen.matrixWorldInverse);
    writtenWorld.copy(seen.matrixWorld);
    // The very sum the renderer orders see-through objects by (clip-space depth, larger is
    // farther), so that quads at equal depth keep the order separate objects would have had.
    projScreen.multiplyMatrices(seen.projectionMatrix, seen.matrixWorldInverse).multiply(mesh.matrixWorld);
    const e = projScreen.elements;
    // Out of view a quad leaves no pixel, but it would still cost its upload, its place in the
    // order and its corners: in a spread-out match most particles are off screen.
    frustum.setFromProjectionMatrix(projScreen, WebGLCoordinateSystem, seen.reversedDepth);
    const count = Math.min(entries.length, capacity);
    let n = 0;
    for (let i = 0; i < count; i++) {
      const s = entries[i];
      if (!s.sprite.visible) continue;
      const slot = pictures.slotOf(s.material.map);
      if (slot < 0) continue;
      const p = s.sprite.position;
      // A separate quad's matrix carries its width, height and a depth scale of 1.
      const q = s.sprite.scale;
      bounds.center.copy(p);
      bounds.radius = UNIT_QUAD_RADIUS * Math.max(Math.abs(q.x), Math.abs(q.y), 1);
      if (!frustum.intersectsSphere(bounds)) continue;
      keys[i] = -(e[2] * p.x + e[6] * p.y + e[10] * p.z + e[14]);
      slots[i] = slot;
      order[n++] = i;
    }
    sortByKey(order, n, keys, scratch);
    modelView.multiplyMatrices(seen.matrixWorldInverse, mesh.matrixWorld);
    const v = modelView.elements;
    for (let k = 0; k < n; k++) {
      const i = order[k];
      const s = entries[i];
      const p = s.sprite.position;
      const q = s.sprite.scale;
      const m = s.material;
      const o = FLOATS * k;
      // The quad's centre and axes in view space, worked out in double precision as the renderer
      // works out each separate object's placement.
      data[o] = v[0] * p.x + v[4] * p.y + v[8] * p.z + v[12];
      data[o + 1] = v[1] * p.x + v[5] * p.y + v[9] * p.z + v[13];
      data[o + 2] = v[2] * p.x + v[6] * p.y + v[10] * p.z + v[14];
      data[o + 3] = s.flat ? 1 : 0;
      if (s.flat) {
        // Laid on the ground and turned by a about the vertical: the width axis runs along
        // (cos a, 0, −sin a) and the height axis along (−sin a, 0, −cos a).
        const c = Math.cos(m.rotation);
        const sn = Math.sin(m.rotation);
        const wx = c * q.x;
        const wz = -sn * q.x;
        const hx = -sn * q.y;
        const hz = -c * q.y;
        data[o + 4] = v[0] * wx + v[8] * wz;
        data[o + 5] = v[1] * wx + v[9] * wz;
        data[o + 6] = v[2] * wx + v[10] * wz;
        data[o + 8] = v[0] * hx + v[8] * hz;
        data[o + 9] = v[1] * hx + v[9] * hz;
        data[o + 10] = v[2] * hx + v[10] * hz;
      } else {
        data[o + 4] = q.x;
        data[o + 5] = q.y;
        data[o + 6] = m.rotation;
        data[o + 8] = 0;
        data[o + 9] = 0;
        data[o + 10] = 0;
      }
      data[o + 7] = 0;
      data[o + 11] = 0;
      data[o + 12] = m.color.r;
      data[o + 13] = m.color.g;
      data[o + 14] = m.color.b;
      data[o + 15] = m.opacity;
      const slot = slots[i];
      data[o + 16] = m.blending === AdditiveBlending ? 0 : 1;
      data[o + 17] = Math.floor(slot / LAYERS_PER_FAMILY);
      data[o + 18] = slot % LAYERS_PER_FAMILY;
      data[o + 19] = 0;
    }
    drawn = n;
    geometry.instanceCount = n;
    if (n > 0) {
      // Only the rows in use travel to the graphics card.
      uploadRange.count = FLOATS * n;
      particles.updateRanges.length = 0;
      particles.updateRanges.push(uploadRange);
      particles.needsUpdate = true;
      geometry.boundingSphere!.center.copy(entries[order[0]].sprite.position);
    }
  }

  /** The drawing surface's size and depth resolution, which the decals' depth offset needs. */
  function measureSurface(renderer: WebGLRenderer): void {
    renderer.getCurrentViewport(viewport);
    (material.uniforms.viewportSize.value as Vector2).set(Math.max(1, viewport.z), Math.max(1, viewport.w));
    if (depthStep === 0) {
      const gl = renderer.getContext();
      const bits = Number(gl.getParameter(gl.DEPTH_BITS));
      depthStep = bits > 0 && bits <= 24 ? 1 / (2 ** bits - 1) : DEPTH_STEP_24;
      material.uniforms.depthStep.value = depthStep;
    }
  }

  mesh.onBeforeRender = (renderer, _scene, drawing) => {
    camera = drawing;
    measureSurface(renderer);
    if (material.uniforms.pictures0.value === null) {
      const { textures } = pictureLayers();
      for (let f = 0; f < PICTURE_FAMILIES; f++) material.uniforms[`pictures${f}`].value = textures[f] ?? null;
    }
    // Drawn from another place than the quads were written for (a second view, or a camera moved
    // after the trail update): carry them over into this view. Quads that were out of the written
    // view stay out until the next write, a frame later.
    const moved = !drawing.matrixWorldInverse.equals(writtenView);
    material.uniforms.corrected.value = moved;
    if (moved) correction.multiplyMatrices(drawing.matrixWorldInverse, writtenWorld);
  };

  return {
    mesh,
    get drawn() {
      return drawn;
    },
    drawnEntry: (k) => (k >= 0 && k < drawn ? entries[order[k]] : undefined),
    write() {
      if (camera) writeFor(camera);
      else {
        drawn = 0;
        geometry.instanceCount = 0;
      }
    },
    writeFor,
    dispose() {
      mesh.removeFromParent();
      geometry.dispose();
      material.dispose();
    },
  };
}
