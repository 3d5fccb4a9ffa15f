// The keys a spectator holds to pan (arrows), turn (A, D) and zoom (W, S) the view. A press counts
// only while spectating and never while a text field has the focus (typing "w" in the chat must not
// zoom); a release always counts, so a key pressed before spectating cannot stick.
import { isTextEntry } from '../input';

export const SPECTATOR_KEYS: ReadonlySet<string> = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'KeyA', 'KeyD', 'KeyW', 'KeyS']);

const held = new Set<string>();

export function heldSpectatorKeys(): ReadonlySet<string> {
  return held;
}

/** Answers whether the press was taken (the caller then suppresses its default action). */
export function pressSpectatorKey(code: string, spectating: boolean, focused: unknown): boolean {
  if (!spectating || !SPECTATOR_KEYS.has(code) || isTextEntry(focused)) return false;
  held.add(code);
  return true;
}

export function releaseSpectatorKey(code: string): void {
  held.delete(code);
}

export function releaseAllSpectatorKeys(): void {
  held.clear();
}
