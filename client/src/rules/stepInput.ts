// Inputs arrive from the local controller, from bots and, on the game server, from the network. A step
// must never turn a bad one into NaN positions: a non-finite time step counts as 0, a non-finite target
// as no input at all.
import type { PlayerInput, Vec2 } from './types';

/** A usable time step: finite and not negative, else 0 (time never runs backwards in a step). */
export function usableDt(dt: number): number {
  return typeof dt === 'number' && dt > 0 && dt < Infinity ? dt : 0;
}

/** The steering target of an input, or undefined when the input is missing or its target is unusable. */
export function usableTarget(input: PlayerInput | undefined): Vec2 | undefined {
  if (!input || typeof input !== 'object') return undefined;
  const target = input.targetPosition;
  if (!target || typeof target !== 'object') return undefined;
  const { x, y } = target;
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) return undefined;
  return target;
}
