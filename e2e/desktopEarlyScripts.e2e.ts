import { beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useFixturePages } from './fixturePages';
import { SignInRelay, type SignInMessage } from '../desktop/shell/index';
import { artifact } from './artifacts';

const stage = useFixturePages();
/** History length of a fresh tab that opened one page: a relay must not add to it. */
let oneVisit: number;

beforeAll(async () => {
  // Measuring the length keeps the comparison right however the browser counts a new tab's blank
  // page.
  const page = await stage.browser.context.newPage();
  await page.goto(stage.fixtures.fixture('desktop-raf'));
  oneVisit = await page.evaluate(() => history.length);
  await page.close();
});

/**
 * 32 characters, including _ and -. The cases below cut it to 16, which is accepted, and 15, which
 * is not; twice the nonce plus one character makes 65.
 */
const nonce = 'AbCdEfGhIjKlMnOpQrStUvWxYz012_-9';

/** Opens the relay fixture with a fragment; answers the loopback address it was sent to, if any. */
async function relayFrom(fragment: string): Promise<{ relayedTo: string | null; page: Page; errors: string[] }> {
  const { page, errors } = await stage.newPage();
  let relayedTo: string | null = null;
  // Any port matches, so the test sees where the page went even if the port is wrong. The route
  // must be in place before the page opens, as the relay may act during loading.
  await page.route(/^http:\/\/127\.0\.0\.1:\d+\/signin/, (route) => {
    relayedTo = route.request().url();
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>listener</title>signed in' });
  });
  await page.goto(`${stage.fixtures.fixture('desktop-relay')}#${fragment}`);
  await page.waitForLoadState('load');
  // relayedTo is copied here, so a request made after this point would not show in the result.
  return { relayedTo, page, errors };
}

describe('the sign-in relay', () => {
  // The order of the fields does not matter, and a state with neither token nor error is passed on
  // as error=cancelled.
  test.each([
    [`state=desktop.45678.${nonce}&id_token=eyJ.payload.sig`, `http://127.0.0.1:45678/signin?nonce=${nonce}&id_token=eyJ.payload.sig`],
    [`id_token=tok&state=desktop.5123.${nonce.slice(0, 16)}`, `http://127.0.0.1:5123/signin?nonce=${nonce.slice(0, 16)}&id_token=tok`],
    [`state=desktop.45678.${nonce}&error=access_denied`, `http://127.0.0.1:45678/signin?nonce=${nonce}&error=access_denied`],
    [`state=desktop.45678.${nonce}`, `http://127.0.0.1:45678/signin?nonce=${nonce}&error=cancelled`],
  ])('#%s goes to the desktop listener %s without a new history entry', async (fragment, expected) => {
    const { relayedTo, page } = await relayFrom(fragment);
    expect(relayedTo).toBe(expected);
    expect(page.url()).toBe(expected);
    // An unchanged length means the relay replaced the entry, so Back does not return to the
    // address holding the token.
    expect(await page.evaluate(() => history.length)).toBe(oneVisit);
    await page.close();
  });

  // Each row breaks one thing. 99999 has an allowed number of digits but is no valid port, %21
  // decodes to an exclamation mark, and the huge fragment has a valid state and fails by its size
  // alone.
  test.each([
    ['a 2-digit port', `state=desktop.45.${nonce}&id_token=t`],
    ['a 6-digit port', `state=desktop.456789.${nonce}&id_token=t`],
    ['a port above 65535', `state=desktop.99999.${nonce}&id_token=t`],
    ['a 15-character nonce', `state=desktop.45678.${nonce.slice(0, 15)}&id_token=t`],
    ['a 65-character nonce', `state=desktop.45678.${nonce}${nonce}x&id_token=t`],
    ['a nonce with other characters', `state=desktop.45678.${nonce.slice(0, 20)}%21%21&id_token=t`],
    ['text around the state', `state=x-desktop.45678.${nonce}&id_token=t`],
    ['a web sign-in state', 'state=web&id_token=t'],
    ['no fragment', ''],
    ['a broken fragment', '%E0%A4%A&state=%'],
    ['a huge fragment', `state=desktop.45678.${nonce}&id_token=${'x'.repeat(200000)}`],
  ])('%s: nothing is relayed and the game loads as usual', async (_name, fragment) => {
    const { relayedTo, page, errors } = await relayFrom(fragment);
    expect(relayedTo).toBeNull();
    expect(page.url().startsWith(stage.fixtures.fixture('desktop-relay'))).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { gameWouldLoad?: boolean }).gameWouldLoad)).toBe(true);
    // The broken fragment matters here: decoding its malformed escapes with decodeURIComponent
    // would throw, and an uncaught error would land in this list.
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('the whole browser sign-in', () => {
  test.each([
    ['id_token=eyJ.real.token', { idToken: 'eyJ.real.token' }, "You're signed in", artifact('desktop-signin-done.png')],
    ['error=access_denied', {}, 'Sign-in cancelled', artifact('desktop-signin-cancelled.png')],
  ])('Google coming back with %s reaches the shell through the relay and shows its result page', async (answer, message, heading, shot) => {
    const delivered: SignInMessage[] = [];
    const logged: string[] = [];
    const relay = new SignInRelay({
      settings: { googleAuthEndpoint: 'https://accounts.example/auth', googleClientId: 'c', serviceUrl: stage.fixtures.url, isDesktopTest: true },
      // No browser is opened; the test takes the address from the log and plays the browser's part
      // itself.
      openInBrowser: () => {},
      deliver: (m) => delivered.push(m),
      log: (l) => logged.push(l),
    });
    try {
      await relay.startSignIn().ready;
      await new Promise((ok) => setTimeout(ok, 20));
      // The state comes from the relay itself, because it must name this run's port and nonce. The
      // log line has to be there by now, or slice throws on undefined.
      const state = new URL(logged[0].slice('[signin] '.length)).searchParams.get('state');
      const page = await stage.browser.context.newPage();
      // Stands in for Google's redirect by putting the state and the answer into the fragment.
      await page.goto(`${stage.fixtures.fixture('desktop-relay')}#state=${state}&${answer}`);
      // The heading shows that the listener has answered, so the checks on delivered and isPending
      // come after it.
      await page.waitForFunction((text) => document.querySelector('h1')?.textContent === text, heading);
      await page.screenshot({ path: shot });
      expect(delivered).toEqual([message]);
      expect(relay.isPending).toBe(false);
      await page.close();
    } finally {
      // In a finally block, so a failed check does not leave the relay running.
      relay.close();
    }
  });
});

describe('the frame-timer fallback', () => {
  test('with rafFallback, frames come from a 16 ms timer with the current time, and cancelling stops them', async () => {
    const page = await stage.browser.context.newPage();
    // Installed before the page loads, so its scripts pick up the controlled timers. Once paused,
    // time moves only through runFor.
    await page.clock.install({ time: 1_000_000 });
    await page.goto(stage.fixtures.fixture('desktop-raf', 'rafFallback'));
    await page.clock.pauseAt(2_000_000);
    const replaced = await page.evaluate(() => {
      const w = window as unknown as { hostRaf: unknown; frames: number[]; cancelled: boolean };
      w.frames = [];
      w.cancelled = false;
      // Records the callback's time minus the current time, so 0 means the frame was given the
      // present moment.
      requestAnimationFrame((time) => w.frames.push(time - performance.now()));
      const id = requestAnimationFrame(() => (w.cancelled = true));
      cancelAnimationFrame(id);
      return window.requestAnimationFrame !== w.hostRaf;
    });
    expect(replaced).toBe(true);
    await page.clock.runFor(15);
    expect(await page.evaluate(() => (window as unknown as { frames: number[] }).frames)).toEqual([]);
    // The 16th millisecond: nothing had run after 15, and now exactly one frame has.
    await page.clock.runFor(1);
    expect(await page.evaluate(() => (window as unknown as { frames: number[] }).frames)).toEqual([0]);
    // Gives the cancelled frame plenty of time to fire before the flag is read.
    await page.clock.runFor(100);
    expect(await page.evaluate(() => (window as unknown as { cancelled: boolean }).cancelled)).toBe(false);
    await page.close();
  });

  test('without the key the host keeps its own frame scheduling', async () => {
    const page = await stage.browser.context.newPage();
    // An unrelated query parameter shows that it takes the rafFallback key, not just any query, to
    // replace the function.
    await page.goto(stage.fixtures.fixture('desktop-raf', 'room=ABCD'));
    expect(await page.evaluate(() => window.requestAnimationFrame === (window as unknown as { hostRaf: unknown }).hostRaf)).toBe(true);
    await page.close();
  });
});
