// A button that sends one request to our servers (a friend request, a room invite). A press plays the
// click and disables the button until the answer, so a request is never sent twice; a failed or
// refused request gives the button back, and what an accepted one shows is the caller's to draw.
import { playClick } from '../../audio';

/**
 * Wires `button` to `send`. `settle` hears the answer (null when the request failed) and tells
 * whether it was accepted; the button stays disabled after an accepted answer.
 */
export function wireRequestButton<T>(button: HTMLButtonElement, send: () => Promise<T>, settle: (answer: T | null) => boolean): void {
  button.addEventListener('click', () => {
    playClick();
    button.disabled = true;
    void send()
      .catch(() => null)
      .then((answer) => {
        if (!settle(answer)) button.disabled = false;
      });
  });
}
