// Between two steps the match itself changes the world: holes join, come back, get their boosters,
// leave. A recording notes those changes as they are (the rules are not asked to make them again),
// and a replay lays them over its world before the next step.
import { lazyOrbMapOf, withPlayers } from '../../rules';
import type { EntityMap, Hole, World } from '../../rules/types';
import type { WorldEdit } from './replayRecord';

function sameOrbs(a: World, b: World): boolean {
  const lazyA = lazyOrbMapOf(a);
  const lazyB = lazyOrbMapOf(b);
  if (lazyA || lazyB) return lazyA === lazyB;
  return a.orbs === b.orbs;
}

/** What turned `before` (the last step's result) into `after` (the world the next step is handed); null for nothing. */
export function editBetween(before: World, after: World): WorldEdit | null {
  if (before === after) return null;
  const edit: WorldEdit = {};
  const beforeIds = Object.keys(before.players);
  const afterIds = Object.keys(after.players);
  if (beforeIds.length !== afterIds.length || afterIds.some((id, i) => beforeIds[i] !== id)) edit.order = afterIds;
  const holes: Hole[] = [];
  for (const id of afterIds) if (after.players[id] !== before.players[id]) holes.push(after.players[id]);
  if (holes.length > 0) edit.holes = holes;
  if (!sameOrbs(before, after)) edit.orbs = after.orbs;
  if (after.powerUps !== before.powerUps) edit.powerUps = after.powerUps;
  if (after.hazards !== before.hazards) edit.hazards = after.hazards;
  if (after.zone !== before.zone) edit.zone = after.zone;
  return Object.keys(edit).length > 0 ? edit : null;
}

/** `world` with `edit` laid over it; holes named in neither the order nor the edit keep their records. */
export function applyEdit(world: World, edit: WorldEdit): World {
  const changed: EntityMap<Hole> = {};
  for (const hole of edit.holes ?? []) changed[hole.id] = hole;
  const order = edit.order ?? Object.keys(world.players);
  const players: EntityMap<Hole> = {};
  for (const id of order) {
    const hole = changed[id] ?? world.players[id];
    // An order naming a hole that was never there is a damaged file: the hole is left out.
    if (hole !== undefined) players[id] = hole;
  }
  let next = withPlayers(world, players);
  if (edit.orbs || edit.powerUps || edit.hazards || edit.zone) {
    next = {
      ...next,
      orbs: edit.orbs ?? next.orbs,
      powerUps: edit.powerUps ?? next.powerUps,
      hazards: edit.hazards ?? next.hazards,
      zone: edit.zone ?? next.zone,
    };
  }
  return next;
}
