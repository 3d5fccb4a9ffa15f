// The staged app folder as the desktop runtime would load it: the bundled main script and bridge
// run here against a recording stand-in for the runtime's module.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInThisContext } from 'node:vm';
import { desktopPackage } from '../shell/desktopPackage';
import { repoRoot, stageDesktopApp } from './stageApp';

/**
 * Shared by the tests: `beforeAll` fills this temporary folder once, the last test also puts its
 * user data under it, and `afterAll` deletes the whole tree.
 */
let root: string;
let appDir: string;

// Staging runs two real Vite builds, so it happens once for all tests and gets 60 seconds. Passing
// `env` explicitly keeps the machine's own variables out of the baked settings.
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'zarnik-stage-'));
  await mkdir(join(root, 'game', 'assets'), { recursive: true });
  await writeFile(join(root, 'game', 'index.html'), '<!doctype html><title>staged</title>');
  await writeFile(join(root, 'game', 'assets', 'a.js'), 'let a;');
  // These two copies are bait: staging has to leave them behind, which the first test proves by
  // finding `a.js` alone in the staged `assets`.
  await writeFile(join(root, 'game', 'assets', 'a.js.br'), 'compressed');
  await writeFile(join(root, 'game', 'assets', 'a.js.gz'), 'compressed');
  appDir = await stageDesktopApp({
    appDir: join(root, 'app'),
    gameDir: join(root, 'game'),
    iconPath: join(repoRoot, 'assets', 'icon.ico'),
    env: { ZARNIK_SERVICE_URL: 'https://live.example', ZARNIK_GOOGLE_CLIENT_ID: 'client-7' },
  });
}, 60000);
afterAll(() => rm(root, { recursive: true, force: true }));

/** Runs a bundled CommonJS file with `electron` replaced and a chosen environment. */
function runBundled(file: string, electron: unknown, env: Record<string, string> = {}): void {
  // Resolves names as if from the bundled file itself, so Node's built-in modules still load for
  // real while only `electron` is swapped.
  const realRequire = createRequire(file);
  const source = readFileSync(file, 'utf8');
  // Imitates Node's CommonJS wrapper with `process` as an extra parameter, which shadows the
  // global one inside the bundle. The newline before the closing brace matters: a bundle ending in
  // a `//` comment would otherwise swallow it. Running in this context keeps the test's own
  // `Request`, `Response` and `Object`, so the objects a bundle makes compare normally.
  const code = runInThisContext(`(function (require, module, exports, __filename, __dirname, process) {${source}\n})`, { filename: file });
  const fakeRequire = (name: string) => (name === 'electron' ? electron : realRequire(name));
  const module = { exports: {} };
  // The given `env` replaces the real one entirely, so variables set on the machine cannot change
  // a result. The spread copies own properties only: methods that `process` inherits from
  // EventEmitter, such as `process.on`, are absent for the bundle.
  code(fakeRequire, module, module.exports, file, join(file, '..'), { ...process, env });
}

test('the app folder holds the main script, bridge, package, game and icon side by side', async () => {
  const appPackage = JSON.parse(await readFile(join(appDir, 'package.json'), 'utf8'));
  // `toMatchObject` lets the extra `author` and `license` fields that staging adds pass.
  expect(appPackage).toMatchObject({ ...desktopPackage, main: 'main.cjs' });
  expect(await readFile(join(appDir, 'game', 'index.html'), 'utf8')).toContain('staged');
  expect(await readdir(join(appDir, 'game', 'assets'))).toEqual(['a.js']);
  expect((await readFile(join(appDir, 'assets', 'icon.ico'))).equals(await readFile(join(repoRoot, 'assets', 'icon.ico')))).toBe(true);
});

test('the bridge needs nothing but the runtime and gives the page zarnikDesktop', () => {
  const source = readFileSync(join(appDir, 'bridge.cjs'), 'utf8');
  // The window runs with `sandbox: true`, where a preload script can load `electron` and a few
  // built-ins but no files of its own. A second `require` in the bundle, such as a split-off
  // chunk, would fail here.
  expect([...source.matchAll(/require\("([^"]+)"\)/g)].map((m) => m[1])).toEqual(['electron']);

  const exposed: Record<string, any> = {};
  const listeners = new Map<string, ((...args: unknown[]) => void)[]>();
  const sent: string[] = [];
  runBundled(join(appDir, 'bridge.cjs'), {
    contextBridge: { exposeInMainWorld: (name: string, api: unknown) => (exposed[name] = api) },
    ipcRenderer: {
      send: (channel: string) => sent.push(channel),
      // Appends like the real emitter instead of overwriting, so a listener that the bridge failed
      // to remove would stay visible in the count below.
      on: (channel: string, l: (...args: unknown[]) => void) => listeners.set(channel, [...(listeners.get(channel) ?? []), l]),
      removeAllListeners: (channel: string) => listeners.delete(channel),
    },
  });
  const bridge = exposed.zarnikDesktop;
  expect(bridge.isApp).toBe(true);
  bridge.startSignIn();
  expect(sent).toEqual(['start-signin']);

  const calls: unknown[] = [];
  bridge.onSignIn(() => calls.push('old'));
  bridge.onSignIn((token: unknown, name: unknown) => calls.push([token, name]));
  // The second `onSignIn` has to replace the first. One remaining listener, and no 'old' in
  // `calls`, show that the page gets each sign-in once.
  expect(listeners.get('signin')).toHaveLength(1);
  // Electron passes its event object ahead of the payload, so an empty object takes that first
  // place.
  const fire = (message: unknown) => listeners.get('signin')![0]({}, message);
  fire({ idToken: 'tok', name: 'Ada' });
  // Fields that are not strings must reach the page as null, not as given. A null message still
  // calls the callback, with two nulls, and a missing token leaves the name 'Bo' intact.
  fire({ idToken: 42, name: { evil: true } });
  fire(null);
  fire({ name: 'Bo' });
  expect(calls).toEqual([['tok', 'Ada'], [null, null], [null, null], [null, 'Bo']]);
});

test('the main script binds the real runtime: privileged scheme, isolated sandboxed window, game served', async () => {
  // Holds app events under their own names and `ipcMain` channels under an `ipc:` prefix, so the
  // two cannot collide.
  const events: Record<string, (...args: any[]) => any> = {};
  const record: Record<string, any> = { windows: [] };
  // The test decides when the app becomes ready. That splits the start into what has to happen
  // before readiness and what follows it.
  let ready!: () => void;
  const whenReady = new Promise<void>((ok) => (ready = ok));
  const userData = join(root, 'user-data');
  class BrowserWindow {
    webContents = {
      handlers: {} as Record<string, (...args: any[]) => void>,
      // Keeps one handler per event name; a later registration replaces the earlier one.
      on(name: string, handler: (...args: any[]) => void) {
        this.handlers[name] = handler;
      },
      setWindowOpenHandler(handler: unknown) {
        record.openHandler = handler;
      },
      send: () => {},
      reload: () => {},
      getURL: () => 'app://zarnik/',
    };
    loaded: string[] = [];
    constructor(readonly options: any) {
      record.windows.push(this);
    }
    loadURL(address: string) {
      this.loaded.push(address);
      return Promise.resolve();
    }
    on() {}
    setMenuBarVisibility(visible: boolean) {
      record.menuBarVisible = visible;
    }
    isDestroyed = () => false;
  }
  const electron = {
    app: {
      setPath: (name: string, value: string) => (record.setPath = [name, value]),
      getPath: () => userData,
      getVersion: () => '1.0.2',
      isPackaged: false,
      requestSingleInstanceLock: () => true,
      whenReady: () => whenReady,
      on: (name: string, handler: () => void) => (events[name] = handler),
      quit: () => (record.quit = true),
    },
    protocol: {
      registerSchemesAsPrivileged: (schemes: unknown) => (record.schemes = schemes),
      handle: (scheme: string, handler: (request: Request) => Promise<Response>) => (record.handler = [scheme, handler]),
    },
    ipcMain: { on: (name: string, handler: () => void) => (events[`ipc:${name}`] = handler) },
    Menu: { setApplicationMenu: (menu: unknown) => (record.menu = menu) },
    shell: { openExternal: (address: string) => ((record.opened ??= []).push(address), Promise.resolve()) },
    BrowserWindow,
  };
  runBundled(join(appDir, 'main.cjs'), electron, { ZARNIK_USER_DATA: userData, ZARNIK_DESKTOP_TEST: '1' });
  // Nothing is awaited between running the bundle and `ready()`, so these checks prove the
  // user-data path, the scheme and the menu are set synchronously. Electron accepts privileged
  // schemes only before the app is ready.
  expect(record.setPath).toEqual(['userData', userData]);
  expect(record.schemes).toEqual([
    { scheme: 'app', privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true } },
  ]);
  expect(record.menu).toBeNull();
  ready();
  // The window opens after asynchronous work, so this polls for up to about one second (50 turns
  // of 20 ms) and stops at the first window.
  for (let i = 0; i < 50 && record.windows.length === 0; i++) await new Promise((ok) => setTimeout(ok, 20));

  const [win] = record.windows as BrowserWindow[];
  expect(win.loaded).toEqual(['app://zarnik/']);
  expect(win.options).toMatchObject({
    width: 1280,
    height: 800,
    title: 'Zarnik Battle',
    icon: join(appDir, 'assets', 'icon.ico'),
    webPreferences: { preload: join(appDir, 'bridge.cjs'), contextIsolation: true, sandbox: true, nodeIntegration: false },
  });
  const [scheme, handler] = record.handler;
  expect(scheme).toBe('app');
  // An unknown path is answered with the entry page and status 200, not with an error.
  const answer: Response = await handler(new Request('app://zarnik/missing'));
  expect(answer.status).toBe(200);
  expect(await answer.text()).toContain('staged');
  // Encoded slashes keep the URL parser from collapsing the `..` parts, so the handler receives
  // them. Decoded, the path would climb out of the `game` folder, and it has to end in 404.
  expect((await handler(new Request('app://zarnik/..%2f..%2fpackage.json'))).status).toBe(404);

  let prevented = false;
  // This address lies on the service URL baked in by `beforeAll`. The window must stay where it is
  // while the page opens through `shell.openExternal`.
  win.webContents.handlers['will-navigate']({ url: 'https://live.example/privacy.html', preventDefault: () => (prevented = true) });
  expect(prevented).toBe(true);
  expect(record.opened).toEqual(['https://live.example/privacy.html']);
  expect(record.openHandler({ url: 'http://x.example/' })).toEqual({ action: 'deny' });
  let keyKept = false;
  // Cancelling the event keeps the F5 key press from reaching the page.
  win.webContents.handlers['before-input-event']({ preventDefault: () => (keyKept = true) }, { type: 'keyDown', key: 'F5', alt: false, control: false, shift: false, meta: false });
  expect(keyKept).toBe(true);
  events['window-all-closed']();
  expect(record.quit).toBe(true);
});

test('the packaging configuration names the desktop package as the shell does and packs the staged folder', async () => {
  const rootPackage = JSON.parse(await readFile(join(repoRoot, 'package.json'), 'utf8'));
  // `toEqual` is strict here: a missing, changed or additional key in `extraMetadata` fails, so a
  // version bump has to be made in both places.
  expect(rootPackage.build.extraMetadata).toEqual({
    name: desktopPackage.name,
    productName: desktopPackage.productName,
    version: desktopPackage.version,
    description: desktopPackage.description,
  });
  expect(rootPackage.build.productName).toBe(desktopPackage.productName);
  // The same folder as `defaultAppDir` in stageApp.ts; if one moves alone, packaging would look
  // where nothing was staged.
  expect(rootPackage.build.directories.app).toBe('desktop/dist');
  expect(rootPackage.build.win.target[0].target).toBe('nsis');
  expect(rootPackage.dependencies['electron-updater']).toBeDefined();
  // Anchored at both ends, because the order counts: the manifest script runs only after `vite
  // build` has succeeded.
  expect(rootPackage.scripts.build).toMatch(/^vite build && tsx client\/scripts\/bundle-manifest\.ts$/);
});
