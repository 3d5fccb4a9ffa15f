/*
 * Checks first the rule that decides whether marker and border walls show, then how
 * `updateZoneView` applies it to real three.js objects. The second test updates one view twice, so
 * it also covers switching back.
 */
import { expect, test } from 'vitest';
import { Group } from 'three';
import { createZoneMarker, updateZoneView, zoneMarkerState } from './zoneView';

const W = 4000;
const zone = (radius: number) => ({ center: { x: 2000, y: 2000 }, radius, elapsed: 0 });

// The comparison is strict: with W / 2 = 2000, radius 2001 keeps the walls and 2000 hides them.
// Outside battle royale the radius is not read.
test.each([
  { name: 'battle-royale, zone wider than half the arena', zone: zone(2001), br: true, marker: true, walls: true },
  { name: 'battle-royale, zone exactly half the arena', zone: zone(2000), br: true, marker: true, walls: false },
  { name: 'battle-royale, small zone', zone: zone(400), br: true, marker: true, walls: false },
  { name: 'classic, whatever the zone holds', zone: zone(100), br: false, marker: false, walls: true },
])('$name: marker $marker, walls $walls', ({ zone: z, br, marker, walls }) => {
  expect(zoneMarkerState(z, br, W)).toEqual({ zoneVisible: marker, wallsVisible: walls });
});

test('the marker stands on the zone centre with the ring scaled whole and the wall only across', () => {
  const marker = createZoneMarker();
  const view = { ...marker, wallGroup: new Group(), worldSize: W };
  updateZoneView(view, { center: { x: 1500, y: 2500 }, radius: 900, elapsed: 10 }, true);
  expect(view.zoneGroup.visible).toBe(true);
  expect(view.wallGroup.visible).toBe(false);
  expect(view.zoneGroup.position.toArray()).toEqual([1500, 0, 2500]);
  expect(view.zoneRingMesh.scale.toArray()).toEqual([900, 900, 900]);
  // Scaling y too would stretch the wall's height 900 times.
  expect(view.zoneWallMesh.scale.toArray()).toEqual([900, 1, 900]);
  // The same view leaves battle royale, so the earlier visibility must be undone.
  updateZoneView(view, zone(900), false);
  expect(view.zoneGroup.visible).toBe(false);
  expect(view.wallGroup.visible).toBe(true);
});
