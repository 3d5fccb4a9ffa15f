// After an elimination or a departure from an online match: watch the rest, or go. The choice
// leaves by itself after 15 s. Closing it (by a button, the time-out or the match) stops both timers
// and unwires both buttons first, so exactly one of the two operations ever runs.
import './watch.css';
import { playClick } from '../../audio';
import { onLanguageChange, translate } from '../../i18n';
import { pageElement } from '../common/pageElement';

export const SPECTATE_CHOICE_SECONDS = 15;

import type { SpectateChoiceReason } from '../../play/matchScreens';

interface OpenChoice {
  voluntary: boolean;
  seconds: number;
  wiring: AbortController;
  ticker: ReturnType<typeof setInterval>;
  timeout: ReturnType<typeof setTimeout>;
}

let open: OpenChoice | null = null;

function setCountdown(seconds: number): void {
  const line = pageElement('spectate-choice-countdown');
  if (line) line.textContent = translate('spectate.countdown', { seconds });
}

function setTitles(voluntary: boolean): void {
  const title = pageElement('spectate-choice-title');
  const subtitle = pageElement('spectate-choice-subtitle');
  if (title) title.textContent = translate(voluntary ? 'spectate.leavingTitle' : 'spectate.eliminatedTitle');
  if (subtitle) subtitle.textContent = translate(voluntary ? 'spectate.leavingSubtitle' : 'spectate.eliminatedSubtitle');
}

onLanguageChange(() => {
  if (!open) return;
  setTitles(open.voluntary);
  setCountdown(open.seconds);
});

/** Closes an open choice without running either operation. */
export function closeSpectateChoice(): void {
  if (open) {
    open.wiring.abort();
    clearInterval(open.ticker);
    clearTimeout(open.timeout);
    open = null;
  }
  const screen = pageElement('spectate-choice-screen');
  if (screen) screen.hidden = true;
}

export function isSpectateChoiceOpen(): boolean {
  return open !== null;
}

export function offerSpectate(onSpectate: () => void, onLeave: () => void, reason: SpectateChoiceReason = 'eliminated'): void {
  closeSpectateChoice();
  const screen = pageElement('spectate-choice-screen');
  const voluntary = reason === 'voluntary';
  setTitles(voluntary);
  setCountdown(SPECTATE_CHOICE_SECONDS);
  const wiring = new AbortController();
  const choice: OpenChoice = {
    voluntary,
    seconds: SPECTATE_CHOICE_SECONDS,
    wiring,
    ticker: setInterval(() => {
      choice.seconds = Math.max(0, choice.seconds - 1);
      setCountdown(choice.seconds);
    }, 1000),
    timeout: setTimeout(() => {
      if (open !== choice) return;
      closeSpectateChoice();
      onLeave();
    }, SPECTATE_CHOICE_SECONDS * 1000),
  };
  open = choice;
  const pick = (operation: () => void) => () => {
    if (open !== choice) return;
    playClick();
    closeSpectateChoice();
    operation();
  };
  pageElement('spectate-button')?.addEventListener('click', pick(onSpectate), { signal: wiring.signal });
  pageElement('spectate-leave-button')?.addEventListener('click', pick(onLeave), { signal: wiring.signal });
  if (screen) screen.hidden = false;
}
