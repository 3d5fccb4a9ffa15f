/*
 * Runs startShell end to end with a fake runtime, a temporary folder tree and a local live server.
 * Each test starts from an own copy built at 1000 and a signed remote build at 2000; the variables
 * below are filled anew before it and torn down after it. start() only wires the shell up:
 * launching waits for runtime.becomeReady(), so tests set up the runtime and server first, call
 * start(), then becomeReady(), then await launched. Results are read from the runtime's recorded
 * calls, the window's calls and messages, and the logged lines. The tests at the end check
 * readShellSettings without starting a shell.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeRuntime } from '../testing/fakeRuntime';
import { writeGameBuild } from '../testing/gameBuild';
import { startLiveServer, type LiveServer } from '../testing/liveServer';
import { newManifestKeyPair } from './manifestSignature';
import { readShellSettings, type ShellSettings } from './shellSettings';
import { startShell, type RunningShell } from './startShell';

const keys = newManifestKeyPair();
let root: string;
let runtime: FakeRuntime;
let live: LiveServer;
let shell: RunningShell | null;
let logged: string[];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'zarnik-shell-'));
  // The own copy (1000) is older than the remote build (2000), so an update applies unless a test
  // prevents it. The remote manifest is signed with the private half of the key whose public half
  // settings() passes on.
  await writeGameBuild(join(root, 'app', 'game'), { builtAt: 1000, files: { 'index.html': 'own copy' } });
  await writeGameBuild(join(root, 'remote'), { builtAt: 2000, signingKey: keys.privateKey, files: { 'index.html': 'new build' } });
  live = await startLiveServer(join(root, 'remote'));
  runtime = new FakeRuntime(join(root, 'user-data'));
  logged = [];
  // Cleared so that afterEach does not touch an earlier test's shell when a test never calls
  // start().
  shell = null;
});
afterEach(async () => {
  // A pending sign-in holds a listening port and a ten-minute timer; closing it releases both, and
  // does nothing when none is pending.
  shell?.signIn.close();
  await live.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * ZARNIK_DESKTOP_TEST makes the sign-in relay log the Google address instead of opening a browser.
 * The extra values are spread last, so they replace what was read from the variables.
 */
function settings(extra: Partial<ShellSettings> = {}): ShellSettings {
  return {
    ...readShellSettings({ ZARNIK_LIVE_URL: live.url, ZARNIK_DESKTOP_TEST: '1' }, {
      serviceUrl: 'https://live.example/',
      googleClientId: 'client-1',
      manifestPublicKey: keys.publicKey,
    }),
    ...extra,
  };
}

function start(extra: Partial<ShellSettings> = {}, launchWaitMs = 2000): RunningShell {
  shell = startShell({
    runtime,
    settings: settings(extra),
    paths: { shellRoot: join(root, 'app'), preloadPath: join(root, 'app', 'bridge.cjs') },
    // Log and warning lines share one array, so a test can look for a line without knowing which
    // way it was reported.
    log: (l) => logged.push(l),
    warn: (l) => logged.push(l),
    launchWaitMs,
  });
  return shell;
}

/**
 * Asks the handler that the launch registered, so it works only once launched has resolved. An
 * answer without a body reads as an empty string.
 */
const page = async (address: string) => Buffer.from((await runtime.handler!(address)).body ?? []).toString();

describe('start of the shell', () => {
  test('without the single-instance lock it quits at once and opens nothing', async () => {
    // Must be set before start(), because startShell asks for the lock while it runs, not when the
    // runtime becomes ready.
    runtime.hasLock = false;
    const running = start();
    runtime.becomeReady();
    expect(running.launched).toBeNull();
    // The exact list also shows that becomeReady() added nothing: startShell returned before it
    // subscribed to whenReady().
    expect(runtime.calls).toEqual(['registerAppScheme', 'requestSingleInstanceLock', 'quit']);
  });

  test('ZARNIK_USER_DATA moves the user-data folder before the scheme is registered', () => {
    start({ userDataDir: join(root, 'elsewhere') });
    expect(runtime.calls.slice(0, 2)).toEqual([`setUserDataDir ${join(root, 'elsewhere')}`, 'registerAppScheme']);
  });

  test('launch order: scheme handler, folder, update within the wait, log, window; app updater only when packaged', async () => {
    runtime.packaged = true;
    // A rejected app update check must not fail the launch; launched still resolves below.
    runtime.appUpdateCheck = () => Promise.reject(new Error('offline'));
    const running = start();
    runtime.becomeReady();
    const launched = await running.launched!;
    const newBuild = join(root, 'user-data', 'game-live', '2000');
    expect(launched.gameDir).toBe(newBuild);
    expect(runtime.calls).toEqual([
      'registerAppScheme',
      'requestSingleInstanceLock',
      'removeAppMenu',
      'handleAppScheme',
      'createWindow',
      'checkForAppUpdates',
    ]);
    expect(logged).toContain(`[live update] game from ${newBuild}`);
    expect(await page('app://zarnik/')).toBe('new build');
  });

  test('a build slower than the launch wait is served from the next launch; the folder served now stays', async () => {
    // 1500 lies between the own copy (1000) and the remote build (2000): it is picked at launch,
    // yet the remote build still counts as newer.
    const previous = join(root, 'user-data', 'game-live', '1500');
    await writeGameBuild(previous, { builtAt: 1500, files: { 'index.html': 'previous download' } });
    await writeFile(join(root, 'user-data', 'game-live', 'active.json'), '{"builtAt":1500}');
    // The file takes 600 ms and the launch waits only 150 ms, so the window opens while the
    // download is still going on.
    live.override('index.html', { delayMs: 600 });
    const running = start({}, 150);
    runtime.becomeReady();
    const launched = await running.launched!;
    expect(launched.gameDir).toBe(previous);
    expect(runtime.windows).toHaveLength(1);
    expect(await page('app://zarnik/')).toBe('previous download');

    // The download carries on after the window opened. Once it is done the page still comes from
    // 1500, because the served folder is fixed for this launch, while active.json already names
    // 2000 for the next one.
    expect(await launched.update).toBe(join(root, 'user-data', 'game-live', '2000'));
    expect(await page('app://zarnik/')).toBe('previous download');
    // The clean-up after the update spares the folder being served; without that the open window
    // would lose its files.
    expect(existsSync(join(previous, 'index.html'))).toBe(true);
    expect(JSON.parse(await readFile(join(root, 'user-data', 'game-live', 'active.json'), 'utf8'))).toEqual({ builtAt: 2000 });
    expect(runtime.calls).not.toContain('checkForAppUpdates');
  });

  // The arrange step is a function because live is not yet assigned when this table is built; it
  // runs inside the test, after beforeEach.
  test.each<[string, Partial<ShellSettings>, () => void, RegExp]>([
    ['no manifest key', { manifestPublicKey: '' }, () => {}, /^\[live update\] no manifest key/],
    ['an unusable manifest key', { manifestPublicKey: 'bm90IGEga2V5' }, () => {}, /^\[live update\] manifest public key unusable/],
    ['a live service that answers 500', {}, () => live.override('bundle-manifest.json', { status: 500 }), /^\[live update\] http:\/\/127\.0\.0\.1:\d+\/bundle-manifest\.json: 500$/],
  ])('%s: logged, and the own copy is served', async (_name, extra, arrange, line) => {
    arrange();
    const running = start(extra);
    runtime.becomeReady();
    const launched = await running.launched!;
    // A failed update settles without rejecting; a rejection would fail the test here.
    await launched.update;
    expect(logged.some((l) => line.test(l))).toBe(true);
    expect(launched.gameDir).toBe(join(root, 'app', 'game'));
    expect(await page('app://zarnik/')).toBe('own copy');
    expect(runtime.windows).toHaveLength(1);
  });
});

describe('while running', () => {
  async function running(extra: Partial<ShellSettings> = {}) {
    // The empty key comes after extra and so wins: no update is taken, and these tests run on the
    // own copy.
    const shellNow = start({ ...extra, manifestPublicKey: '' });
    runtime.becomeReady();
    await shellNow.launched;
    return { shellNow, win: runtime.windows[0] };
  }

  test('a second start of the app brings the window to the front', async () => {
    const { win } = await running();
    // A minimized window needs restore before show and focus; the sign-in test below expects only
    // the last two.
    win.minimized = true;
    runtime.secondInstance();
    expect(win.calls).toEqual(['restore', 'show', 'focus']);
  });

  test('start-signin from the game page opens a sign-in; the answer reaches the page and raises the window', async () => {
    const { shellNow, win } = await running();
    runtime.startSignInListener('app://zarnik/?room=ABCD');
    // startSignIn sets the pending entry before it returns, so this holds even though the listener
    // has no port yet.
    expect(shellNow.signIn.isPending).toBe(true);
    // Gives the listener time to get its port, after which the relay logs the address searched for
    // next.
    await new Promise((ok) => setTimeout(ok, 50));
    // The prefix "[signin] " is 9 characters long, so slice(9) leaves just the address.
    const address = new URL(logged.find((l) => l.startsWith('[signin] '))!.slice(9));
    // The port and nonce are the second and third parts of the state. A Base64url nonce holds no
    // dot, so the split cannot cut it.
    const [, port, nonce] = address.searchParams.get('state')!.split('.');
    const answer = await fetch(`http://127.0.0.1:${port}/signin?nonce=${nonce}&id_token=tok&name=Ada`);
    expect(answer.status).toBe(200);
    // The relay delivers the message in the same turn in which it ends the response, so it has
    // arrived by the time fetch resolves.
    expect(win.sent).toEqual([{ idToken: 'tok', name: 'Ada' }]);
    expect(win.calls).toEqual(['show', 'focus']);
  });

  // The first two differ from the app's scheme and host; the empty string does not parse as a URL,
  // which staysInApp also answers with false.
  test.each(['https://evil.example/', 'file:///C:/x.html', ''])('start-signin from %j is ignored', async (sender) => {
    const { shellNow, win } = await running();
    runtime.startSignInListener(sender);
    expect(shellNow.signIn.isPending).toBe(false);
    expect(win.sent).toEqual([]);
  });

  test('without a Google client id a sign-in answers at once without a token', async () => {
    const { shellNow, win } = await running({ googleClientId: '' });
    runtime.startSignInListener('app://zarnik/');
    expect(shellNow.signIn.isPending).toBe(false);
    // An empty message tells the page that the attempt is over, without a listener ever being
    // opened.
    expect(win.sent).toEqual([{}]);
  });

  test('closing the last window closes a pending sign-in listener and quits', async () => {
    const { shellNow } = await running();
    runtime.startSignInListener('app://zarnik/');
    runtime.allClosed();
    expect(shellNow.signIn.isPending).toBe(false);
    expect(runtime.calls.at(-1)).toBe('quit');
  });
});

test.each<[string, Record<string, string>, string]>([
  ['no ZARNIK_LIVE_URL', {}, 'https://live.example/'],
  ['ZARNIK_LIVE_URL ending in /', { ZARNIK_LIVE_URL: 'http://127.0.0.1:9000/game/' }, 'http://127.0.0.1:9000/game/'],
  ['ZARNIK_LIVE_URL without the final /', { ZARNIK_LIVE_URL: 'http://127.0.0.1:9000/game' }, 'http://127.0.0.1:9000/game/'],
  ['a ZARNIK_LIVE_URL that is no address', { ZARNIK_LIVE_URL: 'not a url' }, 'https://live.example/'],
  ['a file: ZARNIK_LIVE_URL', { ZARNIK_LIVE_URL: 'file:///tmp/' }, 'https://live.example/'],
])('settings with %s update from %s', (_name, env, expected) => {
  const warnings: string[] = [];
  // The service address is given without its final slash and expected with one, so both addresses
  // are normalized.
  const read = readShellSettings(env, { serviceUrl: 'https://live.example' }, (l) => warnings.push(l));
  expect(read.liveUpdateUrl).toBe(expected);
  expect(read.serviceUrl).toBe('https://live.example/');
  expect(warnings.length > 0).toBe(env.ZARNIK_LIVE_URL !== undefined && !env.ZARNIK_LIVE_URL.startsWith('http'));
});

test('settings default to the local service, Google endpoint, no key, and read the test and user-data variables', () => {
  // With no build defaults passed in, the live update address follows the local service address.
  expect(readShellSettings({ ZARNIK_USER_DATA: '/tmp/zb', ZARNIK_DESKTOP_TEST: '1' })).toEqual({
    serviceUrl: 'http://127.0.0.1:8080/',
    liveUpdateUrl: 'http://127.0.0.1:8080/',
    googleClientId: '',
    googleAuthEndpoint: 'https://accounts.google.com/o/oauth2/v2/auth',
    manifestPublicKey: '',
    userDataDir: '/tmp/zb',
    isDesktopTest: true,
  });
});
