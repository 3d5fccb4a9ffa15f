// A stand-in for Google's sign-in in tests: our own RSA key pair, its public half served as a key set
// on a loopback port, and ID tokens signed with it. The service finds it only through its settings.
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';

export const testClientId = 'zarnik-test-client';
export const testIssuer = 'https://accounts.google.com';

export interface TestIssuer {
  jwksUrl: string;
  /**
   * A stand-in authorization endpoint: it signs the browser in at once as the person its cookie
   * `who` names (or "guest"), sending an ID token back to the redirect address in the fragment.
   */
  authorizeUrl: string;
  /** The service settings that point sign-in at this issuer. */
  env: Record<string, string>;
  /** A valid ID token for a Google subject, claims overridable (undefined removes one). */
  idToken(googleSub: string, claims?: Record<string, unknown>, options?: { key?: CryptoKey; kid?: string; alg?: string }): Promise<string>;
  publicKey: CryptoKey;
  /** A key pair the key set does not hold. */
  otherKey(): Promise<CryptoKey>;
  /** How often the key set was fetched. */
  fetches: number;
  close(): Promise<void>;
}

export async function startTestIssuer(): Promise<TestIssuer> {
  const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
  const jwk = { ...(await exportJWK(publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  const issuer: Partial<TestIssuer> & { fetches: number } = { fetches: 0 };
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/jwks') {
      issuer.fetches += 1;
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ keys: [jwk] }));
    } else if (url.pathname === '/authorize') {
      const who = /(?:^|;\s*)who=([A-Za-z0-9_-]+)/.exec(request.headers.cookie ?? '')?.[1] ?? 'guest';
      const redirect = url.searchParams.get('redirect_uri') ?? '';
      if (url.searchParams.get('client_id') !== testClientId || !/^https?:\/\//.test(redirect)) {
        response.writeHead(400).end();
        return;
      }
      void issuer.idToken!(`g-${who}`, { name: who, nonce: url.searchParams.get('nonce') ?? undefined }).then((idToken) => {
        const back = new URL(redirect);
        back.hash = new URLSearchParams({ id_token: idToken, state: url.searchParams.get('state') ?? '' }).toString();
        response.writeHead(302, { location: back.toString() }).end();
      });
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const jwksUrl = `${origin}/jwks`;

  return Object.assign(issuer, {
    jwksUrl,
    authorizeUrl: `${origin}/authorize`,
    env: { GOOGLE_CLIENT_ID: testClientId, GOOGLE_JWKS_URL: jwksUrl, GOOGLE_ISSUERS: testIssuer, GOOGLE_AUTH_URL: `${origin}/authorize` },
    publicKey,
    async idToken(googleSub: string, claims: Record<string, unknown> = {}, options: { key?: CryptoKey; kid?: string; alg?: string } = {}) {
      const seconds = Math.floor(Date.now() / 1000);
      const payload: Record<string, unknown> = {
        iss: testIssuer,
        aud: testClientId,
        sub: googleSub,
        iat: seconds,
        exp: seconds + 3600,
        name: `Player ${googleSub}`,
        email: `${googleSub}@example.com`,
        // Two sign-ins in the same second are still two tokens, as with Google.
        nonce: randomUUID(),
        ...claims,
      };
      for (const [name, value] of Object.entries(payload)) if (value === undefined) delete payload[name];
      return new SignJWT(payload)
        .setProtectedHeader({ alg: options.alg ?? 'RS256', kid: options.kid ?? 'test-key' })
        .sign(options.key ?? privateKey);
    },
    async otherKey() {
      return (await generateKeyPair('RS256')).privateKey;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}
