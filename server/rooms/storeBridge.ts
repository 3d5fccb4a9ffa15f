// The game server's bridge to accounts and the economy, backed by the live service's own store: a
// token proves the player (never the subject a client claims), entries and held boosters are taken
// in one transaction as a match begins, and a finished match is settled in one transaction.
import type { EconomyReward } from '../../client/src/wire/economyRecords';
import type { EconomySettings } from '../economy/economySettings';
import { onlineRewardDecision } from '../economy/matchRewards';
import { tokenOwner } from '../http/auth';
import type { FriendLimits, LiveStore } from '../storage/store';
import { parseSaveBlob } from '../../client/src/wire/saveBlob';
import { anonymousPlayer, type AccountsBridge, type EntryResult, type VerifiedPlayer } from './accountsBridge';

function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export interface StoreBridgeOptions {
  store: LiveStore;
  settings: EconomySettings;
  /** This process's name on the data file (entries it leaves open are its own to refund). */
  nodeId: string;
  /** The friends family's limits, which requests from the results screen keep too. */
  friendLimits?: FriendLimits;
  now?: () => number;
}

export function storeBridge({ store, settings, nodeId, friendLimits, now = Date.now }: StoreBridgeOptions): AccountsBridge {
  return {
    async verify(claims) {
      if (claims.economyToken === undefined) return anonymousPlayer;
      const owner = await tokenOwner(claims.economyToken, store.players, now());
      const held = owner ? await store.economy.holdings(owner.playerId) : null;
      if (!owner || !held) return anonymousPlayer;
      const verified: VerifiedPlayer = { sub: owner.sub, playerId: owner.playerId, gold: held.gold, ownedItems: held.owned, heldBoosters: held.heldBoosters };
      if (owner.sub !== null) {
        const save = await store.players.readSave(owner.sub);
        const { xp } = parseSaveBlob(save === null ? null : parsedJson(save.blob));
        verified.accountXp = { private: xp.private, public: xp.public };
      }
      return verified;
    },

    async placeEntries(matchKey, rows) {
      const outcomes = await store.economy.placeEntries(matchKey, nodeId, rows, now());
      const results = new Map<string, EntryResult>();
      for (const [playerId, outcome] of outcomes) {
        results.set(playerId, outcome.paid ? { paid: true, stake: outcome.stake, boosters: outcome.boosters, again: outcome.again } : { paid: false });
      }
      return results;
    },

    async settleMatch(matchKey, rows) {
      const at = now();
      const rewards = await store.economy.settleMatch(
        matchKey,
        rows.map((row) => ({
          playerId: row.playerId,
          payout: row.payout,
          refunded: row.refunded,
          decide: row.forfeited ? undefined : onlineRewardDecision(row.match, settings.goldCaps, settings.resetHourUtc, at),
        })),
        at,
      );
      const answers = new Map<string, EconomyReward>();
      for (const row of rows) {
        const reward = rewards.get(row.playerId);
        if (!reward) continue;
        answers.set(row.playerId, row.stake === null ? reward : { ...reward, bet: { stake: row.stake, payout: row.payout, pot: row.pot, refunded: row.refunded } });
      }
      return answers;
    },

    async refundMatch(matchKey) {
      await store.economy.refundMatch(matchKey, now());
    },

    async friendStatus(sub, others) {
      if (sub === null) return { signedIn: false, status: {} };
      const relations = await store.friends.relations(sub);
      const status: Record<string, string> = {};
      for (const [holeId, otherSub] of others) {
        if (relations.friends.includes(otherSub)) status[holeId] = 'friend';
        else if (relations.outgoing.includes(otherSub)) status[holeId] = 'pending';
      }
      return { signedIn: true, status };
    },

    async addFriend(sub, otherSub) {
      if (sub === null || otherSub === null) return 'error';
      const result = await store.friends.request(sub, otherSub, now(), friendLimits);
      if (result === 'friend' || result === 'already-friends') return 'friend';
      if (result === 'sent' || result === 'already-sent') return 'sent';
      // The blocked learn nothing they could not learn from a stranger.
      return result === 'blocked' ? 'unknown-account' : result;
    },
  };
}
