// What both store engines read back the same way: the rows of players, accounts and chat as the
// schema names their columns, and the refusal that unwinds a transaction. The engines differ in how
// they ask, never in what a row means.
import type { ChangeRefusal } from './economyStore';
import type { AccountRecord, ChatMessageRecord, PlayerRecord } from './store';

/** A report keeps this many of the pair's newest messages for the operators. */
export const reportedMessages = 50;

/** Two subjects in the order the store keeps a pair in. */
export const pair = (a: string, b: string): [string, string] => (a < b ? [a, b] : [b, a]);

/** Thrown inside a transaction to roll it back and answer a refusal instead of a change. */
export class Refused extends Error {
  constructor(readonly refusal: ChangeRefusal) {
    super(refusal);
  }
}

export interface PlayerRow {
  id: string;
  kind: 'guest' | 'account';
  created_at: number;
  linked_to: string | null;
}

export interface AccountRow {
  sub: string;
  player_id: string;
  display_name: string | null;
  email: string | null;
  friend_code: string;
  created_at: number;
}

export const toPlayer = (row: PlayerRow): PlayerRecord => ({
  id: row.id,
  kind: row.kind,
  createdAt: row.created_at,
  linkedTo: row.linked_to,
});

export const toAccount = (row: AccountRow): AccountRecord => ({
  sub: row.sub,
  playerId: row.player_id,
  displayName: row.display_name,
  email: row.email,
  friendCode: row.friend_code,
  createdAt: row.created_at,
});

export interface ChatRow {
  id: number;
  from_sub: string;
  to_sub: string;
  text: string;
  at: number;
}

export const toMessage = (row: ChatRow): ChatMessageRecord => ({
  id: row.id,
  fromSub: row.from_sub,
  toSub: row.to_sub,
  text: row.text,
  at: row.at,
});
