// What runs once the page has its drawing surfaces: the privacy consent, the radio lists, the
// announcement, the in-match buttons, the menu, and a rejoin left by the last page life. A failure
// while these are being set up shows the fatal screen; failures inside later answers do not.
import { refreshRadioCatalog, startMusic, unlockAudio } from '../audio';
import type { Appearance, GameMode } from '../rules/types';
import type { Boosters } from '../play/activeMatch';
import { refreshEconomy } from '../economy/economyService';
import { waitForPrivacyConsent } from '../ui/settings/privacyConsent';
import { showAnnouncement } from '../ui/menu/announcement';
import { rejoinAppearance } from '../ui/menu/appearancePicker';
import { showFatalError } from '../ui/common/fatalScreen';
import { pressHomeButton } from '../ui/endScreens/gameOverHome';
import { setUpMenu, type MenuStarts, type PublicBoosters } from '../ui/menu/menu';
import { takeRejoinIntent } from '../play/online/rejoinIntent';
import { relocateSettingsSwitcher } from '../ui/settings/settingsSwitcher';
import type { SettingsOptions } from '../ui/settings/settings';
import type { MatchCode } from './matchLoader';

/** Starts a private room or the public arena on the game server (online play installs it). */
export type NetworkStart = (
  name: string,
  roomCode: string | null,
  includeBots: boolean,
  isPublic: boolean,
  appearance: Appearance,
  mode: GameMode,
  boosters: PublicBoosters | null,
  entry: number,
) => void;

export interface StartupOptions {
  /** The match code, set up; the menu runs without it and every PLAY waits for it. */
  loadMatch: () => Promise<MatchCode>;
  /** Online play is offered only when true. */
  online?: boolean;
  settings?: SettingsOptions;
}

function menuStarts(loadMatch: () => Promise<MatchCode>, online: boolean): MenuStarts {
  const network: NetworkStart = (...args) => {
    void loadMatch().then((code) => code.startNetworkMatch(...args));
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
      network(name, roomCode, includeBots, false, appearance, mode, null, entry);
    },
    onPublic(name, appearance, mode, boosters, entry) {
      unlockAudio();
      startMusic();
      network(name, null, true, true, appearance, mode, boosters, entry);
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
    (code) => code.startNetworkMatch(
    intent.name,
    intent.isPublic ? null : intent.roomCode,
    intent.isPublic,
    intent.isPublic,
    rejoinAppearance(intent.isPublic ? 'public' : 'private'),
    intent.mode,
    null,
    intent.isPublic ? intent.bet : 0,
    ),
    (error: unknown) => {
      // Without the match code there is no room to go back to: the menu again.
      console.warn('[startup] the match code did not arrive for the rejoin', error);
      if (menu) menu.hidden = false;
    },
  );
}

function logLater(label: string): (error: unknown) => void {
  return (error) => console.warn(`[startup] ${label}`, error);
}

export function runStartup(options: StartupOptions, doc: Document = document): void {
  try {
    // 1. Consent first; ads would be prepared after it, and this platform has none.
    void waitForPrivacyConsent().catch(logLater('privacy consent failed'));
    // 2. The radio lists (the music itself starts with the first match).
    void refreshRadioCatalog().catch(logLater('radio lists failed'));
    // 3. Login days count only for a signed-in player; signing in arrives with accounts.
    // 4. Optional and silent.
    void showAnnouncement(doc);
    // 5.
    // The exit button is wired with the match code: without it there is no match to leave.
    doc.getElementById('gameover-home-button')?.addEventListener('click', pressHomeButton);
    // 6.
    setUpMenu(menuStarts(options.loadMatch, options.online ?? false), { settings: options.settings }, doc);
    void refreshEconomy();
    // 7.
    if (options.online) rejoin(doc, options.loadMatch);
  } catch (error) {
    console.error('[startup] the game cannot start', error);
    showFatalError(error instanceof Error ? error.message : String(error));
  }
}
