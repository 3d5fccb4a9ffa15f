// Account sessions for the account and friends families. A session token is `<sub>.<secret>`, kept
// only as a digest, valid until sign-out or deletion. Only a session unknown, signed out or deleted
// answers 401 "invalid-session" (the page signs out on it); a store fault is a 503, so a busy data
// file never signs anyone out.
import type { FastifyRequest } from 'fastify';
import type { PlayerStore } from '../storage/store';
import { bearerToken, tokenOwner } from './auth';
import { HttpError } from './errors';

export interface SessionOwner {
  sub: string;
  playerId: string;
  token: string;
}

/** What the game server knows about signed-in players. */
export interface GamePresence {
  /** The subjects among these that play or wait in a room right now. */
  subjectsOnline(subs: readonly string[]): Set<string>;
  /** Whether this subject is a member of the private room with this code. */
  isInPrivateRoom(sub: string, roomCode: string): boolean;
  /** The subject's players lose their account (it was deleted). */
  forgetSubject(sub: string): void;
}

export const noGame: GamePresence = {
  subjectsOnline: () => new Set(),
  isInPrivateRoom: () => false,
  forgetSubject: () => {},
};

export const invalidSession = (): HttpError => new HttpError(401, 'invalid-session');

/** Who called lately: a friend counts as online for this long after their session's last call. */
export class RecentCallers {
  private readonly last = new Map<string, number>();

  constructor(
    private readonly windowMs = 90000,
    private readonly maxKept = 200000,
  ) {}

  note(sub: string, now: number): void {
    this.last.delete(sub);
    this.last.set(sub, now);
    // Oldest first in insertion order: the front is what has gone quiet longest.
    while (this.last.size > this.maxKept) this.last.delete(this.last.keys().next().value!);
  }

  isRecent(sub: string, now: number): boolean {
    const at = this.last.get(sub);
    return at !== undefined && now - at < this.windowMs;
  }

  forget(sub: string): void {
    this.last.delete(sub);
  }
}

export async function resolveSession(request: FastifyRequest, players: PlayerStore, now: number, callers?: RecentCallers): Promise<SessionOwner> {
  const token = bearerToken(request.headers.authorization);
  // A guest token has no dot: it is no session.
  if (token === null || !token.includes('.')) throw invalidSession();
  const owner = await tokenOwner(token, players, now);
  if (!owner || owner.sub === null) throw invalidSession();
  callers?.note(owner.sub, now);
  return { sub: owner.sub, playerId: owner.playerId, token };
}
