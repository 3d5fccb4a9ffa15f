// Sign-in against a stand-in issuer on loopback, sessions, the profile's sync and account deletion,
// on the real service with a temporary data file; what the store keeps, on PostgreSQL too.
import { exportSPKI, SignJWT } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { startEconomyService, type EconomyTestService } from './economyCalls.testing';
import { startTestIssuer, testClientId, testIssuer, type TestIssuer } from './testIssuer.testing';
import { sqliteFileName } from '../storage/sqliteStore';
import { storeEngines, useEngineEachTest, usePostgresServer } from '../storage/storeEngines.testing';
import { tokenDigest } from '../storage/tokens';

/**
 * One issuer serves the whole file: it starts before the first test and closes after the last,
 * while each test starts its own service against it.
 */
let issuer: TestIssuer;
/**
 * The service of the running test. `start` assigns it and the helpers below read it when they are
 * called, so a test must await `start` before it uses `signIn`, `sync` or `accountCount`.
 */
let t: EconomyTestService;
/** What puts this test's store on the engine its group runs on; nothing (the SQLite file) elsewhere. */
let engineSettings: Record<string, string> = {};

usePostgresServer();

beforeAll(async () => {
  issuer = await startTestIssuer();
});
afterAll(async () => {
  await issuer.close();
});
// The `?.` covers a test that fails before any service was assigned, so that the hook does not add
// an error of its own.
afterEach(async () => {
  await t?.stop();
});

/**
 * Later spreads win: the issuer's settings, then the engine's, then the test's own. That is how
 * one test can replace GOOGLE_JWKS_URL while the rest still points at the test issuer.
 */
const start = async (env: Record<string, string> = {}, options: { busyTimeoutMs?: number } = {}) => {
  t = await startEconomyService({}, { env: { ...issuer.env, ...engineSettings, ...env }, ...options });
  return t;
};

/**
 * Counts the rows in the store itself, so a refused sign-in that still left an account behind
 * would show.
 */
const accountCount = async () => (await t.tables()).accounts.length;

interface SignInAnswer {
  sessionToken: string;
  displayName?: string;
  blob: Record<string, unknown>;
}

/**
 * Asks the issuer for an ID token on each call, because a token is accepted only once; signing in
 * twice with one `googleSub` therefore gives two sessions of one account. The 200 is checked here,
 * so tests of refused sign-ins make the call themselves.
 */
async function signIn(googleSub: string, seed: unknown = {}, claims: Record<string, unknown> = {}) {
  const answer = await t.call<SignInAnswer>('POST', '/auth/google', null, { idToken: await issuer.idToken(googleSub, claims), seed });
  expect(answer.status).toBe(200);
  return answer.body;
}

/**
 * The routes that must refuse a bad session, each with the body to send. The list is kept by hand:
 * a new route that needs a session is covered by the refusal test only once it is added here.
 */
const authorised: Array<['GET' | 'POST' | 'DELETE', string, unknown]> = [
  ['POST', '/auth/sync', {}],
  ['POST', '/auth/signout', undefined],
  ['POST', '/account/delete', undefined],
  ['GET', '/friends', undefined],
  ['POST', '/friends/requests', { code: 'ABCDEF' }],
  ['POST', '/friends/requests/accept', { sub: 'abc' }],
  ['POST', '/friends/requests/decline', { sub: 'abc' }],
  ['DELETE', '/friends/abc', undefined],
  ['POST', '/friends/invite', { sub: 'abc', roomCode: 'ABCDEF' }],
  ['POST', '/friends/invite/dismiss', { sub: 'abc' }],
  ['GET', '/friends/chat?with=abc', undefined],
  ['POST', '/friends/chat', { with: 'abc', text: 'hi' }],
  ['GET', '/friends/unread', undefined],
  ['POST', '/friends/block', { sub: 'abc' }],
  ['POST', '/friends/unblock', { sub: 'abc' }],
  ['POST', '/friends/report', { sub: 'abc' }],
];

/**
 * Hands back the status with the body, unlike `signIn`, since some tests expect a push to be
 * refused.
 */
const sync = (token: string, blob: unknown) => t.call<Record<string, unknown>>('POST', '/auth/sync', token, blob);

/**
 * Encodes a value the way a JWT encodes its header, for building a token by hand.
 */
const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

// What the store keeps of sign-ins, sessions and saves, on both engines.
describe.each(storeEngines)('on $name', (engine) => {
  // Runs before each test of the group and keeps the engine's settings where `start` picks them
  // up, which is why `start` reads the variable at call time.
  useEngineEachTest(engine, (settings) => (engineSettings = settings));

  describe('sign-in', () => {
    test('a valid ID token makes an account of our own, with a session token behind our subject and the seed as its save', async () => {
      await start();
      const seed = { version: 2, xp: { solo: 500, private: 0, public: 10 }, bestScore: 77, color: '#b83dff', nameColor: '#f4f5f9', achievements: { unlocked: { firstBite: 5 } } };
      // The name carries a right-to-left override and a bell character; the display name must come
      // back without them and with its ordinary space kept.
      const answer = await signIn('g-1', seed, { name: 'Ann\u202e\u0007 Lee' });
      const sub = answer.sessionToken.slice(0, answer.sessionToken.indexOf('.'));
      // The pattern leaves out the dot, so the first dot of a session token is sure to be the one
      // between subject and secret.
      expect(sub).toMatch(/^[A-Za-z0-9_-]{16,}$/);
      expect(sub).not.toBe('g-1');
      expect(answer.displayName).toBe('Ann Lee');
      expect(answer.blob).toMatchObject({ xp: { solo: 500, private: 0, public: 10 }, bestScore: 77, color: '#b83dff', achievements: { unlocked: { firstBite: 5 } } });
      const account = await t.service.store.players.accountBySub(sub);
      // Nothing of the e-mail is kept; the session only as its digest.
      expect(account).toMatchObject({ sub, email: null, displayName: 'Ann Lee' });
      // Six characters from an alphabet without I, O, 0 and 1.
      expect(account!.friendCode).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
      expect(await t.service.store.players.sessionSubject(tokenDigest(answer.sessionToken), Date.now())).toBe(sub);
      // Skips the subject and the dot, so that only the secret part is searched for: the subject
      // may well appear in the session rows.
      expect(JSON.stringify((await t.tables()).sessions)).not.toContain(answer.sessionToken.slice(sub.length + 1));

      // The same Google account again: the same account, a new session, the seed merged in.
      const again = await signIn('g-1', { xp: { solo: 10, public: 900 }, bestScore: 5 });
      // The dot belongs to the check: without it, a longer subject that merely begins with the
      // same characters would pass.
      expect(again.sessionToken.startsWith(`${sub}.`)).toBe(true);
      expect(again.sessionToken).not.toBe(answer.sessionToken);
      // Each total keeps the higher side: solo stays 500 against 10, public rises from 10 to 900,
      // and the best score stays 77 against 5.
      expect(again.blob).toMatchObject({ xp: { solo: 500, public: 900 }, bestScore: 77 });
      expect(await accountCount()).toBe(1);
    });

    test('an ID token signs in once: a replay is refused', async () => {
      await start();
      const idToken = await issuer.idToken('g-2');
      expect((await t.call('POST', '/auth/google', null, { idToken, seed: {} })).status).toBe(200);
      expect(await t.call('POST', '/auth/google', null, { idToken, seed: {} })).toEqual({ status: 401, body: { error: 'invalid-token' } });
    });
  });

  describe('sessions', () => {
    test('a forged, borrowed, guest, signed-out or deleted session is refused with 401 on every authorised route', async () => {
      await start();
      const ann = await signIn('g-ann');
      const bob = await signIn('g-bob');
      const annSub = ann.sessionToken.split('.')[0];
      const bobSecret = bob.sessionToken.split('.')[1];
      const guest = await t.guest();
      // A second session of the first account. Only this one is signed out, so the first can show
      // at the end that signing out ends one session and not the account's others.
      const signedOut = (await signIn('g-ann')).sessionToken;
      expect((await t.call('POST', '/auth/signout', signedOut)).status).toBe(200);
      const deleted = (await signIn('g-del')).sessionToken;
      expect((await t.call('POST', '/account/delete', deleted)).status).toBe(200);
      // The first two pair a real subject with a secret that is not its own, so a lookup by
      // subject alone would let them in. The keys name the case when a check fails.
      const refused = {
        forged: `${annSub}.${'A'.repeat(43)}`,
        "another's prefix": `${annSub}.${bobSecret}`,
        guest: guest.token,
        'signed out': signedOut,
        deleted,
        'not a bearer': null,
      };
      for (const [method, path, body] of authorised) {
        for (const [name, token] of Object.entries(refused)) {
          const answer = await t.call(method, path, token, body);
          // Route and case name stand on both sides, so a failed comparison says which of the 96
          // combinations (16 routes, 6 tokens) broke. The friend request route answers with a
          // sentence instead of the error code.
          expect({ route: `${method} ${path}`, name, ...answer }).toEqual({ route: `${method} ${path}`, name, status: 401, body: { error: path === '/friends/requests' ? 'Please sign in again.' : 'invalid-session' } });
        }
      }
      // The other session of the signed-out account still works.
      expect((await t.call('GET', '/friends/unread', ann.sessionToken)).status).toBe(200);
    });

    test('sessions, saves and friend codes outlive a restart of the service', async () => {
      await start();
      const ann = await signIn('g-ann', { bestScore: 40 });
      const code = ((await t.call<{ code: string }>('GET', '/friends', ann.sessionToken)).body).code;
      const dataDir = t.dataDir;
      // Closes the service alone, then a second one opens the same data directory.
      await t.service.close();
      const again = await startEconomyService({}, { env: { ...issuer.env, ...engineSettings, DATA_DIR: dataDir } });
      // The second service is not in `t`, so the `afterEach` hook does not know it and the test
      // has to stop it even when a check fails.
      try {
        expect((await again.call<{ code: string }>('GET', '/friends', ann.sessionToken)).body.code).toBe(code);
        expect((await again.call('POST', '/auth/sync', ann.sessionToken, {})).body).toMatchObject({ bestScore: 40 });
      } finally {
        await again.stop();
      }
    });
  });

  describe('sync', () => {
    test('a push raises totals and the best score, replaces the colours, merges achievements, and ignores invalid fields', async () => {
      await start();
      const { sessionToken } = await signIn('g-1', { xp: { solo: 100, private: 50, public: 0 }, bestScore: 30, color: '#b83dff', achievements: { unlocked: { firstBite: 1 } } });
      const answer = await sync(sessionToken, {
        xp: { solo: 20, private: 'lots', public: 70 },
        bestScore: -5,
        color: '#00ff00',
        nameColor: 'red',
        achievements: { unlocked: { century: 9, notAnAchievement: 3 }, counters: { loginStreakDays: 4 } },
        extra: { anything: true },
      });
      expect(answer.status).toBe(200);
      // Solo keeps 100 against 20, private keeps 50 because a text is no total, public rises from
      // 0 to 70, and -5 leaves the best score at 30. The name colour was never seeded, so refusing
      // "red" leaves the account's default.
      expect(answer.body).toMatchObject({ xp: { solo: 100, private: 50, public: 70 }, bestScore: 30, color: '#00ff00', nameColor: '#f4f5f9' });
      // The stored unlock keeps its value 1, the new one is added with 9, and the unknown name is
      // dropped.
      expect((answer.body.achievements as { unlocked: object }).unlocked).toEqual({ firstBite: 1, century: 9 });
      expect(answer.body).not.toHaveProperty('extra');
    });

    test('devices pushing at the same moment each keep their progress', async () => {
      await start();
      const { sessionToken } = await signIn('g-1');
      // The calls are started without awaiting each, so they overlap. Solo runs from 10 to 80, the
      // best score from 0 to 7, and the two achievements alternate.
      const pushes = Array.from({ length: 8 }, (_, i) => sync(sessionToken, { xp: { solo: 10 * (i + 1) }, achievements: { unlocked: { [['firstBite', 'century'][i % 2]]: i + 1 } }, bestScore: i }));
      expect((await Promise.all(pushes)).map((a) => a.status)).toEqual(Array(8).fill(200));
      const after = (await sync(sessionToken, {})).body;
      // The highest push wins, 80 and not the sum. A push that overwrote another's result could
      // lose the maximum or one of the achievements.
      expect(after).toMatchObject({ xp: { solo: 80 }, bestScore: 7 });
      expect(Object.keys((after.achievements as { unlocked: object }).unlocked).sort()).toEqual(['century', 'firstBite']);
    });

    test("a seed fills only the account's default colours; a push replaces them", async () => {
      await start();
      await signIn('g-1', { color: '#b83dff' });
      const second = await signIn('g-1', { color: '#00ff00', nameColor: '#ff0000' });
      // The first seed set the colour, so the second cannot change it; the name colour was still
      // the default, so the second seed fills it.
      expect(second.blob).toMatchObject({ color: '#b83dff', nameColor: '#ff0000' });
      expect((await sync(second.sessionToken, { color: '#00ff00' })).body).toMatchObject({ color: '#00ff00', nameColor: '#ff0000' });
    });

    test("a device behind the account's reset is ignored and answered with the account's record", async () => {
      await start();
      const { sessionToken } = await signIn('g-1', { bestScore: 10 });
      const sub = sessionToken.split('.')[0];
      // Puts a reset straight into the store, with the same moment, 5000, in the save and beside
      // it.
      await t.service.store.players.writeSave(sub, JSON.stringify({ version: 2, xp: { solo: 5 }, bestScore: 3, resetAt: 5000 }), 5000, Date.now());
      expect((await sync(sessionToken, { bestScore: 900, resetAt: 4000 })).body).toMatchObject({ bestScore: 3, resetAt: 5000 });
      // A push that names no reset counts as behind it, just like the one with 4000; only the push
      // that carries 5000 itself is merged.
      expect((await sync(sessionToken, { bestScore: 900 })).body).toMatchObject({ bestScore: 3 });
      expect((await sync(sessionToken, { bestScore: 900, resetAt: 5000 })).body).toMatchObject({ bestScore: 900, resetAt: 5000 });
    });
  });
});

describe('sign-in', () => {
  test('the page reads the sign-in settings at run time', async () => {
    await start({ GOOGLE_AUTH_URL: 'http://127.0.0.1:9/authorize' });
    expect((await t.call('GET', '/auth/config', null)).body).toEqual({ clientId: testClientId, authEndpoint: 'http://127.0.0.1:9/authorize' });
  });

  // Each case is a function because the table is built while the tests are being collected, before
  // `beforeAll` has started the issuer.
  test.each<[string, () => Promise<string>]>([
    ['expired', () => issuer.idToken('g-x', { exp: Math.floor(Date.now() / 1000) - 600 })],
    ['not yet valid', () => issuer.idToken('g-x', { nbf: Math.floor(Date.now() / 1000) + 600 })],
    ['for another audience', () => issuer.idToken('g-x', { aud: 'someone-else' })],
    ['from another issuer', () => issuer.idToken('g-x', { iss: 'https://evil.example' })],
    ['signed by another key', async () => issuer.idToken('g-x', {}, { key: await issuer.otherKey() })],
    ['signed by a key the set does not know', async () => issuer.idToken('g-x', {}, { key: await issuer.otherKey(), kid: 'unknown-key' })],
    ['without a signature (alg none)', async () => {
      // Keeps the claims of a valid token, swaps in a header that names no algorithm and leaves
      // the signature part empty.
      const token = await issuer.idToken('g-x');
      return `${base64url({ alg: 'none', typ: 'JWT' })}.${token.split('.')[1]}.`;
    }],
    ['HS256 keyed with the public key', async () => {
      // The public key's PEM text serves as the HMAC secret. A verifier that let the token's
      // header choose the algorithm would compute the same signature from the key it holds and
      // accept it.
      const secret = new TextEncoder().encode(await exportSPKI(issuer.publicKey));
      const seconds = Math.floor(Date.now() / 1000);
      return new SignJWT({ iss: testIssuer, aud: testClientId, sub: 'g-x', exp: seconds + 600 }).setProtectedHeader({ alg: 'HS256', kid: 'test-key' }).sign(secret);
    }],
    ['without a subject', () => issuer.idToken('g-x', { sub: undefined })],
    ['with a NUL in its subject', () => issuer.idToken('g-\u0000x')],
    ['with a line break in its subject', () => issuer.idToken('g-\nx')],
    ['without an expiry', () => issuer.idToken('g-x', { exp: undefined })],
    ['10 KB long', () => issuer.idToken('g-x', { padding: 'x'.repeat(10 * 1024) })],
    ['not a token at all', () => Promise.resolve('hello')],
  ])('an ID token %s is refused with 401 and makes no account', async (_name, make) => {
    await start();
    const answer = await t.call('POST', '/auth/google', null, { idToken: await make(), seed: {} });
    expect(answer).toEqual({ status: 401, body: { error: 'invalid-token' } });
    expect(await accountCount()).toBe(0);
  });

  test('without a client id, or with the key set out of reach, sign-in is unavailable and nothing is made', async () => {
    await start({ GOOGLE_CLIENT_ID: '' });
    expect((await t.call('GET', '/auth/config', null)).body).toMatchObject({ clientId: '' });
    expect(await t.call('POST', '/auth/google', null, { idToken: await issuer.idToken('g-3'), seed: {} })).toEqual({ status: 503, body: { error: 'sign-in-unavailable' } });
    // Stopped by hand because the next `start` replaces `t`, and the hook stops only the service
    // held there at the end.
    await t.stop();
    await start({ GOOGLE_JWKS_URL: 'http://127.0.0.1:9/jwks' });
    // Without the keys the token cannot be judged, so the answer is 503 and not the 401 of a bad
    // token.
    expect(await t.call('POST', '/auth/google', null, { idToken: await issuer.idToken('g-3'), seed: {} })).toEqual({ status: 503, body: { error: 'sign-in-unavailable' } });
    expect(await accountCount()).toBe(0);
  });

  test.each([
    ['no body', undefined, 400],
    ['no token', { seed: {} }, 400],
    ['a number for a token', { idToken: 5, seed: {} }, 400],
    ['broken JSON', '{"idToken":', 400],
  ])('a sign-in with %s is a 4xx', async (_name, body, status) => {
    await start();
    expect((await t.call('POST', '/auth/google', null, body)).status).toBe(status);
  });
});

describe('sessions', () => {

  test('a locked data file answers 503 and leaves the session valid', async () => {
    // The short busy timeout makes the service give up on the lock soon, so the test does not wait
    // long for the 503.
    await start({}, { busyTimeoutMs: 50 });
    const ann = await signIn('g-ann');
    const other = new Database(join(t.dataDir, sqliteFileName));
    // A second connection holds the whole file until the rollback. The sign-in has to come first,
    // since it writes to that file.
    other.prepare('BEGIN EXCLUSIVE').run();
    try {
      expect(await t.call('POST', '/auth/sync', ann.sessionToken, { bestScore: 5 })).toEqual({ status: 503, body: { error: 'unavailable' } });
    } finally {
      // Released even when the check fails, so that the lock does not outlive the test; the same
      // push must then succeed with the same token.
      other.prepare('ROLLBACK').run();
      other.close();
    }
    expect((await t.call('POST', '/auth/sync', ann.sessionToken, { bestScore: 5 })).status).toBe(200);
  });

});

describe('sync', () => {

  test.each([
    ['a list', [1, 2, 3]],
    ['a text', '"hello"'],
    ['nothing', undefined],
  ])('a push of %s changes nothing and answers the account', async (_name, body) => {
    await start();
    const { sessionToken } = await signIn('g-1', { bestScore: 30 });
    expect(await sync(sessionToken, body)).toMatchObject({ status: 200, body: { bestScore: 30 } });
  });

  test('a push over 64 KB is refused as too large', async () => {
    await start();
    const { sessionToken } = await signIn('g-1');
    // 70 * 1024 is 71,680 characters of filler, past the limit of 65,536 bytes before the JSON
    // around it is counted.
    expect(await sync(sessionToken, { junk: 'x'.repeat(70 * 1024) })).toEqual({ status: 413, body: { error: 'too-large' } });
  });
});
