// Google ID tokens, checked by us alone: an RS256 signature by a key of the provider's published key
// set, one of its issuers, our client id as the audience, inside its validity window, with a subject.
// A token is spent by its first sign-in (the desktop relay leaves it in the browser's history).
import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { SignInSettings } from '../settings';

export type IdTokenCheck =
  | { ok: true; issuer: string; providerSub: string; name: string | null; expiresAt: number }
  | { ok: false; reason: 'invalid' | 'unavailable' };

/** Far above a real ID token (about 1 KB); longer ones are not even parsed. */
export const maxIdTokenLength = 4096;
const maxProviderSubLength = 255;
const allowedSkewSeconds = 30;

// Controls, line and paragraph separators and the marks that reorder text on screen: a name could
// otherwise break other players' lists or pose as someone else's.
const unsafeInName = /[\p{Cc}\u061c\u200b-\u200f\u2028-\u202e\u2066-\u2069\ufeff]/gu;

/** A provider's display name as other players may see it: safe characters only, at most 32 of them. */
export function cleanDisplayName(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const clean = Array.from(raw.replace(unsafeInName, '').trim()).slice(0, 32).join('').trim();
  return clean === '' ? null : clean;
}

/** The key set could not be fetched or read: the provider, not the token, is at fault. */
function isKeySetFault(error: unknown): boolean {
  if (error instanceof errors.JWKSTimeout || error instanceof errors.JWKSInvalid) return true;
  // A failed fetch (refused, reset, a non-200 answer) surfaces as a plain or generic error.
  if (!(error instanceof errors.JOSEError)) return true;
  return error.code === 'ERR_JOSE_GENERIC';
}

export function idTokenChecker(settings: SignInSettings): (token: string, nowMs: number) => Promise<IdTokenCheck> {
  let keys: JWTVerifyGetKey | null = null;
  return async (token, nowMs) => {
    if (token.length === 0 || token.length > maxIdTokenLength) return { ok: false, reason: 'invalid' };
    keys ??= createRemoteJWKSet(new URL(settings.jwksUrl), { timeoutDuration: 5000, cooldownDuration: 30000 });
    try {
      const { payload } = await jwtVerify(token, keys, {
        algorithms: ['RS256'],
        issuer: settings.issuers,
        audience: settings.clientId,
        currentDate: new Date(nowMs),
        clockTolerance: allowedSkewSeconds,
        requiredClaims: ['exp', 'sub', 'iss', 'aud'],
      });
      const sub = payload.sub;
      // Providers' subjects are plain printable ids; one with control characters (a NUL, which
      // PostgreSQL cannot even keep) is no account of theirs.
      if (typeof sub !== 'string' || sub.length === 0 || sub.length > maxProviderSubLength || /\p{Cc}/u.test(sub) || typeof payload.exp !== 'number') {
        return { ok: false, reason: 'invalid' };
      }
      return { ok: true, issuer: payload.iss!, providerSub: sub, name: cleanDisplayName(payload.name), expiresAt: payload.exp * 1000 };
    } catch (error) {
      return { ok: false, reason: isKeySetFault(error) ? 'unavailable' : 'invalid' };
    }
  };
}
