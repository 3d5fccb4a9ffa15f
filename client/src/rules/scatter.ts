// A dead hole leaves part of its mass behind as a ring of orbs that share one scatter id.
import { area, clamp, radiusFromArea } from './geometry';
import { nextId } from './ids';
import { orbKindForRadius } from './kinds';
import { random } from './random';
import type { EntityMap, Orb, Vec2 } from './types';

export const SCATTER_SHARE = 0.3;
export const SCATTER_MIN_ORBS = 3;
export const SCATTER_MAX_ORBS = 8;

/**
 * Adds a dead hole's orbs to `orbs` (a map the caller owns) and returns them in the order added.
 * Together they hold SCATTER_SHARE of the dead hole's area.
 */
export function scatterOrbs(
  orbs: EntityMap<Orb>,
  position: Vec2,
  radius: number,
  worldSize: number,
  orbRadius: number,
): Orb[] {
  const total = area(radius) * SCATTER_SHARE;
  if (!(total > 0)) return [];
  const count = clamp(Math.round(total / (3 * area(orbRadius))), SCATTER_MIN_ORBS, SCATTER_MAX_ORBS);
  const size = radiusFromArea(total / count);
  const spread = Math.max(1.6 * radius, 4 * orbRadius);
  const scatterId = nextId('s');
  const kind = orbKindForRadius(size, orbRadius);
  const added: Orb[] = [];
  for (let i = 0; i < count; i++) {
    const angle = random() * Math.PI * 2;
    const reach = random() * spread;
    const orb: Orb = {
      id: nextId('o'),
      position: {
        x: clamp(position.x + Math.cos(angle) * reach, size, worldSize - size),
        y: clamp(position.y + Math.sin(angle) * reach, size, worldSize - size),
      },
      radius: size,
      kind,
      scatterId,
    };
    orbs[orb.id] = orb;
    added.push(orb);
  }
  return added;
}
