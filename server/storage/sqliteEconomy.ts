// The economy in SQLite: holdings, their changes with the ledger, match entries and guest links.
import type Database from 'better-sqlite3';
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
import { writeTransaction } from './sqliteTransaction';
import { Refused } from './storeRows';


/**
 * One row of the `wallet` query: the wallet's columns with the player's kind joined on. A player
 * without a wallet row yields nothing, which the code below treats as an unknown player.
 */
interface WalletRow {
  gold: number;
  gems: number;
  rev: number;
  xp_boost_until: number;
  sign_in_gift_at: number | null;
  kind: 'guest' | 'account';
}

/**
 * `apply` walks this list and not the keys of the change, so a slot added to `EquipSlot` must be
 * added here too or its changes are skipped silently.
 */
const slots: readonly EquipSlot[] = ['skin', 'trail', 'badge'];

/** The economy family, with its part of an account deletion to run inside the deletion's transaction. */
export function sqliteEconomy(db: Database.Database): EconomyStore & { deletePlayerEconomyNow(playerId: string): void } {
  // Prepared once and shared by every call below. Preparing compiles against the schema, so the
  // tables must exist before this function runs. The count setters store the final count, not a
  // difference, while `setWallet` raises `rev` in SQL on each write.
  const q = {
    wallet: db.prepare(
      `SELECT w.gold, w.gems, w.rev, w.xp_boost_until, w.sign_in_gift_at, p.kind
       FROM wallets w JOIN players p ON p.id = w.player_id WHERE w.player_id = ?`,
    ),
    owned: db.prepare('SELECT item_id FROM ownership WHERE player_id = ? ORDER BY acquired_at, item_id'),
    // The rest of the holdings in one statement: one round through SQLite instead of five.
    parts: db.prepare(
      `SELECT 'e' AS part, slot AS a, item_id AS b FROM equipped WHERE player_id = @id
       UNION ALL SELECT 'c', booster_id, count FROM booster_credits WHERE player_id = @id
       UNION ALL SELECT 'h', booster_id, count FROM held_boosters WHERE player_id = @id
       UNION ALL SELECT 'd', day, state || char(0) || updated_at FROM daily_state WHERE player_id = @id`,
    ),
    setWallet: db.prepare(
      `UPDATE wallets SET gold = ?, gems = ?, rev = rev + 1, xp_boost_until = ?, sign_in_gift_at = ?, updated_at = ?
       WHERE player_id = ?`,
    ),
    ledger: db.prepare('INSERT INTO ledger (player_id, gold, gems, reason, at) VALUES (?, ?, ?, ?, ?)'),
    grant: db.prepare('INSERT OR IGNORE INTO ownership (player_id, item_id, acquired_at) VALUES (?, ?, ?)'),
    setCredit: db.prepare(
      `INSERT INTO booster_credits (player_id, booster_id, count) VALUES (?, ?, ?)
       ON CONFLICT (player_id, booster_id) DO UPDATE SET count = excluded.count`,
    ),
    dropCredit: db.prepare('DELETE FROM booster_credits WHERE player_id = ? AND booster_id = ?'),
    setHeld: db.prepare(
      `INSERT INTO held_boosters (player_id, booster_id, count) VALUES (?, ?, ?)
       ON CONFLICT (player_id, booster_id) DO UPDATE SET count = excluded.count`,
    ),
    dropHeld: db.prepare('DELETE FROM held_boosters WHERE player_id = ? AND booster_id = ?'),
    equip: db.prepare(
      `INSERT INTO equipped (player_id, slot, item_id) VALUES (?, ?, ?)
       ON CONFLICT (player_id, slot) DO UPDATE SET item_id = excluded.item_id`,
    ),
    unequip: db.prepare('DELETE FROM equipped WHERE player_id = ? AND slot = ?'),
    writeDaily: db.prepare(
      `INSERT INTO daily_state (player_id, day, state, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (player_id) DO UPDATE SET day = excluded.day, state = excluded.state, updated_at = excluded.updated_at`,
    ),
    entry: db.prepare('SELECT stake FROM match_entries WHERE match_key = ? AND player_id = ?'),
    addEntry: db.prepare(
      `INSERT INTO match_entries (match_key, player_id, stake, state, node_id, at, lease_until) VALUES (?, ?, ?, 'open', ?, ?, ?)`,
    ),
    renewLeases: db.prepare(`UPDATE match_entries SET lease_until = ? WHERE node_id = ? AND state = 'open'`),
    expiredEntries: db.prepare(`SELECT match_key, player_id, stake FROM match_entries WHERE state = 'open' AND lease_until < ? ORDER BY match_key, player_id`),
    openEntries: db.prepare(`SELECT player_id, stake FROM match_entries WHERE match_key = ? AND state = 'open'`),
    openOfNode: db.prepare(`SELECT DISTINCT match_key FROM match_entries WHERE node_id = ? AND state = 'open'`),
    closeEntry: db.prepare('UPDATE match_entries SET state = ?, payout = ? WHERE match_key = ? AND player_id = ?'),
    openOfPlayer: db.prepare(`SELECT match_key, stake, node_id, at FROM match_entries WHERE player_id = ? AND state = 'open'`),
    addToEntry: db.prepare('UPDATE match_entries SET stake = stake + ? WHERE match_key = ? AND player_id = ?'),
    moveEntry: db.prepare('UPDATE match_entries SET player_id = ? WHERE match_key = ? AND player_id = ?'),
    dropEntry: db.prepare('DELETE FROM match_entries WHERE match_key = ? AND player_id = ?'),
    guestOfToken: db.prepare(
      'SELECT p.id, p.kind, p.linked_to FROM guest_tokens t JOIN players p ON p.id = t.player_id WHERE t.token_hash = ?',
    ),
    linkedTo: db.prepare('SELECT linked_to FROM players WHERE id = ?'),
    markLinked: db.prepare('UPDATE players SET linked_to = ? WHERE id = ?'),
    clearGuest: [
      db.prepare('DELETE FROM ownership WHERE player_id = ?'),
      db.prepare('DELETE FROM equipped WHERE player_id = ?'),
      db.prepare('DELETE FROM booster_credits WHERE player_id = ?'),
      db.prepare('DELETE FROM held_boosters WHERE player_id = ?'),
      db.prepare('DELETE FROM daily_state WHERE player_id = ?'),
    ],
    deleteLinkedGuests: db.prepare(`DELETE FROM players WHERE linked_to = ? AND kind = 'guest'`),
    deleteOwn: [
      'ledger',
      'ownership',
      'equipped',
      'booster_credits',
      'held_boosters',
      'match_entries',
      'daily_state',
      'wallets',
    ].map((table) => db.prepare(`DELETE FROM ${table} WHERE player_id = ?`)),
    audit: db.prepare(ledgerAuditQuery('')),
  };

  /** Counts keyed in booster order, as every read gives them. */
  const sortedCounts = (counts: BoosterCounts): BoosterCounts =>
    Object.fromEntries(Object.entries(counts).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));

  // Builds the holdings from three queries, so it has to run inside a transaction to see one
  // consistent state; the write paths call it within theirs and `holdings` wraps it for plain
  // reads. Null means there is no wallet.
  function holdingsOf(playerId: string): Holdings | null {
    const wallet = q.wallet.get(playerId) as WalletRow | undefined;
    if (!wallet) return null;
    const equipped: Holdings['equipped'] = {};
    const boosterCredits: BoosterCounts = {};
    const heldBoosters: BoosterCounts = {};
    let daily: Holdings['daily'] = null;
    for (const row of q.parts.all({ id: playerId }) as Array<{ part: string; a: string; b: string | number }>) {
      if (row.part === 'e') equipped[row.a as EquipSlot] = row.b as string;
      else if (row.part === 'c') boosterCredits[row.a] = row.b as number;
      else if (row.part === 'h') heldBoosters[row.a] = row.b as number;
      else {
        const text = row.b as string;
        // The union has only three columns, so the daily state and its time arrive joined by a NUL
        // character. The last NUL is the joiner even if the state holds one itself, because only a
        // number follows it: a state of two characters and time 1700 give a cut at 2 and an
        // `updatedAt` of 1700.
        const cut = text.lastIndexOf('\u0000');
        daily = { day: row.a, state: text.slice(0, cut), updatedAt: Number(text.slice(cut + 1)) };
      }
    }
    return {
      playerId,
      isGuest: wallet.kind === 'guest',
      rev: wallet.rev,
      gold: wallet.gold,
      gems: wallet.gems,
      owned: (q.owned.all(playerId) as Array<{ item_id: string }>).map((r) => r.item_id),
      equipped,
      boosterCredits: sortedCounts(boosterCredits),
      heldBoosters: sortedCounts(heldBoosters),
      xpBoostUntil: wallet.xp_boost_until,
      signInGiftAt: wallet.sign_in_gift_at,
      daily,
    };
  }

  /** Writes the changed counts; answers the counts after the change. */
  function changeCounts(playerId: string, have: BoosterCounts, delta: BoosterCounts | undefined, set: Database.Statement, drop: Database.Statement): BoosterCounts {
    // Without a delta nothing is written and the same object comes back, not a copy.
    if (!delta || Object.keys(delta).length === 0) return have;
    const after = { ...have };
    for (const [boosterId, by] of Object.entries(delta)) {
      // Fractions are cut toward zero. With 2 held, a delta of -1 stores 1, a delta of -2 deletes
      // the row so that no zero count is stored, and -3 is refused. Boosters handled earlier in
      // the loop may already be written by then; the rollback undoes them.
      const next = (have[boosterId] ?? 0) + Math.trunc(by);
      if (next < 0) throw new Refused('not-enough-boosters');
      if (next === 0) {
        drop.run(playerId, boosterId);
        delete after[boosterId];
      } else {
        set.run(playerId, boosterId, next);
        after[boosterId] = next;
      }
    }
    return sortedCounts(after);
  }

  /**
   * Applies a change inside the running transaction and answers the holdings after it (what changed is
   * known here; only the owned items are read again, for their order). A refusal rolls the whole
   * transaction back.
   */
  function apply(holdings: Holdings, change: HoldingsChange, now: number): Holdings {
    const id = holdings.playerId;
    const gold = holdings.gold + Math.trunc(change.gold ?? 0);
    const gems = holdings.gems + Math.trunc(change.gems ?? 0);
    // Both balances are checked before the first write, but the booster counts below can still
    // refuse after rows have changed, so `apply` must never run outside a transaction.
    if (gold < 0) throw new Refused('not-enough-gold');
    if (gems < 0) throw new Refused('not-enough-gems');
    const boosterCredits = changeCounts(id, holdings.boosterCredits, change.boosterCredits, q.setCredit, q.dropCredit);
    const heldBoosters = changeCounts(id, holdings.heldBoosters, change.heldBoosters, q.setHeld, q.dropHeld);
    for (const itemId of change.grantItems ?? []) q.grant.run(id, itemId, now);
    const equipped = { ...holdings.equipped };
    for (const slot of slots) {
      // Three cases: undefined leaves the slot as it is, null empties it, and an item id replaces
      // what is there. The copied `equipped` object is kept in step with the table, since it is
      // returned without another read.
      const itemId = change.equip?.[slot];
      if (itemId === undefined) continue;
      if (itemId === null) {
        q.unequip.run(id, slot);
        delete equipped[slot];
      } else {
        q.equip.run(id, slot, itemId);
        equipped[slot] = itemId;
      }
    }
    if (change.daily) q.writeDaily.run(id, change.daily.day, change.daily.state, now);
    // Null or undefined keeps the stored value, so a change can't clear these two times by passing
    // null; a 0 is written as given.
    const xpBoostUntil = change.xpBoostUntil ?? holdings.xpBoostUntil;
    const signInGiftAt = change.signInGiftAt ?? holdings.signInGiftAt;
    // Written even when neither gold nor gems moved, because this statement raises `rev`. The `rev
    // + 1` returned below matches the table only if the holdings were read in this same
    // transaction and no other change was applied to the player since.
    q.setWallet.run(gold, gems, xpBoostUntil, signInGiftAt, now, id);
    // The ledger gets the difference really made, after truncation: 100 gold with a change of
    // -30.5 leaves 70 and records -30. A change that moves no currency adds no row.
    if (gold !== holdings.gold || gems !== holdings.gems) q.ledger.run(id, gold - holdings.gold, gems - holdings.gems, change.reason, now);
    return {
      ...holdings,
      rev: holdings.rev + 1,
      gold,
      gems,
      owned: change.grantItems?.length ? (q.owned.all(id) as Array<{ item_id: string }>).map((r) => r.item_id) : holdings.owned,
      equipped,
      boosterCredits,
      heldBoosters,
      xpBoostUntil,
      signInGiftAt,
      daily: change.daily ? { ...change.daily, updatedAt: now } : holdings.daily,
    };
  }

  // Reads the holdings, lets the decision look at them and applies its change, if any, before
  // anything else can write. The decision must be synchronous: a promise would be destructured
  // into an undefined result and an undefined change. The holdings answered are those after the
  // change.
  const decideNow = <T>(playerId: string, decision: HoldingsDecision<T>, now: number): { result: T; holdings: Holdings } | null => {
    const holdings = holdingsOf(playerId);
    if (!holdings) return null;
    const { result, change } = decision(holdings);
    return { result, holdings: change ? apply(holdings, change, now) : holdings };
  };

  // A plain read still gets a transaction, so that a commit from another connection can't fall
  // between the wallet query and the item queries.
  const holdings = db.transaction(holdingsOf);
  const decide = writeTransaction(db, decideNow);
  const applyChange = writeTransaction(db, (playerId: string, change: HoldingsChange, now: number): number | null => {
    const found = holdingsOf(playerId);
    return found ? apply(found, change, now).rev : null;
  });

  // The update doesn't check that the entry is still open, so callers must pass entries just read
  // as open, or a payout could be made twice. The holdings are read afresh each time, which lets
  // several payouts to one player in the same transaction add up. Without a wallet the entry is
  // closed and nothing is credited.
  function closeEntry(matchKey: string, playerId: string, payout: number, refunded: boolean, now: number): void {
    q.closeEntry.run(refunded ? 'refunded' : 'settled', payout, matchKey, playerId);
    const found = holdingsOf(playerId);
    if (found && payout > 0) apply(found, { gold: payout, reason: refunded ? 'entry-refund' : 'entry-payout' }, now);
  }

  // Only open entries are picked, so a second call for the same match finds none, pays nothing and
  // answers 0.
  function refundOpen(matchKey: string, now: number): number {
    const open = q.openEntries.all(matchKey) as Array<{ player_id: string; stake: number }>;
    for (const entry of open) closeEntry(matchKey, entry.player_id, entry.stake, true, now);
    return open.length;
  }

  /** A guest linked to an account since the match began is that account now. */
  const current = (playerId: string): string => (q.linkedTo.get(playerId) as { linked_to: string | null } | undefined)?.linked_to ?? playerId;

  // Judges each row separately inside one transaction: a player who can't enter gets an outcome
  // saying why, and the others still go in. The work is done under the current id, but outcomes
  // are keyed by the id the caller passed, so a guest linked meanwhile is still found in the
  // answer.
  const placeEntries = writeTransaction(db, (matchKey: string, nodeId: string, rows: Parameters<EconomyStore['placeEntries']>[2], now: number, leaseMs: number) => {
    const outcomes = new Map<string, EntryOutcome>();
    for (const row of rows) {
      const playerId = current(row.playerId);
      // A repeated call for the same match finds the stored entry, whatever its state, and answers
      // the stake already taken without charging again.
      const existing = q.entry.get(matchKey, playerId) as { stake: number } | undefined;
      if (existing) {
        outcomes.set(row.playerId, { paid: true, stake: existing.stake, boosters: [], again: true });
        continue;
      }
      const found = holdingsOf(playerId);
      if (!found) {
        outcomes.set(row.playerId, { paid: false, reason: 'unknown-player' });
        continue;
      }
      const stake = Math.max(0, Math.trunc(row.stake));
      // Tested here although `apply` would refuse it too: a `Refused` thrown from there would roll
      // back the entries of everybody else in the match.
      if (found.gold < stake) {
        outcomes.set(row.playerId, { paid: false, reason: 'not-enough-gold' });
        continue;
      }
      // Duplicates are dropped and only boosters held at least once remain, so taking one of each
      // can't be refused. Asking for a, a and b while holding one a and no b uses just a.
      const used = [...new Set(row.boosters)].filter((id) => (found.heldBoosters[id] ?? 0) > 0);
      if (stake > 0 || used.length > 0) {
        apply(found, { gold: -stake, heldBoosters: Object.fromEntries(used.map((id) => [id, -1])), reason: 'match-entry' }, now);
      }
      if (stake > 0) q.addEntry.run(matchKey, playerId, stake, nodeId, now, now + leaseMs);
      outcomes.set(row.playerId, { paid: true, stake, boosters: used, again: false });
    }
    return outcomes;
  });

  const settleMatch = writeTransaction(db, <T>(matchKey: string, given: Parameters<EconomyStore['settleMatch']>[1], now: number) => {
    // `asked` keeps the caller's id for the results, while `playerId` becomes the linked account,
    // whose id the entry carries once a guest has been linked.
    const rows = given.map((row) => ({ ...row, asked: row.playerId, playerId: current(row.playerId) }));
    const byPlayer = new Map(rows.map((row) => [row.playerId, row]));
    // Walks the open entries and not the given rows, so a row without an open entry is paid
    // nothing and settling again pays nothing more. An entry that no row names gets its stake
    // back. With two stakes of 50 and one row paying 100, the named player receives 100 and the
    // other 50.
    for (const entry of q.openEntries.all(matchKey) as Array<{ player_id: string; stake: number }>) {
      const row = byPlayer.get(entry.player_id);
      if (row) closeEntry(matchKey, entry.player_id, Math.max(0, Math.trunc(row.payout)), row.refunded, now);
      else closeEntry(matchKey, entry.player_id, entry.stake, true, now);
    }
    const results = new Map<string, T>();
    // Decisions come after all payouts, so they see the gold just won. They run whether or not the
    // player had an open entry, and a player without a wallet is left out of the results.
    for (const row of rows) {
      if (!row.decide) continue;
      const decided = decideNow(row.playerId, row.decide as HoldingsDecision<T>, now);
      if (decided !== null) results.set(row.asked, decided.result);
    }
    return results;
  });

  const refundMatch = writeTransaction(db, refundOpen);
  // Finds the matches through the node's open entries, then refunds every open entry of those
  // matches. The answer counts entries, not matches.
  const refundOpenEntries = writeTransaction(db, (nodeId: string, now: number) => {
    let count = 0;
    for (const { match_key } of q.openOfNode.all(nodeId) as Array<{ match_key: string }>) count += refundOpen(match_key, now);
    return count;
  });

  // The comparison is strict: an entry placed at 1000 with a lease of 500 is still held at 1500
  // and refunded from 1501 on. Entries are refunded singly, so others in the same match with a
  // longer lease stay open.
  const refundExpiredEntries = writeTransaction(db, (now: number) => {
    const expired = q.expiredEntries.all(now) as Array<{ match_key: string; player_id: string; stake: number }>;
    for (const entry of expired) closeEntry(entry.match_key, entry.player_id, entry.stake, true, now);
    return expired.length;
  });

  const linkGuest = writeTransaction(db, (tokenHash: string, accountId: string, now: number): LinkResult => {
    const owner = q.guestOfToken.get(tokenHash) as { id: string; kind: string; linked_to: string | null } | undefined;
    if (!owner || owner.kind !== 'guest') return 'unknown-token';
    // Linking again to the same account is answered without any write, so a caller may repeat the
    // request.
    if (owner.linked_to !== null) return owner.linked_to === accountId ? 'already-linked' : 'linked-elsewhere';
    const guest = holdingsOf(owner.id);
    const account = holdingsOf(accountId);
    // Thrown as a plain error and not answered as a `LinkResult`, because it means the caller
    // passed an id that is no account with a wallet.
    if (!guest || !account || account.isGuest) throw new Error('a guest links only onto an account');
    // Both sides are worked out from holdings read before any write, and each is then applied to
    // its own player in the same transaction, so the move happens completely or not at all.
    const changes = guestLinkChanges(guest, account);
    apply(account, changes.onto, now);
    for (const entry of q.openOfPlayer.all(owner.id) as Array<{ match_key: string; stake: number }>) {
      // If both were in the same match, the guest's stake is added to the account's entry: 50 and
      // 30 become one entry of 80. Otherwise the entry just changes owner, so that a later payout
      // or refund reaches the account.
      if (q.entry.get(entry.match_key, accountId)) {
        q.addToEntry.run(entry.stake, entry.match_key, accountId);
        q.dropEntry.run(entry.match_key, owner.id);
      } else {
        q.moveEntry.run(accountId, entry.match_key, owner.id);
      }
    }
    apply(guest, changes.off, now);
    // Clears the guest's items, boosters and daily state. Its wallet and ledger rows stay, with
    // the change just applied recorded there.
    for (const statement of q.clearGuest) statement.run(owner.id);
    // From here on `current` turns the guest's id into the account's, so matches that still name
    // the guest reach the account.
    q.markLinked.run(accountId, owner.id);
    return 'linked';
  });

  // Removes the guests linked to this player and then the player's rows in the economy tables; the
  // player's own row in `players` is not touched here.
  const deletePlayerEconomy = writeTransaction(db, (playerId: string) => {
    q.deleteLinkedGuests.run(playerId);
    for (const statement of q.deleteOwn) statement.run(playerId);
  });

  // The methods are async only in form: the SQLite work is done before the promise is handed back,
  // so no other code on this thread runs in the middle of one, and errors arrive as rejections.
  return {
    deletePlayerEconomyNow: deletePlayerEconomy,
    async holdings(playerId) {
      return holdings(playerId);
    },
    async applyChange(playerId, change, now) {
      // The refusal is caught outside the transaction, after its writes have been rolled back.
      // Other errors are passed on.
      try {
        const rev = applyChange(playerId, change, now);
        return rev === null ? { ok: false, error: 'unknown-player' } : { ok: true, rev };
      } catch (error) {
        if (error instanceof Refused) return { ok: false, error: error.refusal };
        throw error;
      }
    },
    // Unlike `applyChange`, a refused change rejects the promise here, so a decision should check
    // what it spends, as `buyItem` does.
    async decide(playerId, decision, now) {
      return decide(playerId, decision, now);
    },
    async buyItem(playerId, itemId, currency, price, now) {
      // Ownership and balance are checked in the same transaction that takes the price, so the
      // same item can't be bought twice on an outdated read. The first two answers carry no change
      // and write nothing; with 250 gold and a price of 100, the purchase leaves 150 and a ledger
      // row of -100.
      const decided = decide(
        playerId,
        (held) => {
          if (held.owned.includes(itemId)) return { result: 'owned' as const };
          if (held[currency] < price) return { result: currency === 'gold' ? ('not-enough-gold' as const) : ('not-enough-gems' as const) };
          return { result: 'bought' as const, change: { [currency]: -price, grantItems: [itemId], reason: `buy ${itemId}` } };
        },
        now,
      );
      return decided?.result ?? 'unknown-player';
    },
    async placeEntries(matchKey, nodeId, rows, now, leaseMs = entryLeaseMs) {
      return placeEntries(matchKey, nodeId, rows, now, leaseMs);
    },
    // Moves the lease of all the node's open entries to the given time. A node has to keep doing
    // this while its matches run, or `refundExpiredEntries` gives the stakes back.
    async renewEntryLeases(nodeId, leaseUntil) {
      return q.renewLeases.run(leaseUntil, nodeId).changes;
    },
    async refundExpiredEntries(now) {
      return refundExpiredEntries(now);
    },
    async settleMatch(matchKey, rows, now) {
      return settleMatch(matchKey, rows, now);
    },
    async refundMatch(matchKey, now) {
      return refundMatch(matchKey, now);
    },
    async refundOpenEntries(nodeId, now) {
      return refundOpenEntries(nodeId, now);
    },
    async linkGuest(tokenHash, accountPlayerId, now) {
      return linkGuest(tokenHash, accountPlayerId, now);
    },
    async deletePlayerEconomy(playerId) {
      deletePlayerEconomy(playerId);
    },
    async ledgerAudit() {
      return q.audit.all() as LedgerAuditRow[];
    },
  };
}
