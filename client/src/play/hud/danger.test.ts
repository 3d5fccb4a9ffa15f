/*
 * Checks danger detection and the numbers behind its drawing, with holes placed at round distances
 * from a local hole at (2000, 2000). findDangers gets a real camera record, so moving the camera
 * alone decides what is off screen, while distance and direction stay tied to the local hole. The
 * arrow, opacity and level formulas are then tested on their own with bare numbers.
 */
import { describe, expect, test } from 'vitest';
import { arrowOpacity, arrowPosition, dangerLevel, findDangers, vignetteEdgeColor } from './danger';
import { cameraOver as cameraFor, hole, world } from '../matchRecords.testing';

/**
 * The arrow tests depend on this size: the centre is (640, 360), and the inset of 46 leaves half
 * extents of 594 and 314.
 */
const viewport = { width: 1280, height: 720 };
const cameraOver = (x: number, y: number) => cameraFor(x, y, viewport);

/**
 * Radius 50 puts the danger threshold at 1.08 * 50 = 54. Fields passed in override these defaults.
 */
const me = (fields = {}) => hole('pme', { position: { x: 2000, y: 2000 }, radius: 50, isBot: false, ...fields });

describe('danger detection', () => {
  test('a danger 130 away gives level 0.5 and a vignette edge of 0.5 red', () => {
    const local = me();
    const w = world([local, hole('bbig', { position: { x: 2130, y: 2000 }, radius: 60 })]);
    const r = findDangers(cameraOver(2000, 2000), w, local, viewport);
    expect(r.level).toBeCloseTo(0.5, 9);
    // The opacity is 0.3 + 0.4 * 0.5, written with three decimals.
    expect(vignetteEdgeColor(r.level)).toBe('rgba(200, 10, 40, 0.500)');
  });

  test('a shielded player sees neither arrows nor a red vignette, even next to a giant hole', () => {
    const local = me({ shieldTimeLeft: 4 });
    // Without the shield, the giant at distance 10 would give a level of about 0.96.
    const w = world([local, hole('bgiant', { position: { x: 2010, y: 2000 }, radius: 400 }), hole('bfar', { position: { x: 3000, y: 2000 }, radius: 400 })]);
    const r = findDangers(cameraOver(2000, 2000), w, local, viewport);
    expect(r.level).toBe(0);
    expect(r.arrows).toHaveLength(0);
    expect(vignetteEdgeColor(r.level)).toBe('rgba(30, 10, 20, 0.28)');
  });

  // The two limits differ at the edge: the radius must exceed 54, but a distance of exactly 1100
  // still counts.
  test.each([
    ['just above the 1.08 ratio', 54.1, 500, true],
    ['exactly 1.08 times as big', 54, 500, false],
    ['smaller', 40, 500, false],
    ['bigger but 1101 away', 200, 1101, false],
    ['bigger at exactly 1100', 200, 1100, true],
  ])('a hole %s counts as a danger: %s', (_label, radius, distance, isDanger) => {
    const local = me();
    const w = world([local, hole('bother', { position: { x: 2000 + distance, y: 2000 }, radius })]);
    expect(findDangers(cameraOver(2000, 2000), w, local, viewport).dangers.length).toBe(isDanger ? 1 : 0);
  });

  test('dead holes are no danger', () => {
    const local = me();
    // Alive, this hole would count: it is far above the threshold and only 50 away.
    const w = world([local, hole('bdead', { position: { x: 2050, y: 2000 }, radius: 300, alive: false })]);
    expect(findDangers(cameraOver(2000, 2000), w, local, viewport).dangers).toHaveLength(0);
  });

  test('one 300 away gives level 0 but still an arrow when off screen', () => {
    const local = me();
    // Seen from above the player it is on screen; seen from a camera far away it is not.
    const w = world([local, hole('bfar', { position: { x: 2300, y: 2000 }, radius: 80 })]);
    const onScreen = findDangers(cameraOver(2000, 2000), w, local, viewport);
    // 1 - 300 / 260 is negative and is clamped to 0.
    expect(onScreen.level).toBe(0);
    expect(onScreen.arrows).toHaveLength(0);
    // findDangers refills one shared report, so onScreen and offScreen are the same object. The
    // checks on the first result must stay above this call.
    const offScreen = findDangers(cameraOver(500, 500), w, local, viewport);
    expect(offScreen.level).toBe(0);
    expect(offScreen.arrows).toHaveLength(1);
    // The angle is measured from the local hole, not from the camera, so a danger straight along
    // +x stays at 0.
    expect(offScreen.arrows[0].direction).toBeCloseTo(0, 9);
  });

  test('only the nearest three off-screen dangers get arrows; a nearer on-screen one sets the level', () => {
    const local = me();
    // The distances are 60, 1000, 950, 950 and 1080, all within range. The nearest is on screen
    // and takes no arrow slot, and the one at 1080 is left out because three arrows are already
    // taken.
    const w = world([
      local,
      hole('bnear', { position: { x: 2060, y: 2000 }, radius: 90 }),
      hole('boff1', { position: { x: 2000, y: 1000 }, radius: 90 }),
      hole('boff2', { position: { x: 2000, y: 2950 }, radius: 90 }),
      hole('boff3', { position: { x: 1050, y: 2000 }, radius: 90 }),
      hole('boff4', { position: { x: 3080, y: 2000 }, radius: 90 }),
    ]);
    const r = findDangers(cameraOver(2000, 2000), w, local, viewport);
    expect(r.dangers.map((d) => Math.round(d.distance))).toEqual([60, 950, 950, 1000, 1080]);
    expect(r.level).toBeCloseTo(1 - 60 / 260, 9);
    expect(r.dangers[0].offscreen).toBe(false);
    expect(r.arrows.map((a) => Math.round(a.distance))).toEqual([950, 950, 1000]);
  });
});

describe('danger arrows', () => {
  // Pointing right, the sine is 0 and is replaced by a tiny divisor, so the horizontal limit of
  // 594 wins and x is 640 + 594 = 1234.
  test.each([
    ['right', 0, 1280 - 46, 360],
    ['down', Math.PI / 2, 640, 720 - 46],
    ['left', Math.PI, 46, 360],
    ['up', -Math.PI / 2, 640, 46],
  ])('an arrow pointing %s sits at the inset edge', (_label, direction, x, y) => {
    const p = arrowPosition(direction, viewport, { x: 0, y: 0 });
    expect(p.x).toBeCloseTo(x, 3);
    expect(p.y).toBeCloseTo(y, 3);
  });

  test('a diagonal arrow meets the nearer inset edge', () => {
    const p = arrowPosition(Math.PI / 4, viewport, { x: 0, y: 0 });
    // At 45 degrees both offsets are equal, and the smaller half extent, 314, stops the ray at
    // (954, 674).
    expect(p.y).toBeCloseTo(720 - 46, 6);
    expect(p.x).toBeCloseTo(640 + (360 - 46), 6);
  });

  test.each([
    [0, 0.9],
    [550, 0.625],
    [1100, 0.35],
  ])('a danger %d away has base opacity %d, scaled by a pulse of 0.75 at phase 0', (distance, opacity) => {
    expect(arrowOpacity({ direction: 0, distance, offscreen: true }, 0)).toBeCloseTo(opacity * 0.75, 9);
    // At pi / 16 seconds the sine's argument is pi / 2, the peak of the pulse. A danger at
    // distance 0 then reaches its full 0.9, while one at 1100 does not pulse at all and stays at
    // 0.35 * 0.75.
    expect(arrowOpacity({ direction: 0, distance, offscreen: true }, Math.PI / 16)).toBeCloseTo(opacity * (0.75 + 0.25 * (1 - distance / 1100)), 9);
  });

  // The level falls linearly over 260 units; the last row would be negative without the clamp.
  test.each([
    [0, 1],
    [130, 0.5],
    [260, 0],
    [400, 0],
  ])('nearest danger %d away gives level %d', (distance, level) => {
    expect(dangerLevel(distance)).toBeCloseTo(level, 9);
  });
});
