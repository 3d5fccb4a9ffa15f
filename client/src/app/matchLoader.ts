// The match code's arrival: fetched once, right after the menu shows, and awaited by every PLAY
// that comes before it. Its surfaces are set up on arrival; a device that cannot draw them gets
// the fatal screen then, as it did when everything loaded at once.
import { showFatalError } from '../ui/common/fatalScreen';

export type MatchCode = typeof import('./matchCode');

let arriving: Promise<MatchCode> | null = null;

function setUp(code: MatchCode, doc: Document): MatchCode {
  try {
    code.setUpPlay(doc);
  } catch (err) {
    console.error('[startup] the game cannot start', err);
    // The menu came first, but there is no game behind it: the fatal screen alone stays.
    for (const screen of doc.querySelectorAll<HTMLElement>('.screen, [role="dialog"]')) screen.hidden = true;
    showFatalError(err instanceof Error ? err.message : String(err));
    throw err;
  }
  doc.getElementById('exit-button')?.addEventListener('click', code.pressExitButton);
  return code;
}

/**
 * The match code, set up. A failed download is forgotten, so the next PLAY tries again (a player
 * who lost the connection before it arrived is not stuck); a failed set-up stays failed.
 */
export function loadMatchCode(doc: Document = document): Promise<MatchCode> {
  arriving ??= import('./matchCode').then(
    (code) => setUp(code, doc),
    (err: unknown) => {
      arriving = null;
      throw err;
    },
  );
  return arriving;
}
