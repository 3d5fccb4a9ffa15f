// The account client against the real service with a stand-in issuer: returns from Google (and the
// desktop relay's request), the delayed push, and sign-out on an ended session.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startEconomyService, type EconomyTestService } from '../../../../server/http/economyCalls.testing';
import { startTestIssuer, type TestIssuer } from '../../../../server/http/testIssuer.testing';
import { freshDevice, memoryStorage } from '../../progress/freshDevice.testing';
import { bestScore, recordScore } from '../../progress/profile';
import {
  afterSignIn,
  DESKTOP_SIGNIN_KEY,
  forgetSignInConfig,
  handleSignInReturn,
  isSignedIn,
  pushProgress,
  readReturnedFragment,
  schedulePush,
  SESSION_TOKEN_KEY,
  setAccountHooks,
  showSignInGift,
  SIGNIN_GIFT_SEEN_KEY,
  signedInName,
  WEB_SIGNIN_KEY,
} from './accountSync';

let issuer: TestIssuer;
let t: EconomyTestService;

// The issuer starts first because the service is configured with its environment.
beforeAll(async () => {
  issuer = await startTestIssuer();
  t = await startEconomyService({}, { env: issuer.env });
});
// Stopped in reverse order, so the issuer outlives the service that depends on it.
afterAll(async () => {
  await t.stop();
  await issuer.close();
});

/** The page's address, with the history changes the account client makes. */
function page(address: string) {
  const url = new URL(address);
  const assigned: string[] = [];
  const location = {
    // Getters read the current url on each access, so the client sees its own history changes.
    get origin() {
      return url.origin;
    },
    get pathname() {
      return url.pathname;
    },
    get search() {
      return url.search;
    },
    get hash() {
      return url.hash;
    },
    // Navigation is only recorded; the test page stays where it is and the test reads the target
    // from the list.
    assign: (to: string) => assigned.push(to),
    replace: (to: string) => assigned.push(to),
  };
  vi.stubGlobal('location', location);
  // The new address may be relative, so it is resolved against the current one before it replaces
  // it.
  vi.stubGlobal('history', { state: null, replaceState: (_s: unknown, _t: string, to: string) => (url.href = new URL(to, url).href) });
  return { url, assigned };
}

let session: ReturnType<typeof memoryStorage>;
beforeEach(() => {
  freshDevice();
  session = memoryStorage();
  vi.stubGlobal('sessionStorage', session);
  forgetSignInConfig();
});
// Timers and globals are restored even after a failed test, so a faked clock or fetch cannot leak
// into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('returns from Google', () => {
  test('a fragment with our state and nonce signs in, keeps the name and clears the address', async () => {
    const { url } = page(`${t.base}/?room=ABCDEF#state=s1&id_token=${await issuer.idToken('g-ret', { nonce: 'n1', name: 'Rita' })}`);
    // The stored value is the state and the nonce joined by a dot; the state must match the
    // fragment and the nonce must match the token.
    session.setItem(WEB_SIGNIN_KEY, 's1.n1');
    const result = await handleSignInReturn();
    expect(result).toMatchObject({ ok: true, name: 'Rita' });
    expect(result && result.ok && result.unlocked).toEqual(expect.arrayContaining(['welcome', 'cloudSaved']));
    expect(isSignedIn()).toBe(true);
    expect(signedInName()).toBe('Rita');
    expect(url.hash).toBe('');
    // Only the fragment goes. The room key has to survive, because the menu reads it to open the
    // private tab with that code.
    expect(url.search).toBe('?room=ABCDEF');
    // The stored pair is used up by the return.
    expect(session.getItem(WEB_SIGNIN_KEY)).toBeNull();
  });

  // The fragment stays the same (state s1, nonce n1) while the stored pair varies, so each row
  // fails for one reason.
  test.each([
    ['a state of another page', 's2.n1'],
    ['a nonce of another sign-in', 's1.n2'],
    ['no sign-in of ours', null],
  ])('a return with %s fails without signing in', async (_name, stored) => {
    page(`${t.base}/#state=s1&id_token=${await issuer.idToken('g-ret', { nonce: 'n1' })}`);
    if (stored) session.setItem(WEB_SIGNIN_KEY, stored);
    expect(await handleSignInReturn()).toEqual({ ok: false });
    expect(isSignedIn()).toBe(false);
  });

  test('a return with #error= and no relay request fails and removes the fragment', async () => {
    const { url } = page(`${t.base}/#error=access_denied&state=s1`);
    session.setItem(WEB_SIGNIN_KEY, 's1.n1');
    expect(await handleSignInReturn()).toEqual({ ok: false });
    expect(url.hash).toBe('');
  });

  // Each value breaks one rule and keeps the others: the first has a valid 16-character nonce, the
  // other two a valid five-digit port.
  test.each([
    ['a three-digit port', '123.abcdefghijklmnop'],
    ['a 15-character nonce', '12345.abcdefghijklmno'],
    ['a nonce with a dot', '12345.abcdefgh.ijklmnop'],
  ])('a desktop-signin value with %s is ignored', async (_name, value) => {
    const { assigned } = page(`${t.base}/?desktop-signin=${value}`);
    expect(await handleSignInReturn()).toBeNull();
    expect(assigned).toEqual([]);
  });

  // Two page loads are played through. The session storage is shared between them, which is how
  // the relay request outlasts the trip to Google.
  test("a desktop relay request leaves for Google, and Google's answer goes to the shell's loopback relay, not to a sign-in here", async () => {
    const first = page(`${t.base}/?desktop-signin=45678.abcdefghijklmnop1234`);
    expect(await handleSignInReturn()).toBeNull();
    expect(session.getItem(DESKTOP_SIGNIN_KEY)).toBe('45678.abcdefghijklmnop1234');
    expect(first.url.search).toBe('');
    const google = new URL(first.assigned[0]);
    expect(google.searchParams.get('response_type')).toBe('id_token');
    expect(google.searchParams.get('redirect_uri')).toBe(`${t.base}/`);
    // State and nonce are made by the client, so they are read from the outgoing address and put
    // into the answer.
    const state = google.searchParams.get('state')!;
    const nonce = google.searchParams.get('nonce')!;

    const idToken = await issuer.idToken('g-desk', { nonce, name: 'Dee' });
    const back = page(`${t.base}/#id_token=${idToken}&state=${state}`);
    expect(await handleSignInReturn()).toBeNull();
    const relay = new URL(back.assigned[0]);
    expect(`${relay.origin}${relay.pathname}`).toBe('http://127.0.0.1:45678/signin');
    // The shell gets back its own nonce from the request, not the one sent to Google, which stays
    // inside the token.
    expect(Object.fromEntries(relay.searchParams)).toEqual({ nonce: 'abcdefghijklmnop1234', id_token: idToken, name: 'Dee' });
    expect(isSignedIn()).toBe(false);
  });

  // The state matches the stored one, so the unreadable claims alone cause the throw.
  test('readReturnedFragment refuses a token whose claims cannot be read', () => {
    expect(() => readReturnedFragment('#id_token=not.a-token&state=s', 's.n')).toThrow();
  });
});

describe('the push', () => {
  // Two limits work together: each change restarts a 2 s wait, but a push is never held longer
  // than 15 s after the first unsent change.
  test('changes one second apart push 15 s after the first while they keep coming, else once 2 s after the last', async () => {
    vi.useFakeTimers();
    localStorage.setItem(SESSION_TOKEN_KEY, 'sub.secret');
    const pushes: number[] = [];
    vi.stubGlobal('fetch', () => {
      pushes.push(Date.now());
      return Promise.resolve(new Response('{}', { status: 200 }));
    });
    const start = Date.now();
    for (let i = 0; i < 20; i++) {
      schedulePush();
      await vi.advanceTimersByTimeAsync(1000);
    }
    // Changes came at 0 to 19 s, so the 2 s wait kept restarting and the 15 s limit fired.
    expect(pushes.map((at) => at - start)).toEqual([15000]);
    // The changes from 15 to 19 s form a new batch, pushed at 21 s, 2 s after the last.
    await vi.advanceTimersByTimeAsync(10000);
    expect(pushes.length).toBe(2);
    const quiet = Date.now();
    for (let i = 0; i < 3; i++) {
      schedulePush();
      await vi.advanceTimersByTimeAsync(1000);
    }
    await vi.advanceTimersByTimeAsync(5000);
    // Changes at 0, 1 and 2 s lead to one push at 4 s.
    expect(pushes.slice(2).map((at) => at - quiet)).toEqual([4000]);
  });

  test('a push with an ended session signs the page out; a busy service keeps it signed in', async () => {
    const answer = await t.call<{ sessionToken: string }>('POST', '/auth/google', null, { idToken: await issuer.idToken('g-push'), seed: {} });
    localStorage.setItem(SESSION_TOKEN_KEY, answer.body.sessionToken);
    page(`${t.base}/`);
    recordScore(321);
    await pushProgress();
    // An empty sync returns what the service holds, which proves that the score arrived.
    expect((await t.call('POST', '/auth/sync', answer.body.sessionToken, {})).body).toMatchObject({ bestScore: 321 });
    const realFetch = globalThis.fetch;
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('{"error":"unavailable"}', { status: 503 })));
    await pushProgress();
    expect(isSignedIn()).toBe(true);
    vi.stubGlobal('fetch', realFetch);
    // The session ends on the service alone; the page still holds its token until the next push is
    // refused.
    await t.call('POST', '/auth/signout', answer.body.sessionToken);
    await pushProgress();
    expect(isSignedIn()).toBe(false);
    // Signing out leaves the best score on the device.
    expect(bestScore()).toBe(321);
  });
});

describe('the sign-in gift', () => {
  test('a gift in a view before the sign-in reload is kept for the reloaded page, not marked seen and lost with it', async () => {
    let gift: { gold: number; gems: number; at: number } | null = { gold: 180, gems: 30, at: 1000 };
    // Holds the resolver of the linking promise, so the test decides how long the sign-in stays
    // under way.
    let finishLink = (): void => {};
    let reloads = 0;
    setAccountHooks({
      // Reads the variable on each call, so assigning a new gift below changes what the next view
      // reports.
      signInGift: () => ({ offer: null, granted: gift }),
      linkGuestProgress: () => new Promise<void>((resolve) => (finishLink = resolve)),
      reload: () => reloads++,
    });
    // Without a sign-in under way a granted gift is shown once and marked.
    showSignInGift();
    // The mark is the gift's own time, so a later gift with another time still counts as unseen.
    expect(localStorage.getItem(SIGNIN_GIFT_SEEN_KEY)).toBe('1000');
    gift = { gold: 180, gems: 30, at: 2000 };
    // Not awaited: linking is still pending, and the next call falls between the sign-in and the
    // reload.
    afterSignIn({ ok: true, name: 'Ann', unlocked: [] }, {} as Document, null);
    showSignInGift();
    // Still the first gift's time: marking 2000 now would make the reloaded page skip a gift the
    // player had no chance to see.
    expect(localStorage.getItem(SIGNIN_GIFT_SEEN_KEY)).toBe('1000');
    finishLink();
    await vi.waitFor(() => expect(reloads).toBe(1));
    // The reload is only counted here, so the old page runs on; even after asking for it, that
    // page must leave the gift unmarked.
    showSignInGift();
    expect(localStorage.getItem(SIGNIN_GIFT_SEEN_KEY)).toBe('1000');
  });
});
