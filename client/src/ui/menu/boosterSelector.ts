// The booster selector of a play panel (one-match boosters bought with gold). Boosters are paid to
// the economy service, which the game does not reach yet: until it does, the selector offers no
// chips, nothing is ever chosen, and paying for the (empty) choice succeeds at once.
import type { MenuMode } from './menuModes';

export type BoosterId = 'size' | 'shield' | 'magnet' | 'life';

export interface BoosterSelector {
  /** The chosen booster ids, in the order chosen. */
  readonly selected: readonly BoosterId[];
  reset(): void;
  refresh(): void;
  showError(text: string): void;
}

export function createBoosterSelector(
  container: HTMLElement | null,
  _mode: Extract<MenuMode, 'solo' | 'public'>,
  _armedByAd: () => readonly BoosterId[],
): BoosterSelector {
  const doc = container?.ownerDocument;
  let note: HTMLElement | null = null;
  return {
    selected: [],
    reset() {
      if (note) note.textContent = '';
    },
    refresh() {},
    showError(text: string) {
      if (!container || !doc) return;
      if (!note) {
        note = doc.createElement('div');
        note.className = 'booster-note error';
        container.appendChild(note);
      }
      note.textContent = text;
    },
  };
}

/** Pays for the chosen boosters; nothing chosen is paid at once. */
export async function payForBoosters(selector: BoosterSelector): Promise<boolean> {
  return selector.selected.length === 0;
}
