// Plain-object runtime and window for the shell's tests: they record what the shell asked for and
// let a test fire the runtime's events.
import type { KeyPress, SchemeHandler, ShellRuntime, ShellWindow, SignInMessage, WindowOptions } from '../shell/runtime';

/**
 * The `on...` methods keep the shell's listener in a public field, so a test fires the event by
 * calling that field. A second registration replaces the first, except for closed listeners, which
 * add up.
 */
export class FakeWindow implements ShellWindow {
  calls: string[] = [];
  loaded: string[] = [];
  sent: SignInMessage[] = [];
  minimized = false;
  /**
   * Until the shell registers its own listener, this answers true, while `keyDown` below answers
   * false.
   */
  navigate: (address: string) => boolean = () => true;
  openWindow: (address: string) => void = () => {};
  keyDown: (key: KeyPress) => boolean = () => false;
  private closedListeners: (() => void)[] = [];

  constructor(readonly options: WindowOptions) {}

  load(address: string): void {
    this.loaded.push(address);
  }
  onWillNavigate(listener: (address: string) => boolean): void {
    this.navigate = listener;
  }
  onOpenWindow(listener: (address: string) => void): void {
    this.openWindow = listener;
  }
  onKeyDown(listener: (key: KeyPress) => boolean): void {
    this.keyDown = listener;
  }
  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }
  close(): void {
    // Runs the listeners at once, in the order they were added. The window stays in the runtime's
    // `windows`, and a second close runs them again.
    for (const listener of this.closedListeners) listener();
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  restore(): void {
    // Clearing the flag makes a later `isMinimized` answer false, as after a real restore.
    this.minimized = false;
    this.calls.push('restore');
  }
  show(): void {
    this.calls.push('show');
  }
  focus(): void {
    this.calls.push('focus');
  }
  toggleFullScreen(): void {
    this.calls.push('toggleFullScreen');
  }
  reload(): void {
    this.calls.push('reload');
  }
  sendSignIn(message: SignInMessage): void {
    this.sent.push(message);
  }
}

/**
 * `calls` keeps one ordered log, so a test can check that one step came before another. Listener
 * registrations and opened addresses are not in it; they have fields of their own.
 */
export class FakeRuntime implements ShellRuntime {
  calls: string[] = [];
  windows: FakeWindow[] = [];
  opened: string[] = [];
  handler: SchemeHandler | null = null;
  /**
   * A test sets this to false before the shell asks, to play a second copy of the app.
   */
  hasLock = true;
  packaged = false;
  version = '1.0.2';
  userData: string;
  appUpdateCheck: () => Promise<void> = async () => {};
  secondInstance: () => void = () => {};
  startSignInListener: (sender: string) => void = () => {};
  allClosed: () => void = () => {};
  private ready: () => void = () => {};
  /**
   * The executor runs during field initialisation and replaces the no-op in `ready`, so `ready`
   * has to be declared first. In the other order the no-op would overwrite the resolver and
   * `becomeReady` would resolve nothing.
   */
  private readyPromise = new Promise<void>((ok) => (this.ready = ok));

  constructor(userData: string) {
    this.userData = userData;
  }

  /** The runtime becomes ready: the launch starts. */
  becomeReady(): void {
    this.ready();
  }

  setUserDataDir(folder: string): void {
    this.calls.push(`setUserDataDir ${folder}`);
    this.userData = folder;
  }
  userDataDir(): string {
    return this.userData;
  }
  registerAppScheme(): void {
    this.calls.push('registerAppScheme');
  }
  handleAppScheme(handler: SchemeHandler): void {
    this.calls.push('handleAppScheme');
    this.handler = handler;
  }
  requestSingleInstanceLock(): boolean {
    this.calls.push('requestSingleInstanceLock');
    return this.hasLock;
  }
  onSecondInstance(listener: () => void): void {
    this.secondInstance = listener;
  }
  onStartSignIn(listener: (sender: string) => void): void {
    this.startSignInListener = listener;
  }
  removeAppMenu(): void {
    this.calls.push('removeAppMenu');
  }
  whenReady(): Promise<void> {
    // Callers share one promise, so waiting after `becomeReady` resolves too.
    return this.readyPromise;
  }
  onAllWindowsClosed(listener: () => void): void {
    this.allClosed = listener;
  }
  quit(): void {
    this.calls.push('quit');
  }
  createWindow(options: WindowOptions): FakeWindow {
    this.calls.push('createWindow');
    const win = new FakeWindow(options);
    this.windows.push(win);
    return win;
  }
  openInBrowser(address: string): void {
    this.opened.push(address);
  }
  appVersion(): string {
    return this.version;
  }
  isPackaged(): boolean {
    return this.packaged;
  }
  checkForAppUpdates(): Promise<void> {
    // Logged before the check runs, so a rejecting `appUpdateCheck` still leaves its entry.
    this.calls.push('checkForAppUpdates');
    return this.appUpdateCheck();
  }
}
