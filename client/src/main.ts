// Entry point of the game page: the interface's type, the play surfaces, then the start-up sequence.
import '@fontsource/chakra-petch/400.css';
import '@fontsource/chakra-petch/500.css';
import '@fontsource/chakra-petch/600.css';
import '@fontsource/chakra-petch/700.css';
import '@fontsource/russo-one/400.css';
import './page.css';
import { setUpPlay } from './play/setUpPlay';
import { showFatalError } from './ui/fatalScreen';

function start(): void {
  try {
    setUpPlay();
  } catch (err) {
    // Nothing else starts: without both surfaces there is no game to show.
    console.error('[startup] the game cannot start', err);
    showFatalError(err instanceof Error ? err.message : String(err));
  }
}

start();
