// The in-match exit button (`exit-button`): during a solo match it asks before ending the run; an
// online match hands it to the online leave flow; without a match it does nothing.
import { playClick } from '../audio';
import { startNetworkLeaveFlow } from '../play/online/networkExitFlow';
import { leaveSoloMatch } from '../play/solo/soloEnd';
import { playState } from '../play/playState';
import { confirmExit } from '../ui/endScreens/exitConfirm';

/** What a press of the exit button does; wire it as the button's click handler. */
export function pressExitButton(event?: Event): void {
  playClick();
  (event?.currentTarget as HTMLElement | null | undefined)?.blur?.();
  const match = playState().activeMatch;
  if (match.kind === 'local') confirmExit(() => leaveSoloMatch(match));
  else if (match.kind === 'network') confirmExit(startNetworkLeaveFlow);
}
