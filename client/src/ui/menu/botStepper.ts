// The solo bot stepper: 0 to 12 bots, starting from the number written in the page (6).
import { playClick } from '../../audio';

export const MIN_BOTS = 0;
export const MAX_BOTS = 12;
export const DEFAULT_BOTS = 6;

/** A count shown in the page, limited to 0..12; anything unreadable is the default. */
export function botCountFrom(text: unknown): number {
  const n = typeof text === 'string' && /^\s*\d+\s*$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isFinite(n)) return DEFAULT_BOTS;
  return Math.min(MAX_BOTS, Math.max(MIN_BOTS, n));
}

export function stepBotCount(count: number, delta: number): number {
  return Math.min(MAX_BOTS, Math.max(MIN_BOTS, count + delta));
}

/** Wires the stepper and answers the operation that reads the current count. */
export function createBotStepper(minus: HTMLButtonElement, shown: HTMLElement, plus: HTMLButtonElement): () => number {
  let count = botCountFrom(shown.textContent);
  const draw = (): void => {
    shown.textContent = String(count);
    minus.disabled = count <= MIN_BOTS;
    plus.disabled = count >= MAX_BOTS;
  };
  minus.addEventListener('click', () => {
    playClick();
    count = stepBotCount(count, -1);
    draw();
  });
  plus.addEventListener('click', () => {
    playClick();
    count = stepBotCount(count, 1);
    draw();
  });
  draw();
  return () => count;
}
