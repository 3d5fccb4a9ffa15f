// "LEAVE THIS RUN?": the question before the in-match exit button ends a run. Each showing wires its
// two buttons once, and pressing either drops both, so an old showing's action can never run later.
import './exitConfirm.css';
import { playClick } from '../../audio';
import { pageElement } from '../common/pageElement';

let unwire: (() => void) | null = null;

function elements(): { screen: HTMLElement; leave: HTMLElement; stay: HTMLElement } | null {
  const screen = pageElement('exit-confirm-screen');
  const leave = pageElement('exit-confirm-leave-button');
  const stay = pageElement('exit-confirm-stay-button');
  return screen && leave && stay ? { screen, leave, stay } : null;
}

export function isExitConfirmOpen(): boolean {
  const found = elements();
  return !!found && !found.screen.hidden;
}

/** Hides the question without running its action. */
export function hideExitConfirm(): void {
  unwire?.();
  unwire = null;
  const found = elements();
  if (found) found.screen.hidden = true;
}

/** Asks; "LEAVE RUN" hides the question and runs `action`, "KEEP PLAYING" only hides it. */
export function confirmExit(action: () => void): void {
  const found = elements();
  if (!found) return;
  hideExitConfirm();
  const { screen, leave, stay } = found;
  const wiring = new AbortController();
  unwire = () => wiring.abort();
  const answer = (leaving: boolean) => (event: Event) => {
    playClick();
    (event.currentTarget as HTMLElement | null)?.blur();
    hideExitConfirm();
    if (leaving) action();
  };
  leave.addEventListener('click', answer(true), { signal: wiring.signal });
  stay.addEventListener('click', answer(false), { signal: wiring.signal });
  screen.hidden = false;
}

/** The exit button shows while a match runs. */
export function showExitButton(shown: boolean): void {
  const button = pageElement('exit-button');
  if (button) button.hidden = !shown;
}
