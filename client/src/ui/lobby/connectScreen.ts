// "CONNECTING…": shown while the game server is reached, while a dropped connection is retried, and
// with its back button when joining failed. Each showing replaces the back operation of the last.
import './connectScreen.css';
import { playClick } from '../../audio';
import { translate } from '../../i18n';
import { pageDocument } from '../common/pageElement';

let backWiring: AbortController | null = null;

function parts(doc: Document | null) {
  const screen = doc?.getElementById('connect-screen');
  const message = doc?.getElementById('connect-message');
  const back = doc?.getElementById('connect-back-button');
  return screen && message && back ? { screen, message, back } : null;
}

function show(message: string, back: (() => void) | undefined, failed: boolean, doc: Document | null): void {
  const found = parts(doc);
  if (!found) return;
  backWiring?.abort();
  backWiring = null;
  found.message.textContent = message;
  found.back.hidden = typeof back !== 'function';
  if (typeof back === 'function') {
    const wiring = new AbortController();
    backWiring = wiring;
    found.back.addEventListener(
      'click',
      () => {
        playClick();
        hideConnecting(doc);
        back();
      },
      { signal: wiring.signal },
    );
  }
  // A refusal or a lost connection is an answer: the spinner stops, so nobody waits on it.
  found.screen.classList.toggle('connect-failed', failed);
  found.screen.hidden = false;
}

/** The connect screen with a message; the back button shows only when there is a way back. */
export function showConnecting(message: string = translate('connect.reachingArena'), back?: () => void, doc: Document | null = pageDocument()): void {
  show(message, back, false, doc);
}

/** Joining failed: the message and, always, the way back. */
export function showConnectError(message: string, back: () => void, doc: Document | null = pageDocument()): void {
  show(message, back, true, doc);
}

export function hideConnecting(doc: Document | null = pageDocument()): void {
  backWiring?.abort();
  backWiring = null;
  const found = parts(doc);
  if (found) found.screen.hidden = true;
}

export function isConnectingShown(doc: Document | null = pageDocument()): boolean {
  const found = parts(doc);
  return !!found && !found.screen.hidden;
}
