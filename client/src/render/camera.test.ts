/*
 * Places a real three.js camera with the follow and orbit functions and compares position, aim,
 * sun, fog and projected pixels with worked-out numbers. Each test builds its own rig, because the
 * placements change the camera, sun and fog in place. The projection tests place the follow camera
 * first, since projectToScreen depends on the matrices that a placement leaves behind.
 */
import { describe, expect, test } from 'vitest';
import { DirectionalLight, Fog, PerspectiveCamera, Scene, Vector3 } from 'three';
import { followCameraOffset, placeFollowCamera, placeOrbitCamera, projectToScreen, type CameraRig } from './camera';

const W = 4000;

/**
 * The fog starts at the same distances the follow camera sets, 2200 and 4200 for this world size.
 */
function rig(touchMode = false): CameraRig {
  const scene = new Scene();
  scene.fog = new Fog('#000000', 0.55 * W, 1.05 * W);
  const camera = new PerspectiveCamera(48, 16 / 9, 1, 3 * W);
  const sun = new DirectionalLight();
  scene.add(sun, sun.target);
  return { scene, camera, sun, worldSize: W, touchMode };
}

function lookDirection(r: CameraRig): Vector3 {
  return r.camera.getWorldDirection(new Vector3());
}

describe('follow camera', () => {
  // Radius 130 is half of 260, so back is 220 + 130 = 350; touch mode multiplies that by 1.18 +
  // 0.09 = 1.27, giving 444.5. Radii outside 0 to 260 are clamped.
  test.each([
    { radius: 0, touch: false, back: 220, height: 340 },
    { radius: 130, touch: false, back: 350, height: 490 },
    { radius: 260, touch: false, back: 480, height: 640 },
    { radius: 5000, touch: false, back: 480, height: 640 },
    { radius: 0, touch: true, back: 259.6, height: 401.2 },
    { radius: 130, touch: true, back: 444.5, height: 622.3 },
    { radius: 260, touch: true, back: 652.8, height: 870.4 },
    { radius: -20, touch: false, back: 220, height: 340 },
  ])('radius $radius (touch $touch) stands $back back and $height up', ({ radius, touch, back, height }) => {
    const offset = followCameraOffset(radius, 0, touch);
    expect(offset.back).toBeCloseTo(back, 6);
    expect(offset.height).toBeCloseTo(height, 6);
  });

  // The factor is 1 - 0.18 × punch with the punch held to 0 to 1, so 0.4 takes off 0.072, and NaN
  // counts as no punch.
  test.each([
    { punch: 0.4, factor: 1 - 0.072 },
    { punch: 1, factor: 0.82 },
    { punch: 3, factor: 0.82 },
    { punch: -1, factor: 1 },
    { punch: Number.NaN, factor: 1 },
  ])('a zoom punch of $punch scales both distances by $factor', ({ punch, factor }) => {
    const offset = followCameraOffset(100, punch, false);
    const plain = followCameraOffset(100, 0, false);
    expect(offset.back / plain.back).toBeCloseTo(factor, 9);
    expect(offset.height / plain.height).toBeCloseTo(factor, 9);
  });

  test('in touch mode with a large radius the distance factor reaches 1.36', () => {
    expect(followCameraOffset(900, 0, true).back / followCameraOffset(900, 0, false).back).toBeCloseTo(1.36, 9);
  });

  test('the camera stands behind its focus, shake moves it sideways and its aim forwards', () => {
    const r = rig();
    placeFollowCamera(r, 1000, 2000, 0, 7, -5, 0);
    // Radius 0 gives 220 back and 340 up. The sideways shake moves the position to 1007, while the
    // other shake value moves only the aim, from 2000 to 1995.
    expect(r.camera.position.toArray()).toEqual([1007, 340, 2220]);
    const aimed = new Vector3(1000, 0, 1995).sub(r.camera.position).normalize();
    expect(lookDirection(r).distanceTo(aimed)).toBeLessThan(1e-9);
    // The sun keeps a fixed offset from the focus and ignores the shake.
    expect(r.sun.position.toArray()).toEqual([1900, 1300, 2600]);
    expect(r.sun.target.position.toArray()).toEqual([1000, 0, 2000]);
  });

  test('a broken focus leaves the camera where it was', () => {
    const r = rig();
    placeFollowCamera(r, 500, 500, 0);
    placeFollowCamera(r, Number.NaN, 500, 0);
    placeOrbitCamera(r, 500, Number.POSITIVE_INFINITY, 300);
    // Still the first placement, 500 + 220 = 720; neither the NaN nor the infinite focus got
    // through.
    expect(r.camera.position.toArray()).toEqual([500, 340, 720]);
  });
});

describe('orbit camera', () => {
  // Angle 0 puts the camera on the positive z side, the same side as the follow camera, and the
  // angle grows towards positive x.
  test.each([
    { angle: 0, x: 0, z: 1.3 },
    { angle: Math.PI / 2, x: 1.3, z: 0 },
    { angle: Math.PI, x: 0, z: -1.3 },
  ])('at angle $angle it stands 1.3V away on that side and 1.5V up', ({ angle, x, z }) => {
    const r = rig();
    placeOrbitCamera(r, 1000, 1000, 400, angle);
    expect(r.camera.position.x).toBeCloseTo(1000 + x * 400, 6);
    expect(r.camera.position.y).toBeCloseTo(600, 6);
    expect(r.camera.position.z).toBeCloseTo(1000 + z * 400, 6);
    const aimed = new Vector3(1000, 0, 1000).sub(r.camera.position).normalize();
    expect(lookDirection(r).distanceTo(aimed)).toBeLessThan(1e-9);
  });

  // The camera is about 397 from its focus at V = 200, too near to push the world-size fog
  // outwards. At V = 2000 it is about 3970 away, so the distance-based values win.
  test.each([
    { V: 200, near: 0.55 * W, far: 1.05 * W },
    { V: 2000, near: 1.15 * Math.hypot(2600, 3000), far: 2.75 * Math.hypot(2600, 3000) },
  ])('a view radius of $V never disappears into the fog', ({ V, near, far }) => {
    const r = rig();
    placeOrbitCamera(r, 0, 0, V);
    const fog = r.scene.fog as Fog;
    expect(fog.near).toBeCloseTo(near, 6);
    expect(fog.far).toBeCloseTo(far, 6);
  });

  test('going back to the follow camera restores the fog on that very frame', () => {
    const r = rig();
    // A view this wide moves the fog's near edge to about 6850, so the follow placement has
    // something to undo.
    placeOrbitCamera(r, 0, 0, 3000);
    placeFollowCamera(r, 0, 0, 50);
    const fog = r.scene.fog as Fog;
    expect([fog.near, fog.far]).toEqual([0.55 * W, 1.05 * W]);
  });
});

describe('projectToScreen', () => {
  const size = { width: 1280, height: 720 };

  test('the followed point lands in the middle of the screen, shifted by the shake of the aim', () => {
    const r = rig();
    r.camera.aspect = size.width / size.height;
    r.camera.updateProjectionMatrix();
    placeFollowCamera(r, 800, 800, 100);
    const p = projectToScreen(r.camera, 800, 800, size);
    expect(p.x).toBeCloseTo(640, 6);
    expect(p.y).toBeCloseTo(360, 6);
    expect(p.behind).toBe(false);
  });

  // Ground y becomes world z and the camera stands on the larger z side, so a larger y is nearer
  // to it and appears lower on the screen.
  test.each([
    { dx: 100, dy: 0, right: true, below: null },
    { dx: -100, dy: 0, right: false, below: null },
    { dx: 0, dy: 100, right: null, below: true },
    { dx: 0, dy: -100, right: null, below: false },
  ])('a ground point offset by ($dx, $dy) from the focus appears on the matching side', ({ dx, dy, right, below }) => {
    const r = rig();
    placeFollowCamera(r, 800, 800, 100);
    const p = projectToScreen(r.camera, 800 + dx, 800 + dy, size);
    if (right !== null) expect(p.x > 640).toBe(right);
    if (below !== null) expect(p.y > 360).toBe(below);
  });

  test('a point behind the camera is marked behind', () => {
    const r = rig();
    placeFollowCamera(r, 800, 800, 0);
    // The camera stands at z = 1020 looking towards smaller z, so z = 2800 lies far behind it and
    // projects to a depth above 1.
    expect(projectToScreen(r.camera, 800, 800 + 2000, size).behind).toBe(true);
  });

  test('the result record can be reused', () => {
    const r = rig();
    placeFollowCamera(r, 800, 800, 0);
    // Starts as true so that the final check proves the field was written.
    const out = { x: 0, y: 0, behind: true };
    expect(projectToScreen(r.camera, 800, 800, size, out)).toBe(out);
    expect(out.behind).toBe(false);
  });
});
