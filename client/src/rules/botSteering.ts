// How a bot turns a wish into a point to steer at: running from a threat without pinning itself in a
// corner, and bending around the hazards it respects.
import { clamp } from './geometry';
import { hashChance } from './hash';
import type { EntityMap, Hazard, Hole, Vec2 } from './types';

export const FLEE_STEP = 320;
export const CORNER_ESCAPE_DISTANCE = 500;
export const WALL_BRAKE_DISTANCE = 240;
/** Below this length the braked flee vector counts as cornered against a wall. */
export const WEAKEST_FLEE_DIRECTION = 0.35;
export const HAZARD_LOOK_AHEAD = 260;
export const HAZARD_LOOK_AHEAD_PER_RADIUS = 4;
export const HAZARD_CLEARANCE_MARGIN = 18;
export const HAZARD_DETOUR_FACTOR = 1.2;

function unit(x: number, y: number): Vec2 {
  const length = Math.sqrt(x * x + y * y);
  return length > 0 ? { x: x / length, y: y / length } : { x: 0, y: 0 };
}

const brake = (gap: number) => clamp(gap / WALL_BRAKE_DISTANCE, 0, 1);

/** A point FLEE_STEP away from the threat, turned out of corners and along walls. */
export function fleeTarget(bot: Hole, threat: Hole, worldSize: number): Vec2 {
  const W = worldSize;
  const { x, y } = bot.position;
  const first = unit(x - threat.position.x, y - threat.position.y);
  let away = first;
  const toCentre = { x: W / 2 - x, y: W / 2 - y };

  const cornerX = x < W / 2 ? 0 : W;
  const cornerY = y < W / 2 ? 0 : W;
  const k = clamp(1 - Math.sqrt((x - cornerX) ** 2 + (y - cornerY) ** 2) / CORNER_ESCAPE_DISTANCE, 0, 1);
  if (k > 0) {
    const c = unit(toCentre.x, toCentre.y);
    away = unit(away.x + k * c.x, away.y + k * c.y);
  }

  let ax = away.x;
  let ay = away.y;
  if (ax < 0) ax *= brake(x - bot.radius);
  else if (ax > 0) ax *= brake(W - x - bot.radius);
  if (ay < 0) ay *= brake(y - bot.radius);
  else if (ay > 0) ay *= brake(W - y - bot.radius);

  let direction: Vec2;
  if (Math.sqrt(ax * ax + ay * ay) < WEAKEST_FLEE_DIRECTION) {
    const px = -first.y;
    const py = first.x;
    direction = px * toCentre.x + py * toCentre.y >= 0 ? { x: px, y: py } : { x: -px, y: -py };
  } else {
    direction = { x: ax, y: ay };
  }
  const d = unit(direction.x, direction.y);
  return { x: clamp(x + FLEE_STEP * d.x, 0, W), y: clamp(y + FLEE_STEP * d.y, 0, W) };
}

/**
 * The target, or a point beside the first respected hazard on the straight path to it. A shielded bot
 * goes straight through.
 */
export function avoidHazards(bot: Hole, target: Vec2, hazards: EntityMap<Hazard>, trapAvoid: number): Vec2 {
  const { x, y } = bot.position;
  const dx = target.x - x;
  const dy = target.y - y;
  const dist = Math.sqrt(dx * dx + dy * dy);
  if (bot.shieldTimeLeft > 0 || dist < 1) return target;
  const ux = dx / dist;
  const uy = dy / dist;
  const look = Math.min(dist, HAZARD_LOOK_AHEAD + HAZARD_LOOK_AHEAD_PER_RADIUS * bot.radius);
  const nx = -uy;
  const ny = ux;
  let blocking: Hazard | undefined;
  let blockingAlong = Infinity;
  let blockingSide = 0;
  for (const id in hazards) {
    const hz = hazards[id];
    const hx = hz.position.x - x;
    const hy = hz.position.y - y;
    const along = hx * ux + hy * uy;
    if (along < -hz.radius || along > look + hz.radius) continue;
    const side = hx * nx + hy * ny;
    if (Math.abs(side) >= bot.radius + hz.radius + HAZARD_CLEARANCE_MARGIN) continue;
    if (!(along < blockingAlong) || !hashChance(bot.id, hz.id, trapAvoid)) continue;
    blocking = hz;
    blockingAlong = along;
    blockingSide = side;
  }
  if (!blocking) return target;
  const s = blockingSide >= 0 ? -1 : 1;
  const g = bot.radius + blocking.radius + HAZARD_CLEARANCE_MARGIN;
  return {
    x: blocking.position.x + nx * s * g * HAZARD_DETOUR_FACTOR,
    y: blocking.position.y + ny * s * g * HAZARD_DETOUR_FACTOR,
  };
}
