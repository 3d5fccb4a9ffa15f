// Buttons of an overlay wired by id for one showing: each press plays the click sound, and the
// next showing's abort takes every listener of the last one away at once.
import { playClick } from '../../audio';
import { pageElement } from './pageElement';

export function clickWiring(signal: AbortSignal): (id: string, operation: () => void) => void {
  return (id, operation) =>
    pageElement(id)?.addEventListener(
      'click',
      () => {
        playClick();
        operation();
      },
      { signal },
    );
}
