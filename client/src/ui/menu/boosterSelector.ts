// The booster selector of a play panel (one-match boosters bought with gold). Boosters are paid to
// the economy service before the match starts. The selector offers no chips yet, so nothing is ever
// chosen, and paying for the (empty) choice succeeds at once.
import { buyBoosters, EconomyError } from '../../economy/economyService';
import { translate } from '../../i18n';
import type { MenuMode } from './menuModes';

export type BoosterId = 'size' | 'shield' | 'magnet' | 'life';

export interface BoosterSelector {
  readonly mode: Extract<MenuMode, 'solo' | 'public'>;
  /** The chosen booster ids, in the order chosen. */
  readonly selected: readonly BoosterId[];
  reset(): void;
  refresh(): void;
  showError(text: string): void;
}

export function createBoosterSelector(
  container: HTMLElement | null,
  mode: Extract<MenuMode, 'solo' | 'public'>,
  _armedByAd: () => readonly BoosterId[],
): BoosterSelector {
  const doc = container?.ownerDocument;
  let note: HTMLElement | null = null;
  return {
    mode,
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

/** Pays for the chosen boosters; nothing chosen is paid at once. A refusal shows in the note line. */
export async function payForBoosters(selector: BoosterSelector): Promise<boolean> {
  if (selector.selected.length === 0) return true;
  try {
    await buyBoosters(selector.selected, selector.mode);
    return true;
  } catch (error) {
    selector.showError(translate(error instanceof EconomyError && error.code === 'not-enough-gold' ? 'shop.notEnoughGold' : 'shop.error'));
    return false;
  }
}
