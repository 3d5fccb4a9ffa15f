// Entry point of the game page: the interface's type and styles, the language, the play surfaces,
// then the start-up sequence.
import '@fontsource/chakra-petch/400.css';
import '@fontsource/chakra-petch/500.css';
import '@fontsource/chakra-petch/600.css';
import '@fontsource/chakra-petch/700.css';
import '@fontsource/russo-one/400.css';
import '../ui/common/page.css';
import '../ui/common/styles.css';
import { watchAppActivity } from '../audio';
import { startLanguage } from '../i18n';
import { startNetworkMatch } from '../play/online/networkMatch';
import { installMatchScreens } from '../play/matchScreens';
import { setUpPlay } from '../play/setUpPlay';
import { openAchievements, setUpAchievementsScreen } from '../ui/settings/achievements';
import { showFatalError } from '../ui/common/fatalScreen';
import { pageScreens } from './pageScreens';
import { runStartup } from './startup';

function start(): void {
  // First, so that even the fatal screen speaks the player's language.
  startLanguage();
  installMatchScreens(pageScreens);
  try {
    setUpPlay();
  } catch (err) {
    // Nothing else starts: without both surfaces there is no game to show.
    console.error('[startup] the game cannot start', err);
    showFatalError(err instanceof Error ? err.message : String(err));
    return;
  }
  watchAppActivity();
  setUpAchievementsScreen();
  runStartup({ startNetworkMatch, settings: { openAchievements: () => openAchievements() } });
}

start();
