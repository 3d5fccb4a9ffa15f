// The shell's runtime interface on the real desktop runtime. Kept thin: every decision lives in
// desktop/shell/, where it is tested; this file only translates calls.
import { app, BrowserWindow, ipcMain, Menu, protocol, shell } from 'electron';
import { autoUpdater } from 'electron-updater';
import { appScheme } from '../shell/desktopPackage';
import type { ShellRuntime, ShellWindow, WindowOptions } from '../shell/runtime';

/**
 * Wraps a window in the calls the shell uses, so shell code never handles Electron's own objects
 * or events. Listeners that return a boolean decide here whether Electron's default action goes
 * ahead.
 */
function bindWindow(win: BrowserWindow): ShellWindow {
  const contents = win.webContents;
  return {
    load: (address) => void win.loadURL(address),
    onWillNavigate(listener) {
      contents.on('will-navigate', (event) => {
        // A false answer cancels the navigation. Electron does not raise this event for loadURL,
        // so load above is not put to the listener.
        if (!listener(event.url)) event.preventDefault();
      });
    },
    onOpenWindow(listener) {
      contents.setWindowOpenHandler(({ url }) => {
        listener(url);
        // The runtime opens no child window whatever the address; the listener is only told which
        // one was asked for.
        return { action: 'deny' };
      });
    },
    onKeyDown(listener) {
      contents.on('before-input-event', (event, input) => {
        if (input.type !== 'keyDown') return;
        const used = listener({ key: input.key, alt: input.alt, control: input.control, shift: input.shift, meta: input.meta });
        // Cancelling here keeps a key the shell has used from also reaching the page's own key
        // handlers.
        if (used) event.preventDefault();
      });
    },
    onClosed: (listener) => void win.on('closed', listener),
    isMinimized: () => win.isMinimized(),
    restore: () => win.restore(),
    show: () => win.show(),
    focus: () => win.focus(),
    toggleFullScreen: () => win.setFullScreen(!win.isFullScreen()),
    reload: () => contents.reload(),
    sendSignIn(message) {
      // A sign-in can finish after the window has closed, and using the contents of a destroyed
      // window would throw.
      if (!win.isDestroyed()) contents.send('signin', message);
    },
  };
}

/**
 * The preload script depends on contextIsolation: contextBridge throws without it, and the page
 * would get no bridge object.
 */
function makeWindow(options: WindowOptions): BrowserWindow {
  const win = new BrowserWindow({
    width: options.width,
    height: options.height,
    minWidth: options.minWidth,
    minHeight: options.minHeight,
    backgroundColor: options.backgroundColor,
    title: options.title,
    icon: options.iconPath,
    autoHideMenuBar: true,
    webPreferences: {
      preload: options.preloadPath,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInSubFrames: false,
      webSecurity: true,
      webviewTag: false,
    },
  });
  win.setMenuBarVisibility(false);
  return win;
}

export function electronRuntime(): ShellRuntime {
  return {
    setUserDataDir: (folder) => app.setPath('userData', folder),
    userDataDir: () => app.getPath('userData'),
    registerAppScheme() {
      // Electron accepts this only before the app is ready, and only once, so it must be called
      // ahead of whenReady. The standard privilege makes relative addresses resolve under the
      // scheme.
      protocol.registerSchemesAsPrivileged([
        {
          scheme: appScheme,
          privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true },
        },
      ]);
    },
    handleAppScheme(handler) {
      protocol.handle(appScheme, async (request) => {
        // The handler sees only the address, not the method or headers of the request.
        const answer = await handler(request.url);
        return new Response(answer.body as BodyInit | null, { status: answer.status, headers: answer.headers });
      });
    },
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    // The wrapper drops Electron's arguments, such as the second process's command line.
    onSecondInstance: (listener) => void app.on('second-instance', () => listener()),
    onStartSignIn(listener) {
      // The listener receives the address of the frame that asked; senderFrame can be null once
      // that frame is gone, and then the page's address is used.
      ipcMain.on('start-signin', (event) => listener(event.senderFrame?.url ?? event.sender.getURL()));
    },
    removeAppMenu: () => Menu.setApplicationMenu(null),
    whenReady: () => app.whenReady(),
    onAllWindowsClosed: (listener) => void app.on('window-all-closed', listener),
    quit: () => app.quit(),
    createWindow: (options) => bindWindow(makeWindow(options)),
    // A failed opening is swallowed, so it cannot surface as an unhandled rejection, and the
    // caller is not told.
    openInBrowser: (address) => void shell.openExternal(address).catch(() => {}),
    appVersion: () => app.getVersion(),
    isPackaged: () => app.isPackaged,
    async checkForAppUpdates() {
      await autoUpdater.checkForUpdatesAndNotify();
    },
  };
}
