// The in-match exit button (`exit-button`): during a solo match it asks before ending the run; an
// online match hands it to the online leave flow; without a match it does nothing.
import { playClick } from '../audio';
import { leaveSoloMatch } from '../play/solo/soloEnd';
import { playState } from '../play/playState';
import { confirmExit } from '../ui/endScreens/exitConfirm';
import { pageElement } from '../ui/common/pageElement';

let onlineExitFlow: (() => void) | null = null;

/** The online match's leave flow, run after the player confirms (set while an online match runs). */
export function setOnlineExitFlow(flow: (() => void) | null): void {
  onlineExitFlow = typeof flow === 'function' ? flow : null;
}

/** What a press of the exit button does; wire it as the button's click handler. */
export function pressExitButton(event?: Event): void {
  playClick();
  (event?.currentTarget as HTMLElement | null | undefined)?.blur?.();
  const match = playState().activeMatch;
  if (match.kind === 'local') confirmExit(() => leaveSoloMatch(match));
  else if (match.kind === 'network' && onlineExitFlow) confirmExit(onlineExitFlow);
}

/** The exit button shows while a match runs. */
export function showExitButton(shown: boolean): void {
  const button = pageElement('exit-button');
  if (button) button.hidden = !shown;
}
