// Entry point of the game page: the interface's type and styles, the language, the start-up
// sequence with the menu, and then the match code in chunks of its own.
import '@fontsource/chakra-petch/400.css';
import '@fontsource/chakra-petch/500.css';
import '@fontsource/chakra-petch/600.css';
import '@fontsource/chakra-petch/700.css';
import '@fontsource/russo-one/400.css';
import '../ui/common/page.css';
import '../ui/common/controls.css';
import { watchAppActivity } from '../audio';
import { startLanguage } from '../i18n';
import { economyJoinToken, loadStoredOverrides, refreshOnFocus } from '../economy/economyService';
import { setJoinIdentitySource } from '../play/online/networkIdentity';
import { installMatchScreens } from '../play/matchScreens';
import { openAchievements, setUpAchievementsScreen } from '../ui/settings/achievements';
import { fetchMatchCode, loadMatchCode } from './matchLoader';
import { pageScreens } from './pageScreens';
import { openFriends } from '../economy/friends';
import { setUpAccounts } from './accountSetup';
import { runStartup } from './startup';
import { registerOfflineGame } from '../platform/offline/registerOffline';

function start(): void {
  // First, so that even the fatal screen speaks the player's language.
  startLanguage();
  // The last palette and skin looks the service sent hold before anything looks the catalog up.
  loadStoredOverrides();
  // The game server knows the player by the economy's token; no guest token is asked for a join.
  setJoinIdentitySource(() => ({ economyToken: economyJoinToken() ?? undefined }));
  installMatchScreens(pageScreens);
  watchAppActivity();
  refreshOnFocus(window);
  setUpAchievementsScreen();
  // Right after the menu's first frame: the match code arrives while the player reads the menu.
  const matchCodeArrived = new Promise<void>((resolve, reject) => {
    requestAnimationFrame(() => {
      setTimeout(() => {
        fetchMatchCode().then(() => resolve(), reject);
      }, 0);
    });
  });
  matchCodeArrived.catch((err: unknown) => console.warn('[startup] the match code did not arrive yet', err));
  // Kept for offline play once the match code is in: the worker's first download then meets a
  // browser cache that already holds most of the build.
  void matchCodeArrived.catch(() => undefined).then(() => registerOfflineGame());
  runStartup({
    loadMatch: () => loadMatchCode(),
    online: true,
    settings: { openAchievements: () => openAchievements(), openFriends },
    laterCallsAfter: matchCodeArrived,
  });
  setUpAccounts();
}

start();
