/*
 * Runs the sign-in relay on real local ports and plays the returning browser with plain HTTP
 * requests. In test mode the relay logs the Google address where it would otherwise open it, and
 * the tests take the port and nonce from that line to build a valid answer. What the relay
 * delivers, logs and opens is collected in arrays. The relay itself sits in a shared variable, so
 * that the hook after each test can close a listener still waiting.
 */
import { afterEach, expect, test } from 'vitest';
import { connect } from 'node:net';
import { googleSignInUrl } from './googleSignInUrl';
import type { SignInMessage } from './runtime';
import { SignInRelay } from './signInRelay';

const settings = {
  googleAuthEndpoint: 'https://accounts.example/o/oauth2/v2/auth',
  googleClientId: 'client-123.apps.example',
  serviceUrl: 'https://live.example/',
  isDesktopTest: true,
};

let relay: SignInRelay;
// The optional call covers a test that runs before any relay has been made.
afterEach(() => relay?.close());

/**
 * Replaces the shared relay and returns the arrays its callbacks fill. Test mode is the default
 * because start depends on the logged address.
 */
function makeRelay(extra: { waitMs?: number; isDesktopTest?: boolean } = {}) {
  const delivered: SignInMessage[] = [];
  const logged: string[] = [];
  const opened: string[] = [];
  relay = new SignInRelay({
    settings: { ...settings, isDesktopTest: extra.isDesktopTest ?? true },
    openInBrowser: (a) => opened.push(a),
    deliver: (m) => delivered.push(m),
    log: (l) => logged.push(l),
    waitMs: extra.waitMs,
  });
  return { delivered, logged, opened };
}

/** Starts a sign-in and reads its port and nonce back from the logged Google address. */
async function start(logged: string[]): Promise<{ port: number; nonce: string }> {
  const port = await relay.startSignIn().ready;
  // Gives the relay one more turn of the event loop after the port is known, so the address is in
  // the log before it is read.
  await new Promise((ok) => setImmediate(ok));
  const line = logged.at(-1) ?? '';
  expect(line.startsWith('[signin] https://accounts.example/')).toBe(true);
  const state = new URL(line.slice('[signin] '.length)).searchParams.get('state') ?? '';
  // The state has the form "desktop.54321.<nonce>". Base64url has no dot, so the split yields
  // exactly three parts.
  const [, statePort, nonce] = state.split('.');
  expect(Number(statePort)).toBe(port);
  return { port, nonce };
}

const get = (port: number, path: string) => fetch(`http://127.0.0.1:${port}${path}`);
/**
 * Any HTTP answer, even a 404, means the port still listens; only a failed request counts as
 * refused.
 */
const isRefused = (port: number) =>
  get(port, '/').then(
    () => false,
    () => true,
  );

test('the Google address carries every sign-in parameter', () => {
  const url = new URL(googleSignInUrl(54321, 'n'.repeat(32), settings));
  expect(url.origin + url.pathname).toBe('https://accounts.example/o/oauth2/v2/auth');
  // Comparing the whole object also catches a parameter that should not be there.
  expect(Object.fromEntries(url.searchParams)).toEqual({
    response_type: 'id_token',
    client_id: 'client-123.apps.example',
    redirect_uri: 'https://live.example/',
    scope: 'openid email profile',
    prompt: 'select_account',
    state: `desktop.54321.${'n'.repeat(32)}`,
    nonce: 'n'.repeat(32),
  });
});

test('the nonce is 32 Base64url characters and new for every sign-in', async () => {
  const { logged } = makeRelay();
  const first = await start(logged);
  const second = await start(logged);
  // Each Base64url character holds 6 bits, so 32 of them carry 192 bits, or 24 bytes.
  for (const { nonce } of [first, second]) expect(nonce).toMatch(/^[A-Za-z0-9_-]{32}$/);
  expect(first.nonce).not.toBe(second.nonce);
});

test('wrong paths and nonces get 404 and the sign-in keeps waiting for the real answer', async () => {
  const { logged, delivered } = makeRelay();
  const { port, nonce } = await start(logged);
  // Each path breaks one thing: the right nonce on another path, no nonce, a wrong one, and the
  // right one with an extra character, which a comparison by prefix would accept.
  for (const path of ['/', `/other?nonce=${nonce}&id_token=x`, '/signin', '/signin?nonce=wrong&id_token=x', `/signin?nonce=${nonce}x&id_token=x`]) {
    const answer = await get(port, path);
    expect(answer.status).toBe(404);
    expect(await answer.text()).toBe('');
  }
  expect(delivered).toEqual([]);
  // A stray request must not use up the sign-in, or any local page could cancel it.
  expect(relay.isPending).toBe(true);

  const answer = await get(port, `/signin?nonce=${nonce}&id_token=tok.en.value&name=Ada`);
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
  expect(answer.headers.get('cache-control')).toBe('no-store');
  const page = await answer.text();
  expect(page).toContain("You're signed in");
  expect(page).toContain('Go back to Zarnik Battle. You can close this tab.');
  expect(page).toContain('<title>Zarnik Battle</title>');
  expect(delivered).toEqual([{ idToken: 'tok.en.value', name: 'Ada' }]);
  expect(relay.isPending).toBe(false);
  // One valid answer ends the sign-in, and its port closes with it.
  expect(await isRefused(port)).toBe(true);
});

// Each query comes with the right nonce, so it does end the sign-in. The message is still
// delivered, without a token, which tells the page that the wait is over.
test.each([
  ['an error from Google', 'error=access_denied'],
  ['no token at all', ''],
  ['an empty token', 'id_token='],
])('%s serves the cancelled page and sends signin without a token', async (_name, query) => {
  const { logged, delivered } = makeRelay();
  const { port, nonce } = await start(logged);
  const answer = await get(port, `/signin?nonce=${nonce}&${query}`);
  expect(await answer.text()).toContain('Sign-in cancelled');
  expect(delivered).toEqual([{}]);
});

test('a second start replaces the pending sign-in and closes its listener', async () => {
  const { logged, delivered } = makeRelay();
  const first = await start(logged);
  const second = await start(logged);
  // Only the newest sign-in may be answered, so the first port has to be closed by now.
  expect(await isRefused(first.port)).toBe(true);
  const answer = await get(second.port, `/signin?nonce=${second.nonce}&id_token=t`);
  expect(answer.status).toBe(200);
  expect(delivered).toEqual([{ idToken: 't' }]);
});

test('an unanswered sign-in closes silently when its timer runs out', async () => {
  const { logged, delivered } = makeRelay({ waitMs: 150 });
  const { port } = await start(logged);
  // 400 ms leaves a wide margin over the 150 ms timer on a slow machine.
  await new Promise((ok) => setTimeout(ok, 400));
  expect(relay.isPending).toBe(false);
  expect(await isRefused(port)).toBe(true);
  expect(delivered).toEqual([]);
});

test('outside test runs the Google address opens in the browser instead of the log', async () => {
  const { opened, logged } = makeRelay({ isDesktopTest: false });
  // The start helper cannot be used here, since it reads the address from the log, which stays
  // empty in this mode.
  const port = await relay.startSignIn().ready;
  await new Promise((ok) => setImmediate(ok));
  expect(logged).toEqual([]);
  expect(opened).toHaveLength(1);
  expect(new URL(opened[0]).searchParams.get('state')).toMatch(new RegExp(`^desktop\\.${port}\\.[A-Za-z0-9_-]{32}$`));
});

test('hostile requests are refused and the sign-in keeps listening', async () => {
  const { logged, delivered } = makeRelay();
  const { port, nonce } = await start(logged);
  // The request line goes past the header size Node's HTTP server accepts, so it answers 431 by
  // itself.
  const huge = await get(port, `/signin?nonce=${'x'.repeat(40000)}`);
  expect(huge.status).toBe(431);
  const garbage = await new Promise<string>((ok) => {
    // A raw socket is needed because fetch cannot send malformed HTTP. Close and error both
    // resolve the promise, so a reset connection does not leave the test hanging.
    const socket = connect(port, '127.0.0.1', () => socket.end('NOT HTTP AT ALL\r\n\r\n'));
    let text = '';
    socket.on('data', (d: Buffer) => (text += d.toString()));
    socket.on('close', () => ok(text));
    socket.on('error', () => ok(text));
  });
  expect(garbage).toMatch(/^HTTP\/1\.1 400/);
  // Resolved as a relative address, "//evil.example/signin" would name another host with the path
  // "/signin". The nonce is right, so only the path check can refuse it.
  const odd = await get(port, `//evil.example/signin?nonce=${nonce}&id_token=x`);
  expect(odd.status).toBe(404);
  expect(delivered).toEqual([]);
  // The true answer still works after all three, which shows that none of them ended the sign-in.
  expect((await get(port, `/signin?nonce=${nonce}&id_token=t`)).status).toBe(200);
});
