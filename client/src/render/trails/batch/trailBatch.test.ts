/*
 * Checks how particles from the sprite pools end up in the single instanced draw: order,
 * per-instance values, culling, empty frames and late camera moves. Particles go into a fresh
 * scene, the batch is written for one camera, and the results are read back from its instance
 * buffer, its counters and its material's uniforms. No real renderer runs; a stub stands in where
 * the batch asks for its drawing surface. Expected placements and culling come from separate
 * three.js objects, so the batch is held to what individual sprites and meshes would do.
 */
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { AdditiveBlending, Frustum, Group, Matrix4, Mesh, NormalBlending, PerspectiveCamera, PlaneGeometry, Scene, Sprite, Vector3, type InterleavedBufferAttribute, type Vector4, type WebGLRenderer } from 'three';
import { acquireSprite, initSprite, trailBatchOf, updateSpritePools } from '../spritePool';
import { dressSprite, placeSprite, turnSprite, type TrailSprite } from '../trailSprite';
import { onBlankPage, seedTrails } from '../trails.testing';
import { TRAIL_TEXTURE_NAMES, trailTexture } from '../textures/trailTexture';
import { LAYERS_PER_FAMILY, pictureLayers } from './pictureLayers';

onBlankPage();
beforeAll(() => seedTrails());

let scene: Scene;
let camera: PerspectiveCamera;
beforeEach(() => {
  scene = new Scene();
  // Above the ground on the near (+y) side, looking at the origin: farther means smaller world y.
  camera = new PerspectiveCamera(48, 1.6, 1, 5000);
  camera.position.set(0, 600, 500);
  camera.lookAt(0, 0, 0);
  // The draw hook reads matrixWorldInverse as it finds it, so the matrices must be current before
  // a test draws without writing first.
  camera.updateMatrixWorld();
});

function particle(flat: boolean, y: number, additive = false): TrailSprite {
  const s = initSprite(acquireSprite(scene, flat), 0, 1, 10, {});
  dressSprite(s, trailTexture(flat ? 'flame-wisp' : 'spark'), additive);
  placeSprite(s, 0, y, flat ? 0.12 : 2);
  return s;
}

/**
 * Looked up on each call because the scene is replaced before each test; a particle must have been
 * acquired first.
 */
const batch = () => trailBatchOf(scene)!;
const drawnOrder = () => Array.from({ length: batch().drawn }, (_, k) => batch().drawnEntry(k));

describe('one draw for every trail quad', () => {
  // The hidden quad at −500 would lead the order if it were not skipped. The two at 0 have equal
  // depth keys, so they pass only while the sort is stable.
  test('visible quads draw from the farthest to the nearest, billboards and decals mixed, equal distances in making order', () => {
    const near = particle(true, 100, true);
    const far = particle(false, -300);
    const middleA = particle(true, 0);
    const middleB = particle(true, 0, true);
    const hidden = particle(false, -500);
    hidden.sprite.visible = false;
    const farther = particle(true, -400, true);
    batch().writeFor(camera);
    expect(drawnOrder()).toEqual([farther, far, middleA, middleB, near]);
    expect(batch().mesh.geometry.instanceCount).toBe(5);
  });

  // The billboard at −50 is farther than the decal at 50, so it fills row 0 and the decal row 1.
  test('each drawn quad carries its place in view space, size and turn, tint, opacity, blending and picture', () => {
    const billboard = particle(false, -50, true);
    turnSprite(billboard, 0.7);
    billboard.sprite.scale.set(3, 12);
    billboard.material.color.setRGB(0.25, 0.5, 0.75);
    billboard.material.opacity = 0.4;
    const decal = particle(true, 50);
    decal.sprite.position.x = 10;
    turnSprite(decal, -1.2);
    decal.sprite.scale.set(5, 9);
    batch().writeFor(camera);
    // The five instance attributes share one interleaved buffer, so the array behind 'centre'
    // holds whole rows of 20 floats.
    const data = (batch().mesh.geometry.getAttribute('centre') as InterleavedBufferAttribute).data.array as Float32Array;
    const row = (k: number) => Array.from(data.subarray(20 * k, 20 * k + 20));
    // Both pictures are 64 by 64: family 0, at the layers of their names.
    const layer = (s: TrailSprite) => pictureLayers().slotOf(s.material.map) % LAYERS_PER_FAMILY;
    expect(layer(billboard)).toBe(TRAIL_TEXTURE_NAMES.indexOf('spark'));
    expect(layer(decal)).toBe(TRAIL_TEXTURE_NAMES.indexOf('flame-wisp'));
    const seen = camera.matrixWorldInverse;
    const centre = billboard.sprite.position.clone().applyMatrix4(seen);
    const f = Math.fround;
    // Values such as 0.7 and 0.4 have no exact 32-bit form and are rounded before the comparison;
    // 0.25, 3 and 12 are exact. The 0 after the opacity marks additive blending.
    expect(row(0)).toEqual([...centre.toArray().map(f), 0, 3, 12, f(0.7), 0, 0, 0, 0, 0, 0.25, 0.5, 0.75, f(0.4), 0, 0, layer(billboard), 0]);
    // A decal is placed as a separate plane laid on the ground and turned about its own axis would be.
    const plane = new Mesh(new PlaneGeometry(1, 1));
    // With three's default XYZ order the turn about the plane's own axis applies first, then the
    // tilt onto the ground.
    plane.rotation.set(-Math.PI / 2, 0, -1.2);
    plane.position.copy(decal.sprite.position);
    plane.scale.set(5, 9, 1);
    plane.updateMatrixWorld();
    const mv = new Matrix4().multiplyMatrices(seen, plane.matrixWorld).elements;
    // Elements 12 to 14 of the matrix are the centre, 0 to 2 the width axis scaled by 5, and 4 to
    // 6 the height axis scaled by 9.
    const expected = [mv[12], mv[13], mv[14], 1, mv[0], mv[1], mv[2], 0, mv[4], mv[5], mv[6], 0, 1, 1, 1, 1, 1, 0, layer(decal), 0];
    // Four digits allow an error of 0.00005; at a view depth near 750 a 32-bit float rounds by up
    // to about 0.00003.
    row(1).forEach((value, j) => expect(value, `decal value ${j}`).toBeCloseTo(expected[j], 4));
    expect(decal.material.blending).toBe(NormalBlending);
    expect(billboard.material.blending).toBe(AdditiveBlending);
  });

  test('quads out of the camera’s view are left out exactly where the renderer would cull a separate sprite', () => {
    // The camera looks down at the origin; 2000 units to the side is far outside its view.
    const inView = particle(false, 0);
    const outside = particle(false, 0);
    outside.sprite.position.x = 2000;
    // Its centre outside the view, but wide enough to reach into it.
    const reaching = particle(true, 0);
    reaching.sprite.position.x = 2000;
    // The bounding radius is 0.7071 × 3000, about 2121, which exceeds the 2000 units to the origin
    // the camera looks at.
    reaching.sprite.scale.set(3000, 10);
    batch().writeFor(camera);
    expect(batch().drawn).toBe(2);
    // Order is left open here; together with the count of 2 this still rules out the third quad.
    expect(drawnOrder()).toEqual(expect.arrayContaining([inView, reaching]));
    const frustum = new Frustum().setFromProjectionMatrix(new Matrix4().multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse));
    for (const s of [inView, outside, reaching]) {
      const separate = new Sprite();
      separate.position.copy(s.sprite.position);
      separate.scale.set(s.sprite.scale.x, s.sprite.scale.y, 1);
      separate.updateMatrixWorld();
      expect(frustum.intersectsSprite(separate)).toBe(s !== outside);
    }
  });

  test('a quad without a trail picture is not drawn', () => {
    const s = particle(false, 0);
    // A null map gets slot −1, which drops the entry before it is culled or sorted.
    s.material.map = null;
    particle(true, 10);
    batch().writeFor(camera);
    expect(batch().drawn).toBe(1);
  });

  test('among other see-through things the batch takes the place of its farthest particle', () => {
    particle(true, 40);
    const far = particle(false, -250);
    batch().writeFor(camera);
    expect(batch().mesh.geometry.boundingSphere!.center.toArray()).toEqual(far.sprite.position.toArray());
  });

  test('with no living particle the batch is left out of the frame, and comes back with the next one', () => {
    particle(true, 0);
    updateSpritePools(scene, 0.5, 0.016);
    expect(batch().mesh.visible).toBe(true);
    updateSpritePools(scene, 1.5, 0.016);
    expect(batch().mesh.visible).toBe(false);
    // The helper gives its particles birth time 0, so this one would already be 1.6 old at the
    // next update; moving its birth to 1.5 makes it 0.1 old.
    particle(false, 0).bornAt = 1.5;
    updateSpritePools(scene, 1.6, 0.016);
    expect(batch().mesh.visible).toBe(true);
  });

  test('before any camera has drawn it the batch writes nothing; then it writes for the camera that drew it', () => {
    particle(true, 0);
    // Without a remembered camera, write() sets the count to zero; the draw hook is what stores
    // the camera.
    batch().write();
    expect(batch().drawn).toBe(0);
    drawnBy(camera);
    batch().write();
    expect(batch().drawn).toBe(1);
  });

  test('drawn from a camera that moved after the quads were written, the quads are carried into its view', () => {
    const s = particle(false, -80);
    batch().writeFor(camera);
    const uniforms = batch().mesh.material.uniforms;
    drawnBy(camera);
    // The comparison of views is exact, so an unmoved camera must yield the identical inverse
    // matrix.
    expect(uniforms.corrected.value).toBe(false);
    camera.position.set(150, 500, 420);
    camera.lookAt(30, 0, -20);
    camera.updateMatrixWorld();
    drawnBy(camera);
    expect(uniforms.corrected.value).toBe(true);
    const data = (batch().mesh.geometry.getAttribute('centre') as InterleavedBufferAttribute).data.array as Float32Array;
    // The correction goes from the written view back to world space and on into the new view, so
    // the stored centre must land where the particle is now seen.
    const carried = new Vector3(data[0], data[1], data[2]).applyMatrix4(uniforms.correction.value);
    const seenNow = s.sprite.position.clone().applyMatrix4(camera.matrixWorldInverse);
    expect(carried.distanceTo(seenNow)).toBeLessThan(1e-3);
  });
});

/** What the renderer tells the batch right before drawing it. */
function drawnBy(seen: PerspectiveCamera): void {
  const { mesh } = trailBatchOf(scene)!;
  // Calls the hook by hand; it uses the renderer and the camera, and the group can be null because
  // the batch doesn't read it.
  mesh.onBeforeRender(surface(), scene, seen, mesh.geometry, mesh.material, null as unknown as Group);
}

/** Just enough of a renderer for the batch's look at its drawing surface. */
function surface(): WebGLRenderer {
  // The viewport call must fill the vector it is given, since the batch reads its width and height
  // from there. The 24 depth bits yield a depth step of 1 / (2^24 − 1).
  return {
    getCurrentViewport: (v: Vector4) => v.set(0, 0, 800, 500),
    getContext: () => ({ DEPTH_BITS: 3414, getParameter: () => 24 }),
  } as unknown as WebGLRenderer;
}
