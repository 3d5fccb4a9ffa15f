// What the live service keeps, behind one interface grouped by family. Handlers only ever see
// these promises, so a PostgreSQL store can replace the SQLite one without touching them. Every
// operation that changes more than one row is atomic: it happens completely or not at all.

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

export interface PlayerStore {
  /** A new guest player known by the hash of its token. */
  createGuest(tokenHash: string, now: number): Promise<PlayerRecord>;
  guestByToken(tokenHash: string, now: number): Promise<PlayerRecord | null>;
  /** Creates the account (player, wallet, friend code) on first sight, else updates its names. */
  upsertAccount(sub: string, names: { displayName?: string | null; email?: string | null }, now: number): Promise<AccountRecord>;
  accountBySub(sub: string): Promise<AccountRecord | null>;
  accountByFriendCode(code: string): Promise<AccountRecord | null>;
  createSession(tokenHash: string, sub: string, now: number): Promise<void>;
  /** The account subject of a session, or null for an unknown token. */
  sessionSubject(tokenHash: string, now: number): Promise<string | null>;
  deleteSession(tokenHash: string): Promise<void>;
  readSave(sub: string): Promise<SaveRecord | null>;
  writeSave(sub: string, blob: string, resetAt: number, now: number): Promise<void>;
  /** Moves a guest's wallet, items and credits onto an account; the guest's token stops working. */
  linkGuest(guestPlayerId: string, accountPlayerId: string, now: number): Promise<'linked' | 'not-a-guest' | 'already-linked'>;
  /** Removes the account with its sessions, save, wallet, items, friends, invites and chats. */
  deleteAccount(sub: string): Promise<boolean>;
}

export interface Wallet {
  gold: number;
  gems: number;
}

export type EquipSlot = 'skin' | 'trail' | 'badge';

/** One economy change, applied as a whole: balances, granted items, booster credits. */
export interface WalletChange {
  gold?: number;
  gems?: number;
  grantItems?: string[];
  /** Booster id → change of its credit count (negative spends a credit). */
  boosterCredits?: Record<string, number>;
  /** Why the change happened, kept in the ledger. */
  reason: string;
}

export type WalletChangeResult =
  | { ok: true; wallet: Wallet }
  | { ok: false; error: 'not-enough-gold' | 'not-enough-gems' | 'not-enough-credits' | 'unknown-player' };

export interface DailyRecord {
  /** The service's day label (for example "2025-03-01"); the state is the economy's own JSON. */
  day: string;
  state: string;
  updatedAt: number;
}

export interface WalletStore {
  wallet(playerId: string): Promise<Wallet | null>;
  applyChange(playerId: string, change: WalletChange, now: number): Promise<WalletChangeResult>;
  ownedItems(playerId: string): Promise<string[]>;
  equipped(playerId: string): Promise<Partial<Record<EquipSlot, string>>>;
  /** Equips an owned item, or unequips the slot with null. */
  setEquipped(playerId: string, slot: EquipSlot, itemId: string | null): Promise<'ok' | 'not-owned'>;
  boosterCredits(playerId: string): Promise<Record<string, number>>;
  readDaily(playerId: string): Promise<DailyRecord | null>;
  writeDaily(playerId: string, day: string, state: string, now: number): Promise<void>;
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

export type FriendRequestResult = 'sent' | 'friend' | 'already-sent' | 'blocked' | 'self' | 'unknown-account';

export interface FriendStore {
  /** A request; when the other side had asked already, both become friends. */
  request(fromSub: string, toSub: string, now: number): Promise<FriendRequestResult>;
  accept(sub: string, fromSub: string, now: number): Promise<boolean>;
  /** Declines an incoming request or cancels an outgoing one. */
  decline(sub: string, otherSub: string): Promise<boolean>;
  remove(sub: string, otherSub: string): Promise<boolean>;
  /** Ends any friendship and request between the two and hides the blocked person. */
  block(sub: string, otherSub: string, now: number): Promise<void>;
  unblock(sub: string, otherSub: string): Promise<boolean>;
  report(sub: string, otherSub: string, now: number): Promise<void>;
  areFriends(a: string, b: string): Promise<boolean>;
  relations(sub: string): Promise<FriendRelations>;
  invite(fromSub: string, toSub: string, roomCode: string, now: number): Promise<boolean>;
  dismissInvite(sub: string, fromSub: string): Promise<boolean>;
  addMessage(fromSub: string, toSub: string, text: string, now: number): Promise<ChatMessageRecord>;
  /** The newest messages between two people, oldest first; marks the ones to `sub` as read. */
  conversation(sub: string, withSub: string, limit: number, now: number): Promise<ChatMessageRecord[]>;
  /** Unread messages to `sub`, per sender. */
  unreadBySender(sub: string): Promise<Record<string, number>>;
  /** Messages `fromSub` sent since a moment (for the chat rate limit). */
  messagesSentSince(fromSub: string, sinceMs: number): Promise<number>;
}

export interface LiveStore {
  radio: RadioStore;
  players: PlayerStore;
  wallets: WalletStore;
  friends: FriendStore;
  close(): Promise<void>;
}
