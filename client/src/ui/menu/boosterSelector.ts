// The booster selector of a play panel: one-match boosters bought with gold when PLAY is pressed, or
// free where the reward road left a credit. The chosen ids live here; the service charges them.
import { playClick } from '../../audio';
import { onLanguageChange, translate } from '../../i18n';
import type { BoosterId } from '../../catalog/catalog';
import { buyBoosters, currentView, EconomyError, onEconomyView } from '../../economy/economyService';
import { boosterChips } from '../../economy/shopRules';
import type { MenuMode } from './menuModes';

export type { BoosterId };

export interface BoosterSelector {
  /** The chosen booster ids, in the order chosen. */
  readonly selected: readonly BoosterId[];
  readonly mode: 'solo' | 'public';
  reset(): void;
  refresh(): void;
  showError(text: string): void;
}

export function createBoosterSelector(
  container: HTMLElement | null,
  mode: Extract<MenuMode, 'solo' | 'public'>,
  armedByAd: () => readonly BoosterId[],
): BoosterSelector {
  // Without a container there is nothing to draw into, yet the selector still keeps its selection
  // and can be paid for.
  const doc = container?.ownerDocument;
  let chosen: BoosterId[] = [];
  let note: HTMLElement | null = null;
  const draw = (): void => {
    const view = currentView();
    // The rules answer both the chips and the selection that holds. That selection is taken over
    // before the container check, so `selected` agrees with the rules even where nothing is drawn.
    const drawn = boosterChips(mode, chosen, view?.boosterCredits, view ? view.gold : null, armedByAd());
    chosen = drawn.chosen;
    if (!container || !doc) return;
    const label = doc.createElement('div');
    label.className = 'booster-title';
    label.textContent = translate('booster.title');
    const chips = doc.createElement('div');
    chips.className = 'booster-chips';
    for (const chip of drawn.chips) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'booster-chip';
      button.dataset.booster = chip.id;
      button.textContent = chip.text;
      button.classList.toggle('free', chip.free);
      button.classList.toggle('selected', chip.selected);
      button.setAttribute('aria-pressed', String(chip.selected));
      button.addEventListener('click', () => {
        playClick();
        // A second click removes the id and a later one appends it at the end: from [a, b],
        // clicking a gives [b], and clicking it again proposes [b, a]. The redraw then passes this
        // through the rules.
        chosen = chosen.includes(chip.id) ? chosen.filter((id) => id !== chip.id) : [...chosen, chip.id];
        draw();
      });
      chips.append(button);
    }
    // Each draw makes a new note, so an error written by `showError` lasts only until the next
    // draw.
    note = doc.createElement('p');
    note.className = 'booster-note';
    if (drawn.total > 0) {
      note.textContent = translate('booster.total', { total: drawn.total });
      note.classList.toggle('error', drawn.overGold);
    }
    container.replaceChildren(label, chips, note);
  };
  draw();
  // Neither subscription is ended here. A second selector on the same container would leave both
  // drawing into it, each with its own selection.
  onEconomyView(draw);
  onLanguageChange(draw);
  return {
    // A getter, because `chosen` is replaced by a new array on changes; a plain property would
    // keep showing the first one.
    get selected() {
      return chosen;
    },
    mode,
    reset() {
      chosen = [];
      draw();
    },
    refresh: draw,
    showError(text: string) {
      if (!note) return;
      note.textContent = text;
      note.classList.add('error');
    },
  };
}

/** Pays for the chosen boosters; nothing chosen succeeds at once. A refusal shows in the selector. */
export async function payForBoosters(selector: BoosterSelector): Promise<boolean> {
  // Returns before the service is called, so a match without boosters does not depend on the
  // economy at all.
  if (selector.selected.length === 0) return true;
  try {
    // The selection is left as it is after a successful payment; emptying it is a separate call to
    // `reset`.
    await buyBoosters([...selector.selected], selector.mode);
    return true;
  } catch (error) {
    // Only an EconomyError with this one code names the gold as the reason; other failures get the
    // general text. The message goes into the note of the latest draw, even if the selector was
    // redrawn while the payment ran.
    selector.showError(translate(error instanceof EconomyError && error.code === 'not-enough-gold' ? 'shop.notEnoughGold' : 'shop.error'));
    return false;
  }
}
