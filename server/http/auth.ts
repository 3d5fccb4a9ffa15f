// Who a bearer token belongs to. A token without a dot is a guest token; `<sub>.<secret>` is an
// account's session. Tokens are looked up by their digest only. An unknown token, a guest token
// whose progress was moved onto an account, and a missing or malformed header all answer 401
// "invalid-token": the game drops its guest token on a 401, so a 401 must mean exactly that.
import type { PlayerStore } from '../storage/store';
import { tokenDigest } from '../storage/tokens';
import { HttpError } from './errors';

export interface TokenOwner {
  playerId: string;
  isGuest: boolean;
  /** The account subject; null for a guest. */
  sub: string | null;
}

/** Longer than any token we hand out: 256 random bits in Base64, behind a subject. */
const maxTokenLength = 512;
const bearer = /^Bearer ([\x21-\x7e]+)$/;

/** The token of an `Authorization` header, or null when there is none in the right form. */
export function bearerToken(header: string | undefined): string | null {
  if (typeof header !== 'string' || header.length > maxTokenLength + 7) return null;
  return bearer.exec(header)?.[1] ?? null;
}

export const invalidToken = (): HttpError => new HttpError(401, 'invalid-token');

/** The owner of a token, or null for one nobody owns. */
export async function tokenOwner(token: string, players: PlayerStore, nowMs: number): Promise<TokenOwner | null> {
  const digest = tokenDigest(token);
  const dot = token.lastIndexOf('.');
  if (dot < 0) {
    const guest = await players.guestByToken(digest, nowMs);
    return guest ? { playerId: guest.id, isGuest: true, sub: null } : null;
  }
  const sub = await players.sessionSubject(digest, nowMs);
  // The subject before the dot must be the session's own: a secret pasted behind another name proves nothing.
  if (sub === null || sub !== token.slice(0, dot)) return null;
  const account = await players.accountBySub(sub);
  return account ? { playerId: account.playerId, isGuest: false, sub } : null;
}

/** The owner of the request's bearer token; throws the 401 for anything else. */
export async function resolveToken(header: string | undefined, players: PlayerStore, nowMs: number): Promise<TokenOwner> {
  const token = bearerToken(header);
  const owner = token === null ? null : await tokenOwner(token, players, nowMs);
  if (!owner) throw invalidToken();
  return owner;
}
