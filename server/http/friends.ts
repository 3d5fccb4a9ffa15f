// The friends family: the list, requests by code, accepting, declining, removing, room invitations,
// chat, the unread counts and blocking. Everything is between signed-in accounts and by our own
// subjects; e-mail addresses never leave the service.
import { memoryCountingWindows, type CountingWindows } from '../limits/countingWindows';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { normaliseRoomCode } from '../../client/src/wire/protocol';
import type { FriendsSettings } from '../settings';
import type { LiveStore, PersonRecord } from '../storage/store';
import { errorAnswer, HttpError } from './errors';
import { friendRequestSentence, requestLanguage, type FriendRequestFailure } from './friendTexts';
import { noGame, resolveSession, type GamePresence, type RecentCallers, type SessionOwner } from './session';

/**
 * The three optional fields fall back inside friendRoutes to no game, in-process counting and the
 * system clock. A test can pass now to move invitation age, miss windows and chat pacing together,
 * as every handler takes its time from it.
 */
export interface FriendRouteOptions {
  store: LiveStore;
  settings: FriendsSettings;
  callers: RecentCallers;
  game?: GamePresence;
  /** Where missed friend codes are counted (this process's memory by default); only misses count, so friends made are free. */
  windows?: CountingWindows;
  now?: () => number;
}

const hourMs = 3_600_000;
export const chatPageSize = 100;
export const maxChatLength = 240;
/**
 * Counted in bytes of the raw body. A chat text at its limit fits even when each unit is sent as a
 * six-character JSON escape: 240 × 6 = 1440, plus a subject of 64 and the keys.
 */
const bodyLimit = 2048;

/** Our subjects are URL-safe Base64; anything else names nobody. */
const subjectPattern = '^[A-Za-z0-9_-]{1,64}$';
const subjectText = { type: 'string', pattern: subjectPattern } as const;
/**
 * For path and query values, which reach their handlers without a schema. The typeof test also
 * turns away lists before the pattern is tried.
 */
const isSubject = (value: unknown): value is string => typeof value === 'string' && new RegExp(subjectPattern).test(value);
/**
 * Every key given becomes required, so an optional field cannot be described with this helper.
 */
const bodyOf = (properties: Record<string, unknown>) => ({
  body: { type: 'object', additionalProperties: false, required: Object.keys(properties), properties },
});
const subBody = bodyOf({ sub: subjectText });

// Controls, separators and the marks that reorder text on screen have no place in a chat line.
const unsafeInChat = /[\p{Cc}\u061c\u200b-\u200f\u2028-\u202e\u2066-\u2069\ufeff]/u;

/** A chat text as it is kept, or null when it cannot be sent. */
export function chatText(value: unknown): string | null {
  // Bounds the work before trimming: up to 960 units are accepted here, so 240 letters with 300
  // spaces on each side still pass, while 1000 units are refused even if most of them are blanks.
  if (typeof value !== 'string' || value.length > maxChatLength * 4) return null;
  const text = value.trim();
  // Measured after trimming and in UTF-16 units, so an emoji outside the basic plane counts as
  // two. A line break at either end has already been trimmed away, but one inside the text is a
  // control character and refuses the whole line.
  if (text.length < 1 || text.length > maxChatLength || unsafeInChat.test(text)) return null;
  return text;
}

/**
 * Thrown only by the friend code route, whose requestErrors handler recognises it by instanceof
 * and turns the failure key into a sentence. Other routes throw HttpError instead.
 */
class RequestFailure extends Error {
  constructor(
    readonly statusCode: number,
    readonly failure: FriendRequestFailure,
  ) {
    super(failure);
  }
}

/**
 * Copies just the subject and name, so a richer record such as an invitation or friend row does
 * not spill its other fields into an answer. An account without a name has no name key, rather
 * than a null.
 */
const person = (p: PersonRecord) => (p.name === null ? { sub: p.sub } : { sub: p.sub, name: p.name });

export function friendRoutes(app: FastifyInstance, options: FriendRouteOptions): void {
  const { store, settings, callers } = options;
  const now = options.now ?? Date.now;
  const game = options.game ?? noGame;
  const limits = { maxFriends: settings.maxFriends, maxPending: settings.maxPending };
  // The limit holds for each key separately, so the account and the address of one caller have a
  // count each. When windows are passed in, codeMissesPerHour is not applied here; the passed
  // object brings its own limits.
  const misses = options.windows ?? memoryCountingWindows({ 'friend-code-miss': { limit: settings.codeMissesPerHour, windowMs: hourMs } });

  // Each handler awaits this first and takes the caller's subject from it. A subject in a body,
  // path or query names only the other person.
  const session = (request: FastifyRequest): Promise<SessionOwner> => resolveSession(request, store.players, now(), callers);
  const slowDown = () => new HttpError(429, 'slow-down');

  // An invitation stands while it is young enough and its sender is still in that private room.
  // The age test is strict: with inviteMs at 60000, one aged 59999 stands and one aged 60000 does
  // not. The list and the unread count both ask here, so they agree.
  const standingInvite = (invite: { fromSub: string; roomCode: string; at: number }, at: number) =>
    at - invite.at < settings.inviteMs && game.isInPrivateRoom(invite.fromSub, invite.roomCode);

  app.get('/friends', async (request) => {
    const owner = await session(request);
    const at = now();
    const overview = await store.friends.overview(owner.sub);
    if (!overview) throw new HttpError(401, 'invalid-session');
    // Asked once for all friends, then looked up per friend below. Someone counts as online
    // through a room or through a recent call to the service.
    const inRooms = game.subjectsOnline(overview.friends.map((f) => f.sub));
    return {
      code: overview.code,
      friends: overview.friends.map((f) => ({ ...person(f), online: inRooms.has(f.sub) || callers.isRecent(f.sub, at), unread: f.unread })),
      incoming: overview.incoming.map(person),
      outgoing: overview.outgoing.map(person),
      invites: overview.invites
        .filter((i) => standingInvite({ fromSub: i.sub, roomCode: i.roomCode, at: i.at }, at))
        .map((i) => ({ ...person(i), roomCode: i.roomCode })),
      blocked: overview.blocked.map(person),
    };
  });

  // Every failure of this one route, body parsing included, is a sentence the page can show.
  const requestErrors = (error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) => {
    let status: number;
    let failure: FriendRequestFailure;
    if (error instanceof RequestFailure) {
      status = error.statusCode;
      failure = error.failure;
    } else {
      // Anything but a RequestFailure is first reduced to a status by errorAnswer, and the
      // sentence is chosen from that number alone. A body over 2048 bytes gives 413 and so
      // too-large; a status without its own case reads as failed.
      const [code] = errorAnswer(error);
      status = code;
      failure =
        code === 400 || code === 415 ? 'bad-code' : code === 401 ? 'invalid-session' : code === 413 ? 'too-large' : code === 429 ? 'slow-down' : code === 503 ? 'unavailable' : 'failed';
      // Unavailability (503) is answered without a log entry. Only message and stack are logged,
      // which keeps other properties of the error out of the log.
      if (code >= 500 && code !== 503) request.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
    }
    void reply.status(status).send({ error: friendRequestSentence(failure, requestLanguage(request.headers['accept-language'])) });
  };

  app.post<{ Body: { code: string } }>(
    '/friends/requests',
    { bodyLimit, errorHandler: requestErrors, schema: bodyOf({ code: { type: 'string', maxLength: 64 } }) },
    async (request) => {
      const owner = await session(request);
      const at = now();
      // Two keys, so that changing address does not renew an account's allowance, nor changing
      // account that of an address.
      const byAccount = `sub:${owner.sub}`;
      const byAddress = `ip:${request.ip}`;
      // Checked before the lookup: once either key is spent, even a correct code gets 429 until
      // the window allows more.
      if ((await misses.isSpent('friend-code-miss', byAccount, at)) || (await misses.isSpent('friend-code-miss', byAddress, at))) throw new RequestFailure(429, 'slow-down');
      const code = request.body.code.trim().toUpperCase();
      // The schema lets an empty code through. It skips the lookup and then costs a miss like any
      // unknown code.
      const target = code === '' ? null : await store.players.accountByFriendCode(code);
      // Someone who blocked the caller reads as nobody at all.
      if (!target || (target.sub !== owner.sub && (await store.friends.hasBlocked(target.sub, owner.sub)))) {
        // Both keys are charged for one miss. A block takes this same path, so neither the answer
        // nor the count tells the caller about it.
        await misses.take('friend-code-miss', byAccount, at);
        await misses.take('friend-code-miss', byAddress, at);
        throw new RequestFailure(404, 'unknown-code');
      }
      const result = await store.friends.request(owner.sub, target.sub, at, limits);
      // From here on the code was found, so no failure below costs a miss. A repeated request gets
      // the same answer as the first. There is no default, so a new store result needs its own
      // case.
      switch (result) {
        case 'sent':
        case 'already-sent':
          return { result: 'sent' };
        case 'friend':
          return { result: 'friend' };
        case 'self':
          throw new RequestFailure(409, 'own-code');
        case 'already-friends':
          throw new RequestFailure(409, 'already-friends');
        case 'blocked':
          throw new RequestFailure(409, 'you-blocked');
        case 'too-many':
          throw new RequestFailure(429, 'slow-down');
        case 'unknown-account':
          throw new RequestFailure(404, 'unknown-code');
      }
    },
  );

  app.post<{ Body: { sub: string } }>('/friends/requests/accept', { bodyLimit, schema: subBody }, async (request) => {
    const owner = await session(request);
    // The limits are passed again because accepting adds a friend, and counts may have changed
    // since the request was made.
    const result = await store.friends.accept(owner.sub, request.body.sub, now(), limits);
    if (result === 'no-request') throw new HttpError(404, 'no-request');
    if (result === 'too-many') throw slowDown();
    return {};
  });

  app.post<{ Body: { sub: string } }>('/friends/requests/decline', { bodyLimit, schema: subBody }, async (request) => {
    const owner = await session(request);
    if (!(await store.friends.decline(owner.sub, request.body.sub))) throw new HttpError(404, 'no-request');
    return {};
  });

  app.delete<{ Params: { sub: string } }>('/friends/:sub', async (request) => {
    const owner = await session(request);
    if (!isSubject(request.params.sub)) throw new HttpError(400, 'invalid-body');
    if (!(await store.friends.remove(owner.sub, request.params.sub))) throw new HttpError(404, 'not-friends');
    return {};
  });

  app.post<{ Body: { sub: string; roomCode: string } }>(
    '/friends/invite',
    { bodyLimit, schema: bodyOf({ sub: subjectText, roomCode: { type: 'string', maxLength: 32 } }) },
    async (request) => {
      const owner = await session(request);
      const roomCode = normaliseRoomCode(request.body.roomCode);
      if (roomCode === null) throw new HttpError(400, 'invalid-body');
      // Friendship is tested before the room, so a stranger gets 403 whatever room code was sent.
      if (!(await store.friends.areFriends(owner.sub, request.body.sub))) throw new HttpError(403, 'not-friends');
      // Only from the private room the inviter is in, host or not: an invitation is a way in, not a code to guess.
      if (!game.isInPrivateRoom(owner.sub, roomCode)) throw new HttpError(409, 'not-in-room');
      // The friendship can end between the earlier check and this write, so a refusal by the store
      // gets the same answer as that check.
      if (!(await store.friends.invite(owner.sub, request.body.sub, roomCode, now()))) throw new HttpError(403, 'not-friends');
      return {};
    },
  );

  app.post<{ Body: { sub: string } }>('/friends/invite/dismiss', { bodyLimit, schema: subBody }, async (request) => {
    const owner = await session(request);
    if (!(await store.friends.dismissInvite(owner.sub, request.body.sub))) throw new HttpError(404, 'no-invite');
    return {};
  });

  app.get<{ Querystring: { with?: unknown } }>('/friends/chat', async (request) => {
    const owner = await session(request);
    // One value only: a repeated `with` arrives as a list.
    const other = request.query.with;
    if (!isSubject(other)) throw new HttpError(400, 'invalid-body');
    if (!(await store.friends.areFriends(owner.sub, other))) throw new HttpError(403, 'not-friends');
    const messages = await store.friends.conversation(owner.sub, other, chatPageSize, now());
    // Subjects are replaced by a mine flag, which is all the page needs to tell two speakers
    // apart.
    return { messages: messages.map((m) => ({ text: m.text, at: m.at, mine: m.fromSub === owner.sub })) };
  });

  app.post<{ Body: { with: string; text: unknown } }>(
    '/friends/chat',
    { bodyLimit, schema: bodyOf({ with: subjectText, text: { type: 'string' } }) },
    async (request) => {
      const owner = await session(request);
      // The schema asks only for a string; length and characters are judged here, so an overlong
      // text is answered with bad-text.
      const text = chatText(request.body.text);
      if (text === null) throw new HttpError(400, 'bad-text');
      if (!(await store.friends.areFriends(owner.sub, request.body.with))) throw new HttpError(403, 'not-friends');
      const at = now();
      // A sliding window over stored messages: with chatPer10s at 5, a sixth message is refused
      // while five were sent in the last 10 seconds. The count comes before the write, so refused
      // messages do not lengthen the wait.
      if ((await store.friends.messagesSentSince(owner.sub, at - 10_000)) >= settings.chatPer10s) throw slowDown();
      const message = await store.friends.addMessage(owner.sub, request.body.with, text, at, settings.chatKept);
      return { at: message.at };
    },
  );

  app.get('/friends/unread', async (request) => {
    const owner = await session(request);
    const at = now();
    const counts = await store.friends.unreadCounts(owner.sub);
    // Invitations are filtered at reading time, so one that ran out or whose sender left the room
    // drops from the badge without any write.
    return { messages: counts.messages, requests: counts.requests, invites: counts.invites.filter((i) => standingInvite(i, at)).length };
  });

  // Shared shape of the three routes below. Oneself and unknown accounts are refused before the
  // action runs; the action's result is ignored, so the reply is an empty object whenever it does
  // not throw.
  const personRoute = (path: string, action: (sub: string, other: string, at: number) => Promise<unknown>) =>
    app.post<{ Body: { sub: string } }>(path, { bodyLimit, schema: subBody }, async (request) => {
      const owner = await session(request);
      const other = request.body.sub;
      if (other === owner.sub || !(await store.players.accountBySub(other))) throw new HttpError(404, 'unknown-account');
      await action(owner.sub, other, now());
      return {};
    });

  personRoute('/friends/block', (sub, other, at) => store.friends.block(sub, other, at));
  personRoute('/friends/unblock', (sub, other) => store.friends.unblock(sub, other));
  personRoute('/friends/report', (sub, other, at) => store.friends.report(sub, other, at));
}
