// The frame loop draws whatever world it is handed, solo or from the server. A world whose entity
// maps or zone are missing or not records is drawn with empty maps and a zone nobody is outside of,
// instead of failing every frame; a well-formed world is passed through untouched.
import type { EntityMap, World, Zone } from '../rules/types';
import { isRecord } from '../rules/valueChecks';

const EMPTY: EntityMap<never> = Object.freeze({});
const NO_ZONE: Zone = Object.freeze({ center: Object.freeze({ x: 0, y: 0 }), radius: Number.POSITIVE_INFINITY, elapsed: 0 });

export function isZone(zone: unknown): zone is Zone {
  if (!zone || typeof zone !== 'object') return false;
  const z = zone as Partial<Zone>;
  return (
    !!z.center &&
    Number.isFinite(z.center.x) &&
    Number.isFinite(z.center.y) &&
    typeof z.radius === 'number' &&
    !Number.isNaN(z.radius) &&
    typeof z.elapsed === 'number' &&
    Number.isFinite(z.elapsed)
  );
}

export function drawableWorld(world: World | null | undefined): World {
  const w = (world && typeof world === 'object' ? world : {}) as Partial<World>;
  if (isRecord(w.players) && isRecord(w.orbs) && isRecord(w.powerUps) && isRecord(w.hazards) && isZone(w.zone)) return w as World;
  return {
    worldSize: typeof w.worldSize === 'number' && w.worldSize > 0 ? w.worldSize : 1,
    theme: w.theme as World['theme'],
    mode: w.mode as World['mode'],
    players: isRecord(w.players) ? (w.players) : EMPTY,
    orbs: isRecord(w.orbs) ? (w.orbs) : EMPTY,
    powerUps: isRecord(w.powerUps) ? (w.powerUps) : EMPTY,
    hazards: isRecord(w.hazards) ? (w.hazards) : EMPTY,
    zone: isZone(w.zone) ? w.zone : NO_ZONE,
  };
}
