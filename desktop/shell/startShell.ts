// The shell from its first line to quitting: one instance, one window, the browser sign-in.
import type { KeyObject } from 'node:crypto';
import { resolve, join } from 'node:path';
import type { FetchLike } from './fetchOk';
import { GameWindow } from './gameWindow';
import { launch, type Launched } from './launch';
import { parsePublicKey } from './manifestSignature';
import type { ShellRuntime } from './runtime';
import type { ShellSettings } from './shellSettings';
import { SignInRelay } from './signInRelay';
import { staysInApp } from './staysInApp';

/** The folder that holds the shell's main script, the `game` folder and `assets/icon.ico`. */
export interface ShellPaths {
  shellRoot: string;
  /** The bridge script beside the main script. */
  preloadPath: string;
}

export const shellLayout = (shellRoot: string) => ({
  ownGameDir: join(shellRoot, 'game'),
  iconPath: join(shellRoot, 'assets', 'icon.ico'),
});

export interface ShellOptions {
  runtime: ShellRuntime;
  settings: ShellSettings;
  paths: ShellPaths;
  log?: (line: string) => void;
  warn?: (line: string) => void;
  /** Test hooks; the real shell uses the defaults. */
  launchWaitMs?: number;
  signInWaitMs?: number;
  fetch?: FetchLike;
}

export interface RunningShell {
  /** Settles once the window is open (never, without the single-instance lock). */
  launched: Promise<Launched> | null;
  window: GameWindow;
  signIn: SignInRelay;
}

function manifestKey(settings: ShellSettings, warn: (line: string) => void): KeyObject | null {
  if (!settings.manifestPublicKey) return null;
  try {
    return parsePublicKey(settings.manifestPublicKey);
  } catch (err) {
    warn(`[live update] manifest public key unusable: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
}

export function startShell(options: ShellOptions): RunningShell {
  const { runtime, settings } = options;
  const log = options.log ?? console.log;
  const warn = options.warn ?? console.warn;
  if (settings.userDataDir) runtime.setUserDataDir(resolve(settings.userDataDir));
  runtime.registerAppScheme();

  const layout = shellLayout(options.paths.shellRoot);
  const window = new GameWindow(runtime, { iconPath: layout.iconPath, preloadPath: options.paths.preloadPath }, warn);
  const signIn = new SignInRelay({
    settings,
    openInBrowser: (address) => runtime.openInBrowser(address),
    deliver: (message) => {
      window.sendSignIn(message);
      window.showWindow();
    },
    log,
    waitMs: options.signInWaitMs,
  });

  if (!runtime.requestSingleInstanceLock()) {
    runtime.quit();
    return { launched: null, window, signIn };
  }
  runtime.onSecondInstance(() => window.showWindow());
  runtime.onStartSignIn((senderAddress) => {
    // Only the game's own pages may open a sign-in in the player's browser.
    if (!staysInApp(senderAddress)) {
      warn(`[signin] ignored a request from ${senderAddress.slice(0, 200)}`);
      return;
    }
    if (!settings.googleClientId) {
      warn('[signin] no Google client id configured');
      window.sendSignIn({});
      return;
    }
    signIn.startSignIn();
  });
  runtime.removeAppMenu();
  runtime.onAllWindowsClosed(() => {
    signIn.close();
    runtime.quit();
  });

  const launched = runtime.whenReady().then(() =>
    launch({
      runtime,
      window,
      ownGameDir: layout.ownGameDir,
      liveUpdateUrl: settings.liveUpdateUrl,
      publicKey: manifestKey(settings, warn),
      log,
      warn,
      waitMs: options.launchWaitMs,
      fetch: options.fetch,
    }),
  );
  return { launched, window, signIn };
}
