// The game-over screen's home button: back to the menu, which reloads the interface (only stored
// values survive). An online match first closes its connection through the leave it installs.
import { playClick } from '../../audio';

let leave: (() => void) | null = null;

/** The online match's way out (disconnect, then reload); without one the page simply reloads. */
export function setLeaveToMenu(action: (() => void) | null): void {
  leave = typeof action === 'function' ? action : null;
}

/** What a press of `gameover-home-button` does; wire it as the button's click handler. */
export function pressHomeButton(): void {
  playClick();
  if (leave) leave();
  else location.reload();
}
