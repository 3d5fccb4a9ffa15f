// What the live service keeps, behind one interface grouped by family. Handlers only ever see
// these promises, so a PostgreSQL store can replace the SQLite one without touching them. Every
// operation that changes more than one row is atomic: it happens completely or not at all.
import type { EconomyStore } from './economyStore';

/**
 * The store cannot answer right now (busy or locked by another process, an I/O fault, a full disk,
 * a read-only or damaged file, a closed connection). Callers answer "try again later", never blame
 * the request.
 */
export class StoreUnavailableError extends Error {
  constructor(readonly storeCode: string) {
    super(`store unavailable (${storeCode})`);
    this.name = 'StoreUnavailableError';
  }
}

export interface RadioPlay {
  songId: string;
  songName: string;
  stationId: string;
  stationName: string;
  at: number;
}

export interface RadioStore {
  recordPlay(play: RadioPlay): Promise<void>;
  /** Plays per song since a moment, most played first. */
  playCounts(sinceMs: number): Promise<Array<{ songId: string; plays: number }>>;
}

/** The economy's subject: a guest or a signed-in account, each with one wallet. */
export interface PlayerRecord {
  id: string;
  kind: 'guest' | 'account';
  createdAt: number;
  /** For a guest whose progress was moved onto an account: that account's player id. */
  linkedTo: string | null;
}

export interface AccountRecord {
  sub: string;
  playerId: string;
  displayName: string | null;
  email: string | null;
  friendCode: string;
  createdAt: number;
}

export interface SaveRecord {
  /** The profile blob exactly as the client sent it (JSON text). */
  blob: string;
  resetAt: number;
  updatedAt: number;
}

/** Who the sign-in provider says a person is: its issuer and its own subject for them. */
export interface ProviderIdentity {
  issuer: string;
  providerSub: string;
}

export interface PlayerStore {
  /** A new guest player known by the hash of its token, with its starting balances (in the ledger). */
  createGuest(tokenHash: string, now: number, start?: { gold: number; gems: number }): Promise<PlayerRecord>;
  guestByToken(tokenHash: string, now: number): Promise<PlayerRecord | null>;
  /** Creates the account (player, wallet, friend code) on first sight, else updates its names. */
  upsertAccount(sub: string, names: { displayName?: string | null; email?: string | null }, now: number): Promise<AccountRecord>;
  accountBySub(sub: string): Promise<AccountRecord | null>;
  /**
   * The account of a provider identity, made on first sight with a new subject of our own and a new
   * friend code; its display name follows the provider's. `created` tells a new account.
   */
  signInAccount(identity: ProviderIdentity, displayName: string | null, now: number): Promise<AccountRecord & { created: boolean }>;
  /** Notes an ID token's digest as used until it expires; false when it was used already. */
  useIdToken(digest: string, expiresAt: number, now: number): Promise<boolean>;
  accountByFriendCode(code: string): Promise<AccountRecord | null>;
  createSession(tokenHash: string, sub: string, now: number): Promise<void>;
  /** The account subject of a session, or null for an unknown token. */
  sessionSubject(tokenHash: string, now: number): Promise<string | null>;
  deleteSession(tokenHash: string): Promise<void>;
  readSave(sub: string): Promise<SaveRecord | null>;
  writeSave(sub: string, blob: string, resetAt: number, now: number): Promise<void>;
  /** Reads and rewrites the account's save in one transaction. */
  updateSave(sub: string, update: (current: SaveRecord | null) => { blob: string; resetAt: number }, now: number): Promise<SaveRecord>;
  /** Removes the account with its sessions, save, friends, invites and chats, and its economy (that of the guests linked to it included). */
  deleteAccount(sub: string): Promise<boolean>;
}

export interface RoomInvite {
  fromSub: string;
  roomCode: string;
  at: number;
}

export interface FriendRelations {
  friends: string[];
  incoming: string[];
  outgoing: string[];
  blocked: string[];
  invites: RoomInvite[];
}

export interface ChatMessageRecord {
  id: number;
  fromSub: string;
  toSub: string;
  text: string;
  at: number;
}

export type FriendRequestResult =
  | 'sent'
  | 'friend'
  | 'already-sent'
  | 'already-friends'
  | 'blocked'
  | 'self'
  | 'unknown-account'
  /** The sender or the receiver has as many friends or open requests as allowed. */
  | 'too-many';

export interface FriendLimits {
  maxFriends: number;
  maxPending: number;
}

export interface PersonRecord {
  sub: string;
  name: string | null;
}

export interface FriendsOverview {
  code: string;
  friends: Array<PersonRecord & { unread: number }>;
  incoming: PersonRecord[];
  outgoing: PersonRecord[];
  blocked: PersonRecord[];
  invites: Array<PersonRecord & { roomCode: string; at: number }>;
}

export type AcceptResult = 'friend' | 'no-request' | 'too-many';

export interface FriendStore {
  /** A request; when the other side had asked already, both become friends. */
  request(fromSub: string, toSub: string, now: number, limits?: FriendLimits): Promise<FriendRequestResult>;
  accept(sub: string, fromSub: string, now: number, limits?: FriendLimits): Promise<AcceptResult>;
  /** Declines an incoming request or cancels an outgoing one. */
  decline(sub: string, otherSub: string): Promise<boolean>;
  remove(sub: string, otherSub: string): Promise<boolean>;
  /** Ends any friendship, request, invitation and chat between the two and hides the blocked person. */
  block(sub: string, otherSub: string, now: number): Promise<void>;
  unblock(sub: string, otherSub: string): Promise<boolean>;
  /** A block, with a record for the operators of the pair's recent messages taken before they go. */
  report(sub: string, otherSub: string, now: number): Promise<void>;
  /** Everything the friends screen shows, names and unread counts included, in a few reads. */
  overview(sub: string): Promise<FriendsOverview | null>;
  /** Whether `sub` has blocked `otherSub`. */
  hasBlocked(sub: string, otherSub: string): Promise<boolean>;
  areFriends(a: string, b: string): Promise<boolean>;
  relations(sub: string): Promise<FriendRelations>;
  invite(fromSub: string, toSub: string, roomCode: string, now: number): Promise<boolean>;
  dismissInvite(sub: string, fromSub: string): Promise<boolean>;
  /**
   * A message, its time strictly after the pair's last one (the page keys its redraw on it), the
   * pair's oldest beyond `keep` dropped.
   */
  addMessage(fromSub: string, toSub: string, text: string, now: number, keep?: number): Promise<ChatMessageRecord>;
  /** The newest messages between two people, oldest first; marks the ones to `sub` as read. */
  conversation(sub: string, withSub: string, limit: number, now: number): Promise<ChatMessageRecord[]>;
  /** What the friends dot counts: unread messages from friends, incoming requests, and the invitations. */
  unreadCounts(sub: string): Promise<{ messages: number; requests: number; invites: RoomInvite[] }>;
  /** Unread messages to `sub`, per sender. */
  unreadBySender(sub: string): Promise<Record<string, number>>;
  /** Messages `fromSub` sent since a moment (for the chat rate limit). */
  messagesSentSince(fromSub: string, sinceMs: number): Promise<number>;
}

export interface LiveStore {
  radio: RadioStore;
  players: PlayerStore;
  economy: EconomyStore;
  friends: FriendStore;
  close(): Promise<void>;
}
