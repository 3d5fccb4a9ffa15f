// What runs once the page has its drawing surfaces: the privacy consent, the radio lists, the
// announcement, the in-match buttons, the menu, and a rejoin left by the last page life. A failure
// while these are being set up shows the fatal screen; failures inside later answers do not.
import { refreshRadioCatalog, startMusic, unlockAudio } from '../audio';
import type { Appearance, GameMode } from '../rules/types';
import type { Boosters } from '../play/activeMatch';
import { startSolo } from '../play/solo/soloStart';
import { waitForPrivacyConsent } from '../ui/settings/privacyConsent';
import { showAnnouncement } from '../ui/menu/announcement';
import { rejoinAppearance } from '../ui/menu/appearancePicker';
import { pressExitButton } from './exitConfirmFlow';
import { showFatalError } from '../ui/common/fatalScreen';
import { pressHomeButton } from '../ui/endScreens/gameOverHome';
import { setUpMenu, type MenuStarts, type PublicBoosters } from '../ui/menu/menu';
import { takeRejoinIntent } from '../play/online/rejoinIntent';
import { relocateSettingsSwitcher } from '../ui/settings/settingsSwitcher';
import type { SettingsOptions } from '../ui/settings/settings';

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
  startNetworkMatch?: NetworkStart;
  settings?: SettingsOptions;
}

function startSoloFromMenu(playerName: string, botCount: number, appearance: Appearance, mode: GameMode, boosters: Boosters): void {
  startSolo({ playerName, botCount, appearance, mode, boosters });
}

function menuStarts(network: NetworkStart | undefined): MenuStarts {
  if (!network) return { onSolo: startSoloFromMenu };
  return {
    onSolo: startSoloFromMenu,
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

function rejoin(doc: Document, network: NetworkStart | undefined): void {
  const intent = takeRejoinIntent();
  if (!intent || !network) return;
  relocateSettingsSwitcher(doc);
  const menu = doc.getElementById('menu-screen');
  if (menu) menu.hidden = true;
  unlockAudio();
  startMusic();
  network(
    intent.name,
    intent.isPublic ? null : intent.roomCode,
    intent.isPublic,
    intent.isPublic,
    rejoinAppearance(intent.isPublic ? 'public' : 'private'),
    intent.mode,
    null,
    intent.isPublic ? intent.bet : 0,
  );
}

function logLater(label: string): (error: unknown) => void {
  return (error) => console.warn(`[startup] ${label}`, error);
}

export function runStartup(options: StartupOptions = {}, doc: Document = document): void {
  try {
    // 1. Consent first; ads would be prepared after it, and this platform has none.
    void waitForPrivacyConsent().catch(logLater('privacy consent failed'));
    // 2. The radio lists (the music itself starts with the first match).
    void refreshRadioCatalog().catch(logLater('radio lists failed'));
    // 3. Login days count only for a signed-in player; signing in arrives with accounts.
    // 4. Optional and silent.
    void showAnnouncement(doc);
    // 5.
    doc.getElementById('exit-button')?.addEventListener('click', pressExitButton);
    doc.getElementById('gameover-home-button')?.addEventListener('click', pressHomeButton);
    // 6.
    setUpMenu(menuStarts(options.startNetworkMatch), { settings: options.settings }, doc);
    // 7.
    rejoin(doc, options.startNetworkMatch);
  } catch (error) {
    console.error('[startup] the game cannot start', error);
    showFatalError(error instanceof Error ? error.message : String(error));
  }
}
