// What runs once the page has its drawing surfaces: the privacy consent, the radio lists, the
// announcement, the in-match buttons, the menu, and a rejoin left by the last page life. A failure
// while these are being set up shows the fatal screen; failures inside later answers do not.
import { refreshRadioCatalog, startMusic, unlockAudio } from '../audio';
import type { Appearance, GameMode } from '../rules/types';
import type { NetworkMatchStart } from '../play/online/networkMatch';
import type { Boosters } from '../play/activeMatch';
import { refreshEconomy } from '../economy/economyService';
import { waitForPrivacyConsent } from '../ui/settings/privacyConsent';
import { showAnnouncement } from '../ui/menu/announcement';
import { rejoinAppearance } from '../ui/menu/appearancePicker';
import { showFatalError } from '../ui/common/fatalScreen';
import { pressHomeButton } from '../ui/endScreens/gameOverHome';
import { setUpMenu, type MenuStarts } from '../ui/menu/menu';
import { takeRejoinIntent } from '../play/online/rejoinIntent';
import { relocateSettingsSwitcher } from '../ui/settings/settingsSwitcher';
import type { SettingsOptions } from '../ui/settings/settings';
import type { MatchCode } from './matchLoader';

/** Starts a private room or the public arena on the game server (online play installs it). */
export type NetworkStart = (start: NetworkMatchStart) => void;

export interface StartupOptions {
  /** The match code, set up; the menu runs without it and every PLAY waits for it. */
  loadMatch: () => Promise<MatchCode>;
  /** Online play is offered only when true. */
  online?: boolean;
  settings?: SettingsOptions;
  /**
   * When the calls the menu does not need go out: the wallet (the menu fills its pills a moment
   * later) and the radio lists (the music starts with the first match). The page sends them once
   * the match code has arrived (or failed to), which keeps them out of the menu's first load;
   * without it they go at once.
   */
  laterCallsAfter?: Promise<unknown>;
}

function menuStarts(loadMatch: () => Promise<MatchCode>, online: boolean): MenuStarts {
  const network: NetworkStart = (start) => {
    void loadMatch().then((code) => code.startNetworkMatch(start));
  };
  const onSolo = (playerName: string, botCount: number, appearance: Appearance, mode: GameMode, boosters: Boosters): void => {
    void loadMatch().then((code) => code.startSolo({ playerName, botCount, appearance, mode, boosters }));
  };
  const ready = async (): Promise<void> => {
    await loadMatch();
  };
  if (!online) return { onSolo, ready };
  return {
    onSolo,
    ready,
    onPrivate(name, roomCode, includeBots, appearance, mode, entry) {
      unlockAudio();
      startMusic();
      network({ name, roomCode, withBots: includeBots, isPublic: false, appearance, mode, boosters: null, bet: entry });
    },
    onPublic(name, appearance, mode, boosters, entry) {
      unlockAudio();
      startMusic();
      network({ name, roomCode: null, withBots: true, isPublic: true, appearance, mode, boosters, bet: entry });
    },
  };
}

function rejoin(doc: Document, loadMatch: () => Promise<MatchCode>): void {
  const intent = takeRejoinIntent();
  if (!intent) return;
  relocateSettingsSwitcher(doc);
  const menu = doc.getElementById('menu-screen');
  if (menu) menu.hidden = true;
  unlockAudio();
  startMusic();
  void loadMatch().then(
    (code) =>
      code.startNetworkMatch({
        name: intent.name,
        roomCode: intent.isPublic ? null : intent.roomCode,
        // A private room still there keeps the bots its host set; withBots only shapes a room made anew.
        withBots: intent.isPublic,
        isPublic: intent.isPublic,
        appearance: rejoinAppearance(intent.isPublic ? 'public' : 'private'),
        mode: intent.mode,
        boosters: null,
        bet: intent.isPublic ? intent.bet : 0,
      }),
    (error: unknown) => {
      // Without the match code there is no room to go back to: the menu again.
      console.warn('[startup] the match code did not arrive for the rejoin', error);
      if (menu) menu.hidden = false;
    },
  );
}

/** A `?replay=<id>` address opens the replay player instead of the menu. */
function openReplay(doc: Document, loadMatch: () => Promise<MatchCode>, id: string): void {
  relocateSettingsSwitcher(doc);
  const menu = doc.getElementById('menu-screen');
  if (menu) menu.hidden = true;
  void loadMatch().then(
    (code) => code.watchReplayAt(id),
    (error: unknown) => {
      console.warn('[startup] the match code did not arrive for the replay', error);
      if (menu) menu.hidden = false;
    },
  );
}

function replayAddress(): string | null {
  if (typeof location === 'undefined') return null;
  return new URLSearchParams(location.search).get('replay');
}

function logLater(label: string): (error: unknown) => void {
  return (error) => console.warn(`[startup] ${label}`, error);
}

export function runStartup(options: StartupOptions, doc: Document = document): void {
  try {
    // Consent first; ads would be prepared after it, and this platform has none.
    void waitForPrivacyConsent().catch(logLater('privacy consent failed'));
    // Login days count only for a signed-in player: the account's set-up counts them.
    // The announcement is optional and silent.
    void showAnnouncement(doc);
    // The exit button is wired with the match code: without it there is no match to leave.
    doc.getElementById('gameover-home-button')?.addEventListener('click', pressHomeButton);
    setUpMenu(menuStarts(options.loadMatch, options.online ?? false), { settings: options.settings }, doc);
    // The wallet and the day's deals, once the menu can show them, and the radio lists.
    const later = (options.laterCallsAfter ?? Promise.resolve()).catch(() => undefined);
    void later.then(() => refreshEconomy());
    void later.then(() => refreshRadioCatalog()).catch(logLater('radio lists failed'));
    const replayId = replayAddress();
    if (replayId !== null) openReplay(doc, options.loadMatch, replayId);
    else if (options.online) rejoin(doc, options.loadMatch);
  } catch (error) {
    console.error('[startup] the game cannot start', error);
    showFatalError(error instanceof Error ? error.message : String(error));
  }
}
