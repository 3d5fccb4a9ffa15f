// Inputs arrive from the local controller, from bots and, on the game server, from the network (whose
// records the wire has checked). Numbers worked out by steering can still be NaN or infinite, and a step
// must never turn one into NaN positions: a non-finite time step counts as 0, a non-finite target as no
// input at all.
import type { PlayerInput, Vec2 } from './types';

/** A usable time step: finite and not negative, else 0 (time never runs backwards in a step). */
export function usableDt(dt: number): number {
  return dt > 0 && dt < Infinity ? dt : 0;
}

/** The steering target of an input, or undefined when the input is missing or its target is unusable. */
export function usableTarget(input: PlayerInput | undefined): Vec2 | undefined {
  if (input === undefined) return undefined;
  const target = input.targetPosition;
  if (!Number.isFinite(target.x) || !Number.isFinite(target.y)) return undefined;
  return target;
}
