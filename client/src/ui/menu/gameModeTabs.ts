// One panel's classic / battle-royale choice; each panel keeps its own, "classic" at start.
import { playClick } from '../../audio';
import type { GameMode } from '../../rules/types';

export function gameModeFrom(value: string | null | undefined): GameMode {
  return value === 'battle-royale' ? 'battle-royale' : 'classic';
}

/** Wires the tabs in the container and answers the operation that reads the panel's game mode. */
export function createGameModeTabs(container: HTMLElement | null): () => GameMode {
  let mode: GameMode = 'classic';
  if (!container) return () => mode;
  const tabs = Array.from(container.querySelectorAll<HTMLElement>('[data-value]'));
  const mark = (active: HTMLElement | undefined): void => {
    for (const tab of tabs) tab.classList.toggle('active', tab === active);
  };
  mark(tabs.find((t) => t.dataset.value === 'classic'));
  for (const tab of tabs) {
    tab.addEventListener('click', () => {
      playClick();
      mark(tab);
      mode = gameModeFrom(tab.dataset.value);
    });
  }
  return () => mode;
}
