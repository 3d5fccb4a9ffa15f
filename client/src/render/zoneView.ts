// The battle-royale zone marker: a thin ring on the ground and a faint open cylinder above it.
import { CylinderGeometry, DoubleSide, Group, Mesh, MeshBasicMaterial, TorusGeometry, type Object3D } from 'three';
import type { Zone } from '../rules/types';

const ZONE_COLOR = '#2ee6ff';
const ZONE_WALL_HEIGHT = 220;

export interface ZoneMarker {
  zoneGroup: Group;
  zoneRingMesh: Mesh;
  zoneWallMesh: Mesh;
}

export function createZoneMarker(): ZoneMarker {
  const ring = new Mesh(
    new TorusGeometry(1, 0.012, 8, 96),
    new MeshBasicMaterial({ color: ZONE_COLOR, transparent: true, opacity: 0.9, depthWrite: false }),
  );
  ring.rotation.x = -Math.PI / 2;
  ring.position.y = 3;
  const wall = new Mesh(
    new CylinderGeometry(1, 1, ZONE_WALL_HEIGHT, 96, 1, true),
    new MeshBasicMaterial({ color: ZONE_COLOR, transparent: true, opacity: 0.1, side: DoubleSide, depthWrite: false }),
  );
  wall.position.y = ZONE_WALL_HEIGHT / 2;
  const zoneGroup = new Group();
  zoneGroup.name = 'zone-marker';
  zoneGroup.visible = false;
  zoneGroup.add(ring, wall);
  return { zoneGroup, zoneRingMesh: ring, zoneWallMesh: wall };
}

export interface ZoneMarkerState {
  zoneVisible: boolean;
  wallsVisible: boolean;
}

/**
 * What the zone marker and the border walls show. Once the zone has shrunk inside the square the
 * walls would only be a distraction, so they go away; a zone record that makes no sense shows no
 * marker and keeps the walls, the safe reading of a world we cannot understand.
 */
export function zoneMarkerState(zone: Zone, battleRoyale: boolean, worldSize: number): ZoneMarkerState {
  if (!battleRoyale) return { zoneVisible: false, wallsVisible: true };
  return { zoneVisible: true, wallsVisible: zone.radius > worldSize / 2 };
}

export interface ZoneViewParts extends ZoneMarker {
  wallGroup: Object3D;
  worldSize: number;
}

export function updateZoneView(view: ZoneViewParts, zone: Zone, battleRoyale: boolean): void {
  const state = zoneMarkerState(zone, battleRoyale, view.worldSize);
  view.zoneGroup.visible = state.zoneVisible;
  view.wallGroup.visible = state.wallsVisible;
  if (!state.zoneVisible) return;
  const r = Math.max(zone.radius, 1e-3);
  view.zoneGroup.position.set(zone.center.x, 0, zone.center.y);
  view.zoneRingMesh.scale.set(r, r, r);
  view.zoneWallMesh.scale.set(r, 1, r);
}
