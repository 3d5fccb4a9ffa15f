// The one window of the app and its rules: only the game stays inside it, everything else goes to
// the default browser, and a few keys belong to the window rather than the page.
import { firstAddress } from './desktopPackage';
import type { KeyPress, ShellRuntime, ShellWindow, SignInMessage, WindowOptions } from './runtime';
import { isBrowserAddress, staysInApp } from './staysInApp';

export const windowOptions = (paths: { iconPath: string; preloadPath: string }): WindowOptions => ({
  width: 1280,
  height: 800,
  minWidth: 800,
  minHeight: 560,
  backgroundColor: '#12112f',
  title: 'Zarnik Battle',
  iconPath: paths.iconPath,
  preloadPath: paths.preloadPath,
});

export type WindowKeyAction = 'toggle-full-screen' | 'reload' | null;

/**
 * Control, shift and meta are not looked at, so Ctrl+F5 reloads just as F5 does. Enter counts only
 * together with Alt.
 */
export function windowKeyAction(key: KeyPress): WindowKeyAction {
  if (key.key === 'F11' || (key.alt && key.key === 'Enter')) return 'toggle-full-screen';
  if (key.key === 'F5') return 'reload';
  return null;
}

export class GameWindow {
  /**
   * Null until createWindow has run and again once that window closes, so every use has to allow
   * for null.
   */
  private window: ShellWindow | null = null;

  constructor(
    private readonly runtime: ShellRuntime,
    private readonly paths: { iconPath: string; preloadPath: string },
    private readonly log: (line: string) => void = console.warn,
  ) {}

  get current(): ShellWindow | null {
    return this.window;
  }

  /** Builds the window, installs its rules and loads the game. */
  createWindow(): ShellWindow {
    const win = this.runtime.createWindow(windowOptions(this.paths));
    win.onWillNavigate((address) => {
      if (staysInApp(address)) return true;
      this.toBrowser(address);
      return false;
    });
    // Only https and mailto pass; anything else, plain http included, is dropped here without a
    // log line.
    win.onOpenWindow((address) => {
      if (address.startsWith('https:') || address.startsWith('mailto:')) this.toBrowser(address);
    });
    win.onKeyDown((key) => {
      const action = windowKeyAction(key);
      if (action === 'toggle-full-screen') win.toggleFullScreen();
      else if (action === 'reload') win.reload();
      // True keeps the key from the page, so null must give false or typing would stop working.
      return action !== null;
    });
    win.onClosed(() => {
      // If createWindow ran again, a late close of the older window must not clear the newer one.
      if (this.window === win) this.window = null;
    });
    // Stored once the listeners are in place and before loading, so the first page already runs
    // under the rules.
    this.window = win;
    win.load(firstAddress);
    return win;
  }

  showWindow(): void {
    const win = this.window;
    if (!win) return;
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  }

  sendSignIn(message: SignInMessage): void {
    this.window?.sendSignIn(message);
  }

  /**
   * The last check for both listeners. A refused address is logged, cut to 200 characters so that
   * a huge one cannot fill the log.
   */
  private toBrowser(address: string): void {
    if (isBrowserAddress(address)) this.runtime.openInBrowser(address);
    else this.log(`[window] not opening ${address.slice(0, 200)}`);
  }
}
