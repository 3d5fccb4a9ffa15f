// The Escape key: it closes the settings menu, else presses the "back out" button of the topmost
// dialog that is open, else, while a match runs with no screen over it, asks to leave the run.
import { closeSettingsMenu, isSettingsMenuOpen } from '../settings/settings';

/** Dialogs in the order Escape looks at them, each with the button that Escape presses. */
export const ESCAPE_DIALOGS: readonly { screen: string; button: string }[] = [
  { screen: 'exit-confirm-screen', button: 'exit-confirm-stay-button' },
  { screen: 'friend-remove-confirm-screen', button: 'friend-remove-cancel-button' },
  { screen: 'delete-account-confirm-screen', button: 'delete-account-cancel-button' },
  { screen: 'results-screen', button: 'results-ok-button' },
  { screen: 'shop-screen', button: 'shop-close-button' },
  { screen: 'daily-screen', button: 'daily-close-button' },
  { screen: 'road-screen', button: 'road-close-button' },
  { screen: 'achievements-screen', button: 'achievements-close-button' },
  { screen: 'friends-screen', button: 'friends-close-button' },
];

/** While any of these shows, no match is being played, so Escape does not ask to leave one. */
export const NON_MATCH_SCREENS: readonly string[] = [
  'menu-screen',
  'lobby-screen',
  'connect-screen',
  'gameover-screen',
  'spectate-choice-screen',
  'onboarding-screen',
];

export type EscapeAction = { kind: 'close-settings' } | { kind: 'press'; button: string } | { kind: 'nothing' };

export function escapeAction(isSettingsOpen: boolean, isShown: (id: string) => boolean): EscapeAction {
  if (isSettingsOpen) return { kind: 'close-settings' };
  for (const dialog of ESCAPE_DIALOGS) if (isShown(dialog.screen)) return { kind: 'press', button: dialog.button };
  if (NON_MATCH_SCREENS.some(isShown)) return { kind: 'nothing' };
  return { kind: 'press', button: 'exit-button' };
}

/** Shown: in the page, not hidden and laid out (screens may be hidden by attribute, class or style). */
export function isElementShown(doc: Document, id: string): boolean {
  const el = doc.getElementById(id);
  return !!el && el.isConnected && !el.hidden && el.getClientRects().length > 0;
}

let wired = false;

export function wireEscapeKey(doc: Document = document): void {
  if (wired) return;
  wired = true;
  doc.addEventListener('keydown', (event) => {
    // Holding the key would open and close the leave confirmation over and over.
    if (event.key !== 'Escape' || event.repeat) return;
    const action = escapeAction(isSettingsMenuOpen(), (id) => isElementShown(doc, id));
    if (action.kind === 'close-settings') closeSettingsMenu(doc);
    else if (action.kind === 'press') {
      const button = doc.getElementById(action.button);
      if (button instanceof HTMLElement && isElementShown(doc, action.button) && !(button as HTMLButtonElement).disabled) button.click();
    }
  });
}
