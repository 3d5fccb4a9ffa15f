// Hole records reach the HUD from the solo step and from the game server. A record too damaged to
// place (no position, a radius that is not a number) is left out of the overlay instead of breaking it.
import type { Hole } from '../../rules/types';

export function isShownHole(hole: unknown): hole is Hole {
  if (!hole || typeof hole !== 'object') return false;
  const h = hole as Partial<Hole>;
  const p = h.position;
  return (
    typeof h.id === 'string' &&
    !!p &&
    typeof p.x === 'number' &&
    typeof p.y === 'number' &&
    Number.isFinite(p.x) &&
    Number.isFinite(p.y) &&
    typeof h.radius === 'number' &&
    Number.isFinite(h.radius)
  );
}
