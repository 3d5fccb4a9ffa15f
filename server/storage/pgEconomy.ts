// The economy on PostgreSQL: holdings, their changes with the ledger, match entries and guest links.
// Every operation that changes a player locks the player's wallet row first (`FOR UPDATE`), so two
// nodes spending the same gold wait for each other and the second one sees what the first left.
// Several wallets are locked in one statement in the order of their ids, so two matches sharing
// players never lock them crosswise.
import type {
  BoosterCounts,
  EconomyStore,
  EntryOutcome,
  EquipSlot,
  Holdings,
  HoldingsChange,
  HoldingsDecision,
  LedgerAuditRow,
  LinkResult,
} from './economyStore';
import { entryLeaseMs, guestLinkChanges, ledgerAuditQuery } from './economyStore';
import type { Transactions, Tx } from './pgTransaction';
import { Refused } from './storeRows';


/**
 * Reads a player's whole economy as one row, shapes it into Holdings, and sends changes through
 * one path: lock the wallet, read, decide, then write in apply. Purchases, stakes, payouts,
 * refunds and guest links share that path, so balance checks, the rev step and the ledger row are
 * kept in one place. Stakes are held apart as match entries, which start open and are closed as
 * settled or refunded. Nothing is remembered between calls: the state is in the database, and the
 * helpers work inside the transaction their caller passes in.
 */
interface HoldingsRow {
  gold: number;
  gems: number;
  rev: number;
  xp_boost_until: number;
  sign_in_gift_at: number | null;
  kind: 'guest' | 'account';
  owned: string[];
  equipped: Holdings['equipped'];
  credits: BoosterCounts;
  held: BoosterCounts;
  daily: Holdings['daily'];
}

/**
 * apply walks this list rather than the keys of the change, so a key outside these three never
 * reaches the equipped table.
 */
const slots: readonly EquipSlot[] = ['skin', 'trail', 'badge'];

// Everything of a player in one statement: one round trip instead of six.
const holdingsQuery = `
  SELECT w.gold, w.gems, w.rev, w.xp_boost_until, w.sign_in_gift_at, p.kind,
    (SELECT COALESCE(json_agg(o.item_id ORDER BY o.acquired_at, o.item_id), '[]') FROM ownership o WHERE o.player_id = w.player_id) AS owned,
    (SELECT COALESCE(json_object_agg(e.slot, e.item_id), '{}') FROM equipped e WHERE e.player_id = w.player_id) AS equipped,
    (SELECT COALESCE(json_object_agg(c.booster_id, c.count), '{}') FROM booster_credits c WHERE c.player_id = w.player_id) AS credits,
    (SELECT COALESCE(json_object_agg(h.booster_id, h.count), '{}') FROM held_boosters h WHERE h.player_id = w.player_id) AS held,
    (SELECT json_build_object('day', d.day, 'state', d.state, 'updatedAt', d.updated_at) FROM daily_state d WHERE d.player_id = w.player_id) AS daily
  FROM wallets w JOIN players p ON p.id = w.player_id WHERE w.player_id = $1`;

/** Counts keyed in booster order, as every read gives them. */
const sortedCounts = (counts: BoosterCounts): BoosterCounts =>
  Object.fromEntries(Object.entries(counts).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));

/**
 * The JSON objects of counts come without a stated key order, so they are sorted here. A player
 * with no daily_state row gets null for daily, because the subquery then yields NULL.
 */
const toHoldings = (playerId: string, row: HoldingsRow): Holdings => ({
  playerId,
  isGuest: row.kind === 'guest',
  rev: row.rev,
  gold: row.gold,
  gems: row.gems,
  owned: row.owned,
  equipped: row.equipped,
  boosterCredits: sortedCounts(row.credits),
  heldBoosters: sortedCounts(row.held),
  xpBoostUntil: row.xp_boost_until,
  signInGiftAt: row.sign_in_gift_at,
  daily: row.daily,
});

/** The economy family, with its part of an account deletion to run inside the deletion's transaction. */
export function pgEconomy({ transaction, statement }: Transactions): EconomyStore & { deletePlayerEconomyIn(tx: Tx, playerId: string): Promise<void> } {
  // Answers null for an unknown player. With lock set, the wallet stays locked until the
  // transaction ends; asking again in the same transaction does not wait, so helpers may lock a
  // wallet their caller already holds.
  async function holdingsOf(tx: Tx, playerId: string, lock: boolean): Promise<Holdings | null> {
    // The lock comes in a statement of its own: a statement that waited for a lock still reads the
    // other tables as they were when it began, so a read in the same statement could miss an item
    // that the writer we waited for had just bought.
    if (lock) await tx.run('SELECT 1 FROM wallets WHERE player_id = $1 FOR UPDATE', [playerId]);
    const row = await tx.row<HoldingsRow>(holdingsQuery, [playerId]);
    return row ? toHoldings(playerId, row) : null;
  }

  /** Locks the wallets of several players at once, in the order of their ids. */
  async function lockWallets(tx: Tx, playerIds: Iterable<string>): Promise<void> {
    // Duplicates go first: b, a, b becomes a, b. The order in which rows are locked comes from the
    // ORDER BY in the statement below.
    const ids = [...new Set(playerIds)].sort();
    // The whole list is one array parameter, hence the extra brackets. An id without a wallet
    // matches no row and is passed over without an error.
    if (ids.length > 0) await tx.run('SELECT 1 FROM wallets WHERE player_id = ANY($1::text[]) ORDER BY player_id FOR UPDATE', [ids]);
  }

  /** Writes the changed counts; answers the counts after the change. */
  async function changeCounts(tx: Tx, table: 'booster_credits' | 'held_boosters', playerId: string, have: BoosterCounts, delta: BoosterCounts | undefined): Promise<BoosterCounts> {
    // With nothing to change, the same object is handed back and no statement runs.
    if (!delta || Object.keys(delta).length === 0) return have;
    // A copy, so the holdings the caller read stay as they were before the change.
    const after = { ...have };
    for (const [boosterId, by] of Object.entries(delta)) {
      // The change is a difference, cut toward zero: having 2 with -1 gives 1, and a difference of
      // 0.9 counts as 0.
      const next = (have[boosterId] ?? 0) + Math.trunc(by);
      // Earlier boosters of this loop may be written already, so the refusal has to leave the
      // transaction for the rollback to undo them.
      if (next < 0) throw new Refused('not-enough-boosters');
      // A count of zero is kept as no row at all, so reads never list a booster used up here with
      // 0.
      if (next === 0) {
        await tx.run(`DELETE FROM ${table} WHERE player_id = $1 AND booster_id = $2`, [playerId, boosterId]);
        delete after[boosterId];
      } else {
        // Writes the new total, not the difference. That is right only while the wallet lock is
        // held, since the total rests on the count read earlier.
        await tx.run(
          `INSERT INTO ${table} (player_id, booster_id, count) VALUES ($1, $2, $3)
           ON CONFLICT (player_id, booster_id) DO UPDATE SET count = excluded.count`,
          [playerId, boosterId, next],
        );
        after[boosterId] = next;
      }
    }
    return sortedCounts(after);
  }

  /**
   * Applies a change inside the running transaction (the wallet locked already) and answers the
   * holdings after it. A refusal rolls the whole transaction back.
   */
  async function apply(tx: Tx, holdings: Holdings, change: HoldingsChange, now: number): Promise<Holdings> {
    const id = holdings.playerId;
    // Fractions are cut toward zero, so a change of -10.7 takes 10. A currency missing from the
    // change counts as 0.
    const gold = holdings.gold + Math.trunc(change.gold ?? 0);
    const gems = holdings.gems + Math.trunc(change.gems ?? 0);
    // Both balances are tested before the first write. Spending down to exactly zero is allowed:
    // 100 gold with a change of -100 passes, with -101 it is refused.
    if (gold < 0) throw new Refused('not-enough-gold');
    if (gems < 0) throw new Refused('not-enough-gems');
    const boosterCredits = await changeCounts(tx, 'booster_credits', id, holdings.boosterCredits, change.boosterCredits);
    const heldBoosters = await changeCounts(tx, 'held_boosters', id, holdings.heldBoosters, change.heldBoosters);
    const grants = change.grantItems ?? [];
    if (grants.length > 0) {
      // One statement grants the whole list. An item already owned is skipped and keeps its first
      // acquired_at, so granting it again does not move it in the order.
      await tx.run(
        `INSERT INTO ownership (player_id, item_id, acquired_at) SELECT $1, item, $3 FROM unnest($2::text[]) AS item
         ON CONFLICT DO NOTHING`,
        [id, grants, now],
      );
    }
    const equipped = { ...holdings.equipped };
    for (const slot of slots) {
      // Three cases: undefined leaves the slot alone, null empties it, and an item id fills or
      // replaces it.
      const itemId = change.equip?.[slot];
      if (itemId === undefined) continue;
      if (itemId === null) {
        await tx.run('DELETE FROM equipped WHERE player_id = $1 AND slot = $2', [id, slot]);
        delete equipped[slot];
      } else {
        await tx.run(
          `INSERT INTO equipped (player_id, slot, item_id) VALUES ($1, $2, $3)
           ON CONFLICT (player_id, slot) DO UPDATE SET item_id = excluded.item_id`,
          [id, slot, itemId],
        );
        equipped[slot] = itemId;
      }
    }
    if (change.daily) {
      // There is one row per player, so a new day overwrites the one before.
      await tx.run(
        `INSERT INTO daily_state (player_id, day, state, updated_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (player_id) DO UPDATE SET day = excluded.day, state = excluded.state, updated_at = excluded.updated_at`,
        [id, change.daily.day, change.daily.state, now],
      );
    }
    // Null and undefined both keep the old value, while 0 is taken as a new one. A change
    // therefore cannot set signInGiftAt back to null.
    const xpBoostUntil = change.xpBoostUntil ?? holdings.xpBoostUntil;
    const signInGiftAt = change.signInGiftAt ?? holdings.signInGiftAt;
    // Runs for every change, even one that only equips an item, so rev moves on each apply. The
    // totals are written outright, and the rev returned below matches the stored one because the
    // wallet is locked.
    await tx.run(
      `UPDATE wallets SET gold = $1, gems = $2, rev = rev + 1, xp_boost_until = $3, sign_in_gift_at = $4, updated_at = $5
       WHERE player_id = $6`,
      [gold, gems, xpBoostUntil, signInGiftAt, now, id],
    );
    // The ledger takes the real difference after rounding: going from 100 to 70 gold records -30.
    // A change that moves neither currency adds no row.
    if (gold !== holdings.gold || gems !== holdings.gems) {
      await tx.run('INSERT INTO ledger (player_id, gold, gems, reason, at) VALUES ($1, $2, $3, $4, $5)', [id, gold - holdings.gold, gems - holdings.gems, change.reason, now]);
    }
    // Read back instead of appended: the insert may have skipped owned items, and the list must
    // keep its order by time and then id.
    const owned = grants.length
      ? (await tx.rows<{ item_id: string }>('SELECT item_id FROM ownership WHERE player_id = $1 ORDER BY acquired_at, item_id', [id])).map((r) => r.item_id)
      : holdings.owned;
    return {
      ...holdings,
      rev: holdings.rev + 1,
      gold,
      gems,
      owned,
      equipped,
      boosterCredits,
      heldBoosters,
      xpBoostUntil,
      signInGiftAt,
      daily: change.daily ? { ...change.daily, updatedAt: now } : holdings.daily,
    };
  }

  // The decision sees the holdings under the lock, so what it checks still holds when its change
  // is written. Null means an unknown player; a decision without a change writes nothing and
  // leaves rev alone.
  async function decideIn<T>(tx: Tx, playerId: string, decision: HoldingsDecision<T>, now: number): Promise<{ result: T; holdings: Holdings } | null> {
    const holdings = await holdingsOf(tx, playerId, true);
    if (!holdings) return null;
    const { result, change } = decision(holdings);
    return { result, holdings: change ? await apply(tx, holdings, change, now) : holdings };
  }

  // Wraps decideIn in a transaction of its own. settleMatch calls decideIn directly, to keep its
  // decisions in the same transaction as the payouts.
  const decide = <T>(playerId: string, decision: HoldingsDecision<T>, now: number) => transaction((tx) => decideIn(tx, playerId, decision, now));

  // The caller must have found the entry open and locked it, because the update does not test the
  // state itself; closing an entry twice would pay twice.
  async function closeEntry(tx: Tx, matchKey: string, playerId: string, payout: number, refunded: boolean, now: number): Promise<void> {
    await tx.run('UPDATE match_entries SET state = $1, payout = $2 WHERE match_key = $3 AND player_id = $4', [refunded ? 'refunded' : 'settled', payout, matchKey, playerId]);
    // An entry that pays nothing is closed without touching the wallet, so there is no rev step
    // and no ledger row.
    if (payout <= 0) return;
    // Read afresh for each entry, since an earlier close in the same transaction may have changed
    // this player's gold.
    const found = await holdingsOf(tx, playerId, true);
    if (found) await apply(tx, found, { gold: payout, reason: refunded ? 'entry-refund' : 'entry-payout' }, now);
  }

  /** The match's open entries, locked, their players' wallets locked first. */
  async function openEntriesOf(tx: Tx, matchKey: string): Promise<Array<{ player_id: string; stake: number }>> {
    // This first read takes no locks and only tells whose wallets are needed. Wallets come before
    // entries, the same order as in linkGuest, so the two do not wait on each other crosswise.
    const open = await tx.rows<{ player_id: string; stake: number }>(`SELECT player_id, stake FROM match_entries WHERE match_key = $1 AND state = 'open' ORDER BY player_id`, [matchKey]);
    await lockWallets(tx, open.map((e) => e.player_id));
    // Read again under the locks: another node may have closed some in between.
    return tx.rows(`SELECT player_id, stake FROM match_entries WHERE match_key = $1 AND state = 'open' ORDER BY player_id FOR UPDATE`, [matchKey]);
  }

  // Gives each open stake back in full and answers how many entries it closed. Run again, it finds
  // none open and answers 0.
  async function refundOpen(tx: Tx, matchKey: string, now: number): Promise<number> {
    const open = await openEntriesOf(tx, matchKey);
    for (const entry of open) await closeEntry(tx, matchKey, entry.player_id, entry.stake, true, now);
    return open.length;
  }

  /** A guest linked to an account since the match began is that account now. */
  async function currentIds(tx: Tx, playerIds: readonly string[]): Promise<Map<string, string>> {
    const rows = await tx.rows<{ id: string; linked_to: string | null }>('SELECT id, linked_to FROM players WHERE id = ANY($1::text[])', [[...new Set(playerIds)]]);
    const linked = new Map(rows.map((r) => [r.id, r.linked_to ?? r.id]));
    // Keyed by the ids as given: a guest g1 linked to a7 gives g1 → a7. An id with no player row
    // maps to itself, so a later read of its holdings is what reports it unknown.
    return new Map(playerIds.map((id) => [id, linked.get(id) ?? id]));
  }

  async function deletePlayerEconomyIn(tx: Tx, playerId: string): Promise<void> {
    // Guests linked to this player lose their rows in players too. The player's own row there is
    // not deleted here.
    await tx.run(`DELETE FROM players WHERE linked_to = $1 AND kind = 'guest'`, [playerId]);
    for (const table of ['ledger', 'ownership', 'equipped', 'booster_credits', 'held_boosters', 'match_entries', 'daily_state', 'wallets']) {
      await tx.run(`DELETE FROM ${table} WHERE player_id = $1`, [playerId]);
    }
  }

  return {
    deletePlayerEconomyIn,
    async holdings(playerId) {
      // One statement sees one moment of the database: no transaction needed around it.
      const row = (await statement<HoldingsRow>(holdingsQuery, [playerId], true)).rows[0];
      return row ? toHoldings(playerId, row) : null;
    },
    async applyChange(playerId, change, now) {
      try {
        // The number is the rev after the change; null can only mean that the player was not
        // found.
        const rev = await transaction(async (tx) => {
          const found = await holdingsOf(tx, playerId, true);
          return found ? (await apply(tx, found, change, now)).rev : null;
        });
        return rev === null ? { ok: false, error: 'unknown-player' } : { ok: true, rev };
      } catch (error) {
        // Caught outside the transaction, so everything is rolled back before the refusal becomes
        // an answer. Other errors go on to the caller.
        if (error instanceof Refused) return { ok: false, error: error.refusal };
        throw error;
      }
    },
    decide,
    async buyItem(playerId, itemId, currency, price, now) {
      const decided = await decide(
        playerId,
        (held) => {
          // Tested before the price, so an owner short of gold hears 'owned'. Of two purchases of
          // one item at the same time, the second waits for the lock and ends here.
          if (held.owned.includes(itemId)) return { result: 'owned' as const };
          // Answered here as a result, so apply does not have to refuse and roll back.
          if (held[currency] < price) return { result: currency === 'gold' ? ('not-enough-gold' as const) : ('not-enough-gems' as const) };
          // The currency names the field: 300 gold becomes { gold: -300 }, paid and granted in the
          // same change.
          return { result: 'bought' as const, change: { [currency]: -price, grantItems: [itemId], reason: `buy ${itemId}` } };
        },
        now,
      );
      return decided?.result ?? 'unknown-player';
    },
    // All rows share one transaction, but each gets its own outcome: a player who cannot pay does
    // not stop the others.
    async placeEntries(matchKey, nodeId, rows, now, leaseMs = entryLeaseMs) {
      return transaction(async (tx) => {
        const current = await currentIds(tx, rows.map((r) => r.playerId));
        await lockWallets(tx, current.values());
        const outcomes = new Map<string, EntryOutcome>();
        for (const row of rows) {
          const playerId = current.get(row.playerId)!;
          const existing = await tx.row<{ stake: number }>('SELECT stake FROM match_entries WHERE match_key = $1 AND player_id = $2', [matchKey, playerId]);
          // An entry in any state means this player has paid for this match. A repeated call
          // charges nothing and answers the stake stored then, not the one asked for now.
          if (existing) {
            outcomes.set(row.playerId, { paid: true, stake: existing.stake, boosters: [], again: true });
            continue;
          }
          const found = await holdingsOf(tx, playerId, true);
          if (!found) {
            outcomes.set(row.playerId, { paid: false, reason: 'unknown-player' });
            continue;
          }
          // A negative stake becomes 0; otherwise the -stake below would add gold. 10.9 becomes
          // 10.
          const stake = Math.max(0, Math.trunc(row.stake));
          if (found.gold < stake) {
            outcomes.set(row.playerId, { paid: false, reason: 'not-enough-gold' });
            continue;
          }
          // Uses at most one of each booster and quietly drops those not held. Holding two of a
          // and asking for a, a, b uses one a and leaves one.
          const used = [...new Set(row.boosters)].filter((id) => (found.heldBoosters[id] ?? 0) > 0);
          if (stake > 0 || used.length > 0) {
            await apply(tx, found, { gold: -stake, heldBoosters: Object.fromEntries(used.map((id) => [id, -1])), reason: 'match-entry' }, now);
          }
          // A free entry leaves no row, so there is nothing to settle, refund or renew for it.
          if (stake > 0) {
            await tx.run(`INSERT INTO match_entries (match_key, player_id, stake, state, node_id, at, lease_until) VALUES ($1, $2, $3, 'open', $4, $5, $6)`, [
              matchKey,
              playerId,
              stake,
              nodeId,
              now,
              now + leaseMs,
            ]);
          }
          // Filed under the id the caller gave, even when the account behind that guest paid.
          outcomes.set(row.playerId, { paid: true, stake, boosters: used, again: false });
        }
        return outcomes;
      });
    },
    async settleMatch<T>(matchKey: string, given: Parameters<EconomyStore['settleMatch']>[1], now: number) {
      return transaction(async (tx) => {
        const current = await currentIds(tx, given.map((r) => r.playerId));
        // Keeps the given id as asked, for the answer, while the work below runs on the current
        // one.
        const rows = given.map((row) => ({ ...row, asked: row.playerId, playerId: current.get(row.playerId)! }));
        const byPlayer = new Map(rows.map((row) => [row.playerId, row]));
        const open = await tx.rows<{ player_id: string }>(`SELECT player_id FROM match_entries WHERE match_key = $1 AND state = 'open'`, [matchKey]);
        // Takes in players without an open entry too, because their decisions lock wallets further
        // down. Locking them all now keeps the shared order.
        await lockWallets(tx, [...rows.map((r) => r.playerId), ...open.map((e) => e.player_id)]);
        // Only open entries are paid, so settling again pays nothing twice. An entry whose player
        // has no row here gets its stake back.
        for (const entry of await openEntriesOf(tx, matchKey)) {
          const row = byPlayer.get(entry.player_id);
          if (row) await closeEntry(tx, matchKey, entry.player_id, Math.max(0, Math.trunc(row.payout)), row.refunded, now);
          else await closeEntry(tx, matchKey, entry.player_id, entry.stake, true, now);
        }
        const results = new Map<string, T>();
        // Runs after the payouts, so a decision sees the gold just won. Players not found are left
        // out of the results.
        for (const row of rows) {
          if (!row.decide) continue;
          const decided = await decideIn(tx, row.playerId, row.decide as HoldingsDecision<T>, now);
          if (decided !== null) results.set(row.asked, decided.result);
        }
        return results;
      });
    },
    async refundMatch(matchKey, now) {
      return transaction((tx) => refundOpen(tx, matchKey, now));
    },
    async refundOpenEntries(nodeId, now) {
      return transaction(async (tx) => {
        let count = 0;
        // DISTINCT, because a match has a row per staking player. refundOpen then closes all open
        // entries of that match, and the count adds up entries, not matches.
        const keys = await tx.rows<{ match_key: string }>(`SELECT DISTINCT match_key FROM match_entries WHERE node_id = $1 AND state = 'open' ORDER BY match_key`, [nodeId]);
        for (const { match_key } of keys) count += await refundOpen(tx, match_key, now);
        return count;
      });
    },
    async renewEntryLeases(nodeId, leaseUntil) {
      return (await statement(`UPDATE match_entries SET lease_until = $1 WHERE node_id = $2 AND state = 'open'`, [leaseUntil, nodeId])).rowCount ?? 0;
    },
    async refundExpiredEntries(now) {
      return transaction(async (tx) => {
        // A lease that ends exactly at now has not expired yet.
        const expired = await tx.rows<{ player_id: string }>(`SELECT player_id FROM match_entries WHERE state = 'open' AND lease_until < $1`, [now]);
        if (expired.length === 0) return 0;
        await lockWallets(tx, expired.map((e) => e.player_id));
        // Read again under the locks: a node may have settled or renewed some in between.
        const entries = await tx.rows<{ match_key: string; player_id: string; stake: number }>(
          `SELECT match_key, player_id, stake FROM match_entries WHERE state = 'open' AND lease_until < $1 ORDER BY match_key, player_id FOR UPDATE`,
          [now],
        );
        // Works entry by entry: others of the same match with a later lease stay open.
        for (const entry of entries) await closeEntry(tx, entry.match_key, entry.player_id, entry.stake, true, now);
        return entries.length;
      });
    },
    async linkGuest(tokenHash, accountId, now) {
      return transaction(async (tx): Promise<LinkResult> => {
        const found = await tx.row<{ id: string }>('SELECT player_id AS id FROM guest_tokens WHERE token_hash = $1', [tokenHash]);
        if (!found) return 'unknown-token';
        // Both wallets in one statement, so a link and a match holding the same two players take
        // them in the same order.
        await lockWallets(tx, [found.id, accountId]);
        // The player row is read under the wallets' locks, so two links of one guest cannot both pass.
        const owner = await tx.row<{ id: string; kind: string; linked_to: string | null }>('SELECT id, kind, linked_to FROM players WHERE id = $1 FOR UPDATE', [found.id]);
        if (!owner || owner.kind !== 'guest') return 'unknown-token';
        // Linking again to the same account changes nothing and says so.
        if (owner.linked_to !== null) return owner.linked_to === accountId ? 'already-linked' : 'linked-elsewhere';
        const guest = await holdingsOf(tx, owner.id, true);
        const account = await holdingsOf(tx, accountId, true);
        // Not a Refused but a plain error: it rolls the transaction back and reaches the caller.
        if (!guest || !account || account.isGuest) throw new Error('a guest links only onto an account');
        const changes = guestLinkChanges(guest, account);
        await apply(tx, account, changes.onto, now);
        const entries = await tx.rows<{ match_key: string; stake: number }>(`SELECT match_key, stake FROM match_entries WHERE player_id = $1 AND state = 'open' FOR UPDATE`, [owner.id]);
        for (const entry of entries) {
          // The account may be in the same match already. Then the stakes are joined, 50 and 100
          // making 150, and the guest's entry goes; otherwise no row is updated and the entry
          // changes hands.
          const onAccount = await tx.run('UPDATE match_entries SET stake = stake + $1 WHERE match_key = $2 AND player_id = $3', [entry.stake, entry.match_key, accountId]);
          if (onAccount > 0) await tx.run('DELETE FROM match_entries WHERE match_key = $1 AND player_id = $2', [entry.match_key, owner.id]);
          else await tx.run('UPDATE match_entries SET player_id = $1 WHERE match_key = $2 AND player_id = $3', [accountId, entry.match_key, owner.id]);
        }
        // Comes before the clearing below, because apply may write to those same tables and its
        // rows would stay behind.
        await apply(tx, guest, changes.off, now);
        // The guest's wallet and ledger are not in this list and remain.
        for (const table of ['ownership', 'equipped', 'booster_credits', 'held_boosters', 'daily_state']) {
          await tx.run(`DELETE FROM ${table} WHERE player_id = $1`, [owner.id]);
        }
        // From here on currentIds leads the guest's id to the account, and a further link stops at
        // the linked_to test above.
        await tx.run('UPDATE players SET linked_to = $1 WHERE id = $2', [accountId, owner.id]);
        return 'linked';
      });
    },
    async deletePlayerEconomy(playerId) {
      await transaction((tx) => deletePlayerEconomyIn(tx, playerId));
    },
    async ledgerAudit() {
      return (await statement<LedgerAuditRow>(ledgerAuditQuery('::bigint'), [], true)).rows;
    },
  };
}
