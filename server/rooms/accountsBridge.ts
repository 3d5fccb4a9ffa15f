// What the game server needs from accounts and the economy: who a joining player really is, what
// they own and which paid boosters they may use, and the friend requests of the results screen.
// Until the account and economy families exist, the bridge knows nobody: no account subjects, no
// owned items, no paid boosters, friend calls answered as "not signed in".
import type { FriendStatusAnswer, PublicBoosters } from '../../client/src/wire/protocol';

export interface JoinClaims {
  economyToken?: string;
  accountSub?: string;
  boosters?: PublicBoosters;
  bet?: number;
}

export interface VerifiedPlayer {
  /** The account subject proven by the token, never the one the client merely claims. */
  sub: string | null;
  /** Cosmetic item ids the player owns. */
  ownedItems: readonly string[];
  /** The boosters this player paid for (or was granted) for this match. */
  boosters: { extraSize: boolean; shield: boolean; magnet: boolean };
}

export interface AccountsBridge {
  verify(claims: JoinClaims): Promise<VerifiedPlayer>;
  friendStatus(sub: string | null, others: ReadonlyMap<string, string>): Promise<FriendStatusAnswer>;
  addFriend(sub: string | null, otherSub: string | null): Promise<string>;
}

export const noAccounts: AccountsBridge = {
  async verify() {
    return { sub: null, ownedItems: [], boosters: { extraSize: false, shield: false, magnet: false } };
  },
  async friendStatus() {
    return { signedIn: false, status: {} };
  },
  async addFriend() {
    return 'error';
  },
};
