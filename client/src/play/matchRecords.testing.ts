// Small hand-made match records for the play tests.
import { PerspectiveCamera } from 'three';
import { hole as ruleHole } from '../rules/holes.testing';
import type { Hole, World } from '../rules/types';
import { noBoosters, type Boosters, type LocalMatch } from './activeMatch';

/** A bot of radius 30 named after its id, standing at (1000, 1000). */
export function hole(id: string, fields: Partial<Hole> = {}): Hole {
  return ruleHole(id, 1000, 1000, { name: id, isBot: true, ...fields });
}

export function world(holes: Hole[], fields: Partial<World> = {}): World {
  const players: Record<string, Hole> = {};
  for (const h of holes) players[h.id] = h;
  return {
    worldSize: 4000,
    players,
    orbs: {},
    powerUps: {},
    hazards: {},
    theme: 'neon',
    zone: { center: { x: 2000, y: 2000 }, radius: 2800, elapsed: 0 },
    mode: 'classic',
    ...fields,
  };
}

export function soloMatchRecord(botCount: number, boosters: Partial<Boosters> = {}): LocalMatch {
  return {
    kind: 'local',
    playerName: 'Tester',
    appearance: { color: '#22ff88', level: 1 },
    botCount,
    botDeadSince: {},
    matchOver: false,
    reviveUsed: false,
    kills: 0,
    eatScore: 0,
    pendingBoosters: { ...noBoosters(), ...boosters },
  };
}

/** The follow camera's view of (x, y) for a window of this size: `back` behind it and `height` above. */
export function cameraOver(x: number, y: number, viewport: { width: number; height: number }, stand = { back: 220, height: 340 }): PerspectiveCamera {
  const camera = new PerspectiveCamera(48, viewport.width / viewport.height, 1, 12000);
  camera.position.set(x, stand.height, y + stand.back);
  camera.lookAt(x, 0, y);
  camera.updateMatrixWorld();
  return camera;
}
