// The note a PLAY leaves when the match code could not be downloaded (the network went away, or
// the service now holds a newer build whose chunks have other names): it sits right above the
// pressed button, in the player's language, with a button to try again. The browser remembers a
// module that failed to arrive for the rest of the page's life, so trying again means loading the
// page anew; that happens only once the game's files can be reached (or the offline copy answers),
// never into the browser's own "no connection" page.
import { playClick } from '../../audio';

let lastFailed: HTMLButtonElement | null = null;

function failureNote(doc: Document): HTMLElement | null {
  return doc.getElementById('match-load-failure');
}

/** Whether a reload would bring the game back: its offline copy answers, or the service does. */
async function gameReachable(): Promise<boolean> {
  if (typeof navigator !== 'undefined' && navigator.serviceWorker?.controller) return true;
  try {
    const answer = await fetch('bundle-manifest.json', { method: 'HEAD', cache: 'no-store' });
    return answer.ok;
  } catch {
    return false;
  }
}

export interface MatchLoadRetry {
  isReachable(): Promise<boolean>;
  reload(): void;
}

const pageRetry: MatchLoadRetry = { isReachable: gameReachable, reload: () => location.reload() };

/** Wires the note's button once. */
export function setUpMatchLoadFailure(doc: Document, retry: MatchLoadRetry = pageRetry): void {
  const button = doc.getElementById('match-load-retry');
  if (!(button instanceof HTMLButtonElement)) return;
  button.addEventListener('click', () => {
    playClick();
    const failed = lastFailed;
    button.disabled = true;
    button.setAttribute('aria-busy', 'true');
    void retry.isReachable().then((reachable) => {
      button.disabled = false;
      button.removeAttribute('aria-busy');
      if (reachable) retry.reload();
      else if (failed) showMatchLoadFailure(failed, doc);
    });
  });
}

export function showMatchLoadFailure(play: HTMLButtonElement, doc: Document): void {
  const note = failureNote(doc);
  if (!note) return;
  lastFailed = play;
  // Just above the button the player pressed, whichever tab it is on; shown anew so that a screen
  // reader hears it again after a retry that did not help.
  play.before(note);
  note.hidden = true;
  note.hidden = false;
  // The button keeps to the window's bottom edge while the menu scrolls, so the note's own place
  // may lie under it: the middle of the window is clear of it.
  note.scrollIntoView({ block: 'center' });
}

export function hideMatchLoadFailure(doc: Document): void {
  const note = failureNote(doc);
  if (note) note.hidden = true;
}
