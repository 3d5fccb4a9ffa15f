// The entry selector (the gold stake of a public match or of a new private room). Entries are paid
// from the wallet the economy service keeps: the public arena is ready once a view says the player
// has the gold for the chosen amount; until then its note says how much an entry needs. A private
// room is free here.
import { playClick } from '../../audio';
import { publicEntryAmounts } from '../../catalog/offers';
import { currentView, onEconomyView } from '../../economy/economyService';
import { onLanguageChange, translate } from '../../i18n';
import type { MenuMode } from './menuModes';

export const PUBLIC_ENTRY_AMOUNTS: readonly number[] = publicEntryAmounts;

export interface EntrySelector {
  /** The current entry in gold; 0 means a free room. */
  readonly amount: number;
  /** The economy state is known and the amount is above 0 and within the player's gold. */
  readonly ready: boolean;
}

export function createEntrySelector(
  container: HTMLElement | null,
  mode: Extract<MenuMode, 'private' | 'public'>,
  onReady?: (ready: boolean) => void,
): EntrySelector {
  const selector = { amount: mode === 'public' ? PUBLIC_ENTRY_AMOUNTS[0] : 0, ready: false };
  const doc = container?.ownerDocument;
  const draw = (): void => {
    const gold = currentView()?.gold ?? null;
    selector.ready = mode === 'public' && gold !== null && selector.amount > 0 && selector.amount <= gold;
    if (container && doc && mode === 'public') {
      const label = doc.createElement('p');
      label.className = 'entry-label';
      label.textContent = translate('bet.title');
      const chips = doc.createElement('div');
      chips.className = 'entry-chips';
      for (const amount of PUBLIC_ENTRY_AMOUNTS) {
        const chip = doc.createElement('button');
        chip.type = 'button';
        chip.className = 'chip-button entry-chip';
        chip.dataset.amount = String(amount);
        chip.textContent = `🪙 ${amount}`;
        chip.classList.toggle('selected', amount === selector.amount);
        chip.disabled = gold === null || amount > gold;
        chip.addEventListener('click', () => {
          playClick();
          selector.amount = amount;
          draw();
        });
        chips.appendChild(chip);
      }
      const note = doc.createElement('p');
      note.className = 'entry-note';
      if (selector.ready) note.textContent = translate('bet.publicHint');
      else {
        note.textContent = translate('bet.needGoldPublic', { amount: PUBLIC_ENTRY_AMOUNTS[0] });
        note.classList.add('error');
      }
      container.replaceChildren(label, chips, note);
    }
    onReady?.(selector.ready);
  };
  draw();
  onLanguageChange(draw);
  onEconomyView(draw);
  return selector;
}
