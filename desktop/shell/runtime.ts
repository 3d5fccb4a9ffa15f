// The narrow slice of the desktop runtime the shell needs. `desktop/electron/` implements it with
// the real runtime; tests implement it with plain objects, so every rule of the shell runs here.

export interface GameResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array | null;
}

/** Answers one `app://zarnik/...` request, given its full address. */
export type SchemeHandler = (address: string) => Promise<GameResponse>;

export interface KeyPress {
  key: string;
  alt: boolean;
  control: boolean;
  shift: boolean;
  meta: boolean;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  title: string;
  iconPath: string;
  /** The bridge script, run isolated from the page; the page itself runs sandboxed without Node. */
  preloadPath: string;
}

/** What the shell sends the page when a browser sign-in comes back. */
export interface SignInMessage {
  idToken?: string;
  name?: string;
}

export interface ShellWindow {
  load(address: string): void;
  /** The listener answers whether the window may follow the address. */
  onWillNavigate(listener: (address: string) => boolean): void;
  /** The page asked for a new window; none is ever created. */
  onOpenWindow(listener: (address: string) => void): void;
  /** Key-down only, before the page; the listener answers true when it used the key. */
  onKeyDown(listener: (key: KeyPress) => boolean): void;
  onClosed(listener: () => void): void;
  isMinimized(): boolean;
  restore(): void;
  show(): void;
  focus(): void;
  toggleFullScreen(): void;
  reload(): void;
  sendSignIn(message: SignInMessage): void;
}

export interface ShellRuntime {
  /** Before the runtime is ready: moves the user-data folder (and the page's stored data with it). */
  setUserDataDir(folder: string): void;
  userDataDir(): string;
  /** Before the runtime is ready: registers the `app` scheme as privileged. */
  registerAppScheme(): void;
  handleAppScheme(handler: SchemeHandler): void;
  requestSingleInstanceLock(): boolean;
  onSecondInstance(listener: () => void): void;
  /** The page's "start-signin"; the listener gets the address of the page that sent it. */
  onStartSignIn(listener: (senderAddress: string) => void): void;
  removeAppMenu(): void;
  whenReady(): Promise<void>;
  onAllWindowsClosed(listener: () => void): void;
  quit(): void;
  createWindow(options: WindowOptions): ShellWindow;
  openInBrowser(address: string): void;
  appVersion(): string;
  isPackaged(): boolean;
  /** The app updater's check-and-notify: a newer app downloads quietly and installs on quit. */
  checkForAppUpdates(): Promise<void>;
}
