// The desktop app's main script. Bundled into main.cjs beside the `game` folder, `assets/icon.ico`
// and bridge.cjs, which is why the shell's root is this script's own folder.
import { join } from 'node:path';
import { readShellSettings, startShell, type BakedSettings } from '../shell/index';
import { electronRuntime } from './electronRuntime';

// Filled in when the shell is bundled (desktop/scripts/stageApp.ts), from that run's settings.
declare const __ZARNIK_SHELL_SETTINGS__: BakedSettings;

const shellRoot = __dirname;
startShell({
  runtime: electronRuntime(),
  settings: readShellSettings(process.env, __ZARNIK_SHELL_SETTINGS__),
  paths: { shellRoot, preloadPath: join(shellRoot, 'bridge.cjs') },
});
