// The match code's arrival: downloaded once, right after the menu shows, and set up on the first
// PLAY (or rejoin), which waits for both. Setting up opens the 3D context, the slowest step of all
// on a weak device; a player reading the menu should not pay for it. A device that cannot draw
// gets the fatal screen then.
import { showFatalError } from '../ui/common/fatalScreen';

export type MatchCode = typeof import('./matchCode');

let arriving: Promise<MatchCode> | null = null;
let settingUp: Promise<MatchCode> | null = null;

/**
 * The match code, downloaded and run but not set up. A failed download is forgotten here, so the
 * next PLAY asks again; Chromium, though, keeps a module that failed to arrive failed for the rest
 * of the page's life, which is why the menu's failure note tries again by loading the page anew.
 */
export function fetchMatchCode(): Promise<MatchCode> {
  arriving ??= import('./matchCode').catch((err: unknown) => {
    arriving = null;
    throw err;
  });
  return arriving;
}

function setUp(code: MatchCode, doc: Document): MatchCode {
  try {
    code.setUpPlay(doc);
    code.installReplayBar();
  } catch (err) {
    console.error('[startup] the game cannot start', err);
    // There is no game behind the menu: the fatal screen alone stays.
    for (const screen of doc.querySelectorAll<HTMLElement>('.screen, [role="dialog"]')) screen.hidden = true;
    showFatalError(err instanceof Error ? err.message : String(err));
    throw err;
  }
  doc.getElementById('exit-button')?.addEventListener('click', code.pressExitButton);
  // From now on solo matches can be played: the leave question, the settings and a hidden page hold them.
  code.followSoloHolds(doc);
  return code;
}

/** The match code, set up for play. A failed set-up stays failed; a failed download is retried. */
export function loadMatchCode(doc: Document = document): Promise<MatchCode> {
  settingUp ??= fetchMatchCode().then(
    (code) => setUp(code, doc),
    (err: unknown) => {
      settingUp = null;
      throw err;
    },
  );
  return settingUp;
}
