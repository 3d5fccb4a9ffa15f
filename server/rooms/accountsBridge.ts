// What the game server needs from accounts and the economy: who a joining player really is and what
// they hold, match entries taken as a match begins and settled as it ends, and the friend requests of
// the results screen. The service builds one backed by its store (storeBridge.ts); without one the
// bridge knows nobody: no subjects, no items, no entries, friend calls answered as "not signed in".
import type { EconomyReward } from '../../client/src/wire/economyRecords';
import type { FriendStatusAnswer } from '../../client/src/wire/protocol';
import type { OnlineMatch } from '../economy/matchRewards';

export interface JoinClaims {
  economyToken?: string;
  /** The subject the client claims; never trusted, the token alone proves one. */
  accountSub?: string;
}

export interface VerifiedPlayer {
  /** The account subject proven by the token, never the one the client merely claims. */
  sub: string | null;
  /** The economy's player behind the token; null without a valid one. */
  playerId: string | null;
  gold: number;
  /** Cosmetic item ids the player owns. */
  ownedItems: readonly string[];
  /** Boosters bought for a public match, waiting to be used (booster id → count). */
  heldBoosters: Readonly<Record<string, number>>;
  /**
   * A signed-in player's experience as last synced to the account: it, not the join's claim, decides
   * the level colours they may wear. Absent for a guest, whose progress only its device knows.
   */
  accountXp?: { private: number; public: number };
}

export const anonymousPlayer: VerifiedPlayer = Object.freeze({ sub: null, playerId: null, gold: 0, ownedItems: [], heldBoosters: {} });

export interface EntryRequest {
  playerId: string;
  /** The match's entry in gold (0: only boosters to take). */
  stake: number;
  /** Held boosters the player asked to use. */
  boosters: readonly string[];
}

export type EntryResult = { paid: true; stake: number; boosters: readonly string[]; again: boolean } | { paid: false };

/** One player's part of a finished match. */
export interface SettlementRow {
  playerId: string;
  /** The entry paid; null without one. */
  stake: number | null;
  payout: number;
  refunded: boolean;
  pot: boolean;
  /** Gone for good before the end: the entry is settled, but the match earns nothing. */
  forfeited: boolean;
  match: OnlineMatch;
}

export interface AccountsBridge {
  verify(claims: JoinClaims): Promise<VerifiedPlayer>;
  /** One transaction: stakes taken (once per player and match) and requested held boosters used. */
  placeEntries(matchKey: string, rows: readonly EntryRequest[]): Promise<Map<string, EntryResult>>;
  /** One transaction: entries settled, match gold and missions granted; a reward per player. */
  settleMatch(matchKey: string, rows: readonly SettlementRow[]): Promise<Map<string, EconomyReward>>;
  /** Every open entry of the match paid back. */
  refundMatch(matchKey: string): Promise<void>;
  friendStatus(sub: string | null, others: ReadonlyMap<string, string>): Promise<FriendStatusAnswer>;
  addFriend(sub: string | null, otherSub: string | null): Promise<string>;
}

export const noAccounts: AccountsBridge = {
  verify: () => Promise.resolve(anonymousPlayer),
  placeEntries: () => Promise.resolve(new Map()),
  settleMatch: () => Promise.resolve(new Map()),
  refundMatch: () => Promise.resolve(),
  friendStatus: () => Promise.resolve({ signedIn: false, status: {} }),
  addFriend: () => Promise.resolve('error'),
};
