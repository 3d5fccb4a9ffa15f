/*
 * Drives the window rules through a fake runtime that records what it is asked to do in plain
 * arrays, so no real window or browser takes part. A new runtime and GameWindow are built before
 * each test. The window tests create the window, act on it through the fake's own methods, as a
 * page or user would, and then compare what was loaded, called, sent or handed to the browser.
 */
import { beforeEach, expect, test } from 'vitest';
import { FakeRuntime } from '../testing/fakeRuntime';
import { GameWindow } from './gameWindow';
import { staysInApp } from './staysInApp';

let runtime: FakeRuntime;
let game: GameWindow;
const logged: string[] = [];

// Starting from empty records is what lets the tests read windows[0] and compare whole arrays.
beforeEach(() => {
  runtime = new FakeRuntime('/tmp/user-data');
  game = new GameWindow(runtime, { iconPath: '/app/assets/icon.ico', preloadPath: '/app/bridge.cjs' }, (l) => logged.push(l));
});

const key = (name: string, mods: { alt?: boolean; control?: boolean; shift?: boolean } = {}) => ({
  key: name,
  alt: mods.alt ?? false,
  control: mods.control ?? false,
  shift: mods.shift ?? false,
  meta: false,
});

test.each([
  ['app://zarnik/', true],
  ['app://zarnik/?room=ABCD', true],
  ['app://zarnik/privacy.html#top', true],
  ['app://zarnik', true],
  ['app://zarnikx/', false],
  ['app://zarnik.evil.example/', false],
  ['app://zarnik:8080/', false],
  ['https://zarnik/', false],
  ['http://127.0.0.1:8080/privacy.html', false],
  ['not an address', false],
  ['', false],
])('staysInApp(%j) is %s', (address, expected) => {
  expect(staysInApp(address)).toBe(expected);
});

test('the window opens on the game with its fixed options', () => {
  const win = game.createWindow();
  expect(runtime.windows[0].loaded).toEqual(['app://zarnik/']);
  expect(runtime.windows[0].options).toEqual({
    width: 1280,
    height: 800,
    minWidth: 800,
    minHeight: 560,
    backgroundColor: '#12112f',
    title: 'Zarnik Battle',
    iconPath: '/app/assets/icon.ico',
    preloadPath: '/app/bridge.cjs',
  });
  expect(game.current).toBe(win);
});

// An address that may not be followed is not always opened elsewhere: file, settings and
// unparseable addresses go nowhere.
test.each([
  ['app://zarnik/?room=ABCD', true, []],
  ['https://live.example/privacy.html', false, ['https://live.example/privacy.html']],
  ['http://127.0.0.1:8080/terms.html', false, ['http://127.0.0.1:8080/terms.html']],
  ['mailto:help@example.com', false, ['mailto:help@example.com']],
  ['file:///C:/Windows/System32/calc.exe', false, []],
  ['ms-settings:privacy', false, []],
  ['::not parseable::', false, []],
])('navigating to %s: followed = %s, handed to the browser: %j', (address, followed, opened) => {
  // The comma expression creates the window first, then yields the fake's record of it, because
  // navigate is not part of ShellWindow.
  const win = runtime.windows[0] ?? (game.createWindow(), runtime.windows[0]);
  expect(win.navigate(address)).toBe(followed);
  expect(runtime.opened).toEqual(opened);
});

// Stricter than navigation: a plain http address is handed over there but dropped here.
test.each([
  ['https://live.example/privacy.html', ['https://live.example/privacy.html']],
  ['mailto:help@example.com', ['mailto:help@example.com']],
  ['http://live.example/', []],
  ['app://zarnik/', []],
  ['javascript:alert(1)', []],
  ['file:///etc/passwd', []],
])('a new-window request for %s never makes a window; browser gets %j', (address, opened) => {
  game.createWindow();
  runtime.windows[0].openWindow(address);
  expect(runtime.windows).toHaveLength(1);
  expect(runtime.opened).toEqual(opened);
});

// Enter and Alt are also pressed separately, since either half of Alt+Enter must still reach the
// page.
test.each<[string, ReturnType<typeof key>, string[], boolean]>([
  ['F11', key('F11'), ['toggleFullScreen'], true],
  ['Alt+Enter', key('Enter', { alt: true }), ['toggleFullScreen'], true],
  ['F5', key('F5'), ['reload'], true],
  ['Enter', key('Enter'), [], false],
  ['Alt alone', key('Alt', { alt: true }), [], false],
  ['a letter', key('w'), [], false],
])('%s: window does %j, kept from the page = %s', (_name, press, calls, kept) => {
  game.createWindow();
  const win = runtime.windows[0];
  expect(win.keyDown(press)).toBe(kept);
  expect(win.calls).toEqual(calls);
});

test('showWindow restores a minimised window, shows and focuses it', () => {
  game.createWindow();
  const win = runtime.windows[0];
  // Makes isMinimized answer true; without it restore would be missing from the calls.
  win.minimized = true;
  game.showWindow();
  expect(win.calls).toEqual(['restore', 'show', 'focus']);
});

test('once the window is closed, showWindow and sign-in results do nothing', () => {
  game.createWindow();
  const win = runtime.windows[0];
  // Closing runs the onClosed listener, which clears the stored window. The test keeps its own
  // reference to see that nothing reaches it afterwards.
  win.close();
  game.showWindow();
  game.sendSignIn({ idToken: 't' });
  expect(win.calls).toEqual([]);
  expect(win.sent).toEqual([]);
  expect(game.current).toBeNull();
});
