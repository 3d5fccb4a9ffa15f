// The account family: sign-in settings for the page, Google sign-in into a session of ours, the
// profile's sync, sign-out and deletion. Blobs are taken leniently: a device's invalid fields are
// ignored, never refused, or that device could never sign in again.
import type { FastifyInstance } from 'fastify';
import { mergeSaveBlobs, type SaveBlob } from '../../client/src/wire/saveBlob';
import type { SignInSettings } from '../settings';
import type { LiveStore } from '../storage/store';
import { newToken, tokenDigest } from '../storage/tokens';
import { HttpError } from './errors';
import { idTokenChecker, type IdTokenCheck } from './idTokens';
import { noGame, resolveSession, type GamePresence, type RecentCallers } from './session';

export interface AccountRouteOptions {
  store: LiveStore;
  signIn: SignInSettings;
  game?: GamePresence;
  callers?: RecentCallers;
  now?: () => number;
  /** Another ID token check (tests of the provider's faults). */
  checkIdToken?: (token: string, nowMs: number) => Promise<IdTokenCheck>;
}

/** A profile is a few hundred bytes; a lifetime of login days stays far below this. */
export const blobLimit = 64 * 1024;

const invalidToken = () => new HttpError(401, 'invalid-token');
const signInUnavailable = () => new HttpError(503, 'sign-in-unavailable');

function parseStoredBlob(text: string | undefined): unknown {
  if (text === undefined) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A damaged stored save reads as a fresh one rather than locking the account out.
    return {};
  }
}

export function accountRoutes(app: FastifyInstance, options: AccountRouteOptions): void {
  const { store, signIn } = options;
  const now = options.now ?? Date.now;
  const game = options.game ?? noGame;
  const checkIdToken = options.checkIdToken ?? idTokenChecker(signIn);

  const mergeInto = async (sub: string, incoming: unknown, kind: 'seed' | 'push'): Promise<SaveBlob> => {
    let merged: SaveBlob | null = null;
    await store.players.updateSave(
      sub,
      (current) => {
        merged = mergeSaveBlobs(current === null ? null : parseStoredBlob(current.blob), incoming, kind);
        return { blob: JSON.stringify(merged), resetAt: merged.resetAt ?? 0 };
      },
      now(),
    );
    return merged!;
  };

  app.get('/auth/config', () => ({ clientId: signIn.clientId, authEndpoint: signIn.authEndpoint }));

  app.post<{ Body: { idToken: string; seed?: unknown } }>(
    '/auth/google',
    {
      bodyLimit: blobLimit + 16 * 1024,
      schema: { body: { type: 'object', required: ['idToken'], properties: { idToken: { type: 'string' } } } },
    },
    async (request) => {
      if (signIn.clientId === '') throw signInUnavailable();
      const at = now();
      const checked = await checkIdToken(request.body.idToken, at);
      if (!checked.ok) throw checked.reason === 'unavailable' ? signInUnavailable() : invalidToken();
      if (!(await store.players.useIdToken(tokenDigest(request.body.idToken), checked.expiresAt, at))) throw invalidToken();
      const account = await store.players.signInAccount({ issuer: checked.issuer, providerSub: checked.providerSub }, checked.name, at);
      const blob = await mergeInto(account.sub, request.body.seed, 'seed');
      const sessionToken = newToken(account.sub);
      await store.players.createSession(tokenDigest(sessionToken), account.sub, at);
      const answer: { sessionToken: string; displayName?: string; blob: SaveBlob } = { sessionToken, blob };
      if (account.displayName !== null) answer.displayName = account.displayName;
      return answer;
    },
  );

  app.post('/auth/sync', { bodyLimit: blobLimit }, async (request) => {
    const owner = await resolveSession(request, store.players, now(), options.callers);
    return mergeInto(owner.sub, request.body, 'push');
  });

  app.post('/auth/signout', async (request) => {
    const owner = await resolveSession(request, store.players, now());
    await store.players.deleteSession(tokenDigest(owner.token));
    options.callers?.forget(owner.sub);
    return {};
  });

  app.post('/account/delete', async (request) => {
    const owner = await resolveSession(request, store.players, now());
    await store.players.deleteAccount(owner.sub);
    options.callers?.forget(owner.sub);
    // Its players in rooms play on as nobody: no friend list, no invitations, no entries.
    game.forgetSubject(owner.sub);
    return {};
  });
}
