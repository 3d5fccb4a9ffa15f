// The player's picture-quality choice: "auto" (the device's own setting, drawing resolution adapted
// to the frame rate), "high" or "low". Kept in the store; free of the 3D library, so the settings
// menu can show it before the arena's code has loaded.
import { readStored, writeStored } from '../platform/store';

export type GraphicsChoice = 'auto' | 'high' | 'low';

export const GRAPHICS_KEY = 'vorbo-graphics';
export const graphicsChoices: readonly GraphicsChoice[] = ['auto', 'high', 'low'];

/** A stored value that is missing or damaged counts as "auto". */
export function parseGraphicsChoice(value: unknown): GraphicsChoice {
  return typeof value === 'string' && (graphicsChoices as readonly string[]).includes(value) ? (value as GraphicsChoice) : 'auto';
}

let current: GraphicsChoice = parseGraphicsChoice(readStored(GRAPHICS_KEY));
const listeners = new Set<(choice: GraphicsChoice) => void>();

export function graphicsChoice(): GraphicsChoice {
  return current;
}

export function setGraphicsChoice(choice: GraphicsChoice): void {
  const next = parseGraphicsChoice(choice);
  writeStored(GRAPHICS_KEY, next);
  if (next === current) return;
  current = next;
  for (const listener of listeners) listener(next);
}

/** Calls `listener` on every later change; answers the function that stops it. */
export function onGraphicsChoiceChange(listener: (choice: GraphicsChoice) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
