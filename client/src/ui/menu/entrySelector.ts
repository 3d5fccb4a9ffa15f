// The entry selector (the gold stake of a public match or of a new private room). Entries are paid
// from the wallet the economy service keeps; until the game reaches that service the economy state
// is unknown, which the rules answer with a free private room and a public arena that is not ready
// (its note says how much gold an entry needs).
import { onLanguageChange, translate } from '../../i18n';
import type { MenuMode } from './menuModes';

export const PUBLIC_ENTRY_AMOUNTS: readonly number[] = [60, 120, 240, 360, 480, 600];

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
  const selector: EntrySelector = { amount: mode === 'public' ? PUBLIC_ENTRY_AMOUNTS[0] : 0, ready: false };
  const doc = container?.ownerDocument;
  const draw = (): void => {
    if (container && doc && mode === 'public') {
      const note = doc.createElement('p');
      note.className = 'entry-note error';
      note.textContent = translate('bet.needGoldPublic', { amount: PUBLIC_ENTRY_AMOUNTS[0] });
      container.replaceChildren(note);
    }
    onReady?.(selector.ready);
  };
  draw();
  onLanguageChange(draw);
  return selector;
}
