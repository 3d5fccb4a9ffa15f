// The entry selector: the gold stake of a public match (fixed amounts) or of a new private room (free,
// or an entry fee from 60 up to what the player holds, at most 600).
import { playClick } from '../../audio';
import { onLanguageChange, translate } from '../../i18n';
import { privateEntryMin, publicEntryAmounts } from '../../catalog/catalog';
import { currentView, onEconomyView } from '../../economy/economyService';
import { clampPrivateEntry, privateEntryAfter, privateEntryUpper, publicEntryChips } from '../../economy/shopRules';
import type { MenuMode } from './menuModes';

export const PUBLIC_ENTRY_AMOUNTS = publicEntryAmounts;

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
  // A public match starts at the first fixed amount, a private room starts free.
  let amount = mode === 'public' ? publicEntryAmounts[0] : 0;
  // The last fee set by slider or field. It outlives a switch to a free room, so going back to a
  // fee offers that amount again instead of the minimum.
  let remembered = privateEntryMin;
  const gold = (): number | null => currentView()?.gold ?? null;
  // With 100 gold an entry of 60 is ready, while 0 and 150 are not. A free room is therefore never
  // `ready`; a caller tells it by its amount of 0. Unknown gold is not ready either.
  const isReady = (): boolean => gold() !== null && amount > 0 && amount <= (gold() ?? 0);
  const doc = container?.ownerDocument;

  const chip = (text: string, selected: boolean, disabled: boolean, onClick: () => void): HTMLButtonElement => {
    // `doc` is certain here because chips are made only inside the container check of `draw`.
    const button = doc!.createElement('button');
    button.type = 'button';
    button.className = 'entry-chip';
    button.textContent = text;
    button.classList.toggle('selected', selected);
    button.disabled = disabled;
    button.addEventListener('click', () => {
      playClick();
      onClick();
      // The change has to come first, since the redraw reads `amount` and replaces the whole
      // container, this button included.
      draw();
    });
    return button;
  };

  const draw = (): void => {
    if (container && doc) {
      const label = doc.createElement('div');
      label.className = 'entry-title';
      label.textContent = translate('bet.title');
      const chips = doc.createElement('div');
      chips.className = 'entry-chips';
      const note = doc.createElement('p');
      note.className = 'entry-note';
      const parts: HTMLElement[] = [label, chips];
      if (mode === 'public') {
        for (const { amount: value, disabled } of publicEntryChips(gold())) {
          const button = chip(`🪙 ${value}`, value === amount, disabled, () => (amount = value));
          button.dataset.amount = String(value);
          chips.append(button);
        }
        if (isReady()) note.textContent = translate('bet.publicHint');
        else {
          note.textContent = translate('bet.needGoldPublic', { amount: publicEntryAmounts[0] });
          note.classList.add('error');
        }
      } else {
        const upper = privateEntryUpper(gold());
        chips.append(
          chip(translate('bet.free'), amount === 0, false, () => (amount = 0)),
          chip(translate('bet.withBet'), amount > 0, upper < privateEntryMin, () => (amount = clampPrivateEntry(remembered, gold()))),
        );
        if (amount > 0) {
          const row = doc.createElement('div');
          row.className = 'entry-row';
          const slider = doc.createElement('input');
          slider.type = 'range';
          const field = doc.createElement('input');
          field.type = 'number';
          field.className = 'entry-number';
          for (const input of [slider, field]) {
            input.min = String(privateEntryMin);
            // Never below the minimum, so the range stays valid even when the player's limit is
            // lower.
            input.max = String(Math.max(privateEntryMin, upper));
            input.step = '1';
            // Set after the bounds, because a range input cuts its value to the bounds it has at
            // that moment: with the default maximum of 100, a fee of 300 would turn into 100 and
            // stay there.
            input.value = String(amount);
          }
          slider.setAttribute('aria-label', translate('bet.title'));
          field.setAttribute('aria-label', translate('bet.title'));
          // Updates both inputs in place instead of redrawing, since a redraw would replace the
          // slider while the player is dragging it. As `draw` is skipped, readiness is reported
          // from here.
          const take = (raw: string): void => {
            amount = clampPrivateEntry(raw, gold());
            remembered = amount;
            slider.value = String(amount);
            field.value = String(amount);
            onReady?.(isReady());
          };
          slider.addEventListener('input', () => take(slider.value));
          // Waits for the finished number, unlike the slider; limiting at each keystroke would
          // interfere with typing 250 already at its first digit.
          field.addEventListener('change', () => take(field.value));
          const coin = doc.createElement('span');
          coin.textContent = '🪙';
          row.append(slider, field, coin);
          parts.push(row);
        }
        note.textContent = translate(amount > 0 ? 'bet.privateHint' : 'bet.freeHint');
      }
      parts.push(note);
      container.replaceChildren(...parts);
    }
    // Reported even without a container, and once during creation, before the caller has the
    // selector in hand; the callback should use its argument and not the returned object.
    onReady?.(isReady());
  };
  draw();
  onEconomyView(() => {
    // A private fee is fitted to the new gold before drawing, and `remembered` is left alone. A
    // public stake stays as chosen: if the gold no longer covers it, the note asks for gold and
    // `ready` turns false.
    if (mode === 'private') amount = privateEntryAfter(amount, gold());
    draw();
  });
  onLanguageChange(draw);
  return {
    // Getters, since `amount` and the gold change after creation; copied values would stay at the
    // starting state.
    get amount() {
      return amount;
    },
    get ready() {
      return isReady();
    },
  };
}
