// Tokens (guest and session) are random texts handed to the client once; the store keeps only
// their SHA-256 digests, so reading the data file never signs anyone in.
import { createHash, randomBytes } from 'node:crypto';

/** A new token: 32 random bytes in URL-safe Base64, behind an optional prefix (an account subject). */
export function newToken(prefix?: string): string {
  const secret = randomBytes(32).toString('base64url');
  return prefix === undefined ? secret : `${prefix}.${secret}`;
}

/** The digest the store looks tokens up by. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
