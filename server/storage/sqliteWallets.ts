// Wallets, owned and equipped items, booster credits and the daily state in SQLite.
import type Database from 'better-sqlite3';
import type { DailyRecord, EquipSlot, Wallet, WalletChange, WalletChangeResult, WalletStore } from './store';

/**
 * Thrown inside the transaction body so that better-sqlite3 rolls it back; the async applyChange
 * below catches it and hands the code to the caller. The type is derived from WalletChangeResult,
 * so a code that is not one of its errors fails to compile.
 */
class Refused extends Error {
  constructor(readonly code: Exclude<WalletChangeResult, { ok: true }>['error']) {
    super(code);
  }
}

/**
 * The statements are compiled once for this connection and shared by the methods, so the tables
 * must exist before this runs. better-sqlite3 works synchronously: the promises only fit the
 * WalletStore interface.
 */
export function sqliteWallets(db: Database.Database): WalletStore {
  const q = {
    wallet: db.prepare('SELECT gold, gems FROM wallets WHERE player_id = ?'),
    setWallet: db.prepare('UPDATE wallets SET gold = ?, gems = ?, updated_at = ? WHERE player_id = ?'),
    ledger: db.prepare('INSERT INTO ledger (player_id, gold, gems, reason, at) VALUES (?, ?, ?, ?, ?)'),
    grant: db.prepare('INSERT OR IGNORE INTO ownership (player_id, item_id, acquired_at) VALUES (?, ?, ?)'),
    credit: db.prepare('SELECT count FROM booster_credits WHERE player_id = ? AND booster_id = ?'),
    setCredit: db.prepare(
      `INSERT INTO booster_credits (player_id, booster_id, count) VALUES (?, ?, ?)
       ON CONFLICT (player_id, booster_id) DO UPDATE SET count = excluded.count`,
    ),
    dropCredit: db.prepare('DELETE FROM booster_credits WHERE player_id = ? AND booster_id = ?'),
    credits: db.prepare('SELECT booster_id, count FROM booster_credits WHERE player_id = ? ORDER BY booster_id'),
    owned: db.prepare('SELECT item_id FROM ownership WHERE player_id = ? ORDER BY acquired_at, item_id'),
    owns: db.prepare('SELECT 1 FROM ownership WHERE player_id = ? AND item_id = ?'),
    equipped: db.prepare('SELECT slot, item_id FROM equipped WHERE player_id = ?'),
    equip: db.prepare(
      `INSERT INTO equipped (player_id, slot, item_id) VALUES (?, ?, ?)
       ON CONFLICT (player_id, slot) DO UPDATE SET item_id = excluded.item_id`,
    ),
    unequip: db.prepare('DELETE FROM equipped WHERE player_id = ? AND slot = ?'),
    readDaily: db.prepare('SELECT day, state, updated_at FROM daily_state WHERE player_id = ?'),
    writeDaily: db.prepare(
      `INSERT INTO daily_state (player_id, day, state, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (player_id) DO UPDATE SET day = excluded.day, state = excluded.state, updated_at = excluded.updated_at`,
    ),
  };

  // Does the real work for the method of the same name below. With 100 gold, a change of -150
  // gives -50 and throws; a change of -30 stores 70 and a ledger row of -30.
  const applyChange = db.transaction((playerId: string, change: WalletChange, now: number): Wallet => {
    const wallet = q.wallet.get(playerId) as Wallet | undefined;
    if (!wallet) throw new Refused('unknown-player');
    // A missing amount counts as 0, and a fraction is cut toward zero: -1.5 takes 1 gold.
    const gold = wallet.gold + Math.trunc(change.gold ?? 0);
    const gems = wallet.gems + Math.trunc(change.gems ?? 0);
    if (gold < 0) throw new Refused('not-enough-gold');
    if (gems < 0) throw new Refused('not-enough-gems');
    // A later booster may refuse after earlier ones were written, so this loop relies on the
    // rollback to undo them.
    for (const [boosterId, delta] of Object.entries(change.boosterCredits ?? {})) {
      const have = (q.credit.get(playerId, boosterId) as { count: number } | undefined)?.count ?? 0;
      const next = have + Math.trunc(delta);
      if (next < 0) throw new Refused('not-enough-credits');
      // A count of zero is deleted, not stored. Holding 2, a delta of -2 removes the row and -3 is
      // refused.
      if (next === 0) q.dropCredit.run(playerId, boosterId);
      else q.setCredit.run(playerId, boosterId, next);
    }
    // An item already owned is ignored and keeps its first acquired_at, so its place in ownedItems
    // does not move.
    for (const itemId of change.grantItems ?? []) q.grant.run(playerId, itemId, now);
    // A change that moves no balance, such as a pure item grant, writes no ledger row and leaves
    // updated_at alone.
    if (gold !== wallet.gold || gems !== wallet.gems) {
      q.setWallet.run(gold, gems, now, playerId);
      // Logs the difference really applied, after truncation, so the row agrees with the stored
      // balance.
      q.ledger.run(playerId, gold - wallet.gold, gems - wallet.gems, change.reason, now);
    }
    return { gold, gems };
  });

  return {
    async wallet(playerId) {
      return (q.wallet.get(playerId) as Wallet | undefined) ?? null;
    },
    async applyChange(playerId, change, now) {
      try {
        return { ok: true, wallet: applyChange(playerId, change, now) };
      } catch (error) {
        // A refusal inside the transaction rolls back everything the change had done so far.
        if (error instanceof Refused) return { ok: false, error: error.code };
        // Other errors, such as a failed statement, reject the promise instead of passing for a
        // refusal.
        throw error;
      }
    },
    async ownedItems(playerId) {
      return (q.owned.all(playerId) as Array<{ item_id: string }>).map((r) => r.item_id);
    },
    async equipped(playerId) {
      // A slot with nothing equipped is absent from the result, not null.
      const result: Partial<Record<EquipSlot, string>> = {};
      for (const row of q.equipped.all(playerId) as Array<{ slot: EquipSlot; item_id: string }>) {
        result[row.slot] = row.item_id;
      }
      return result;
    },
    async setEquipped(playerId, slot, itemId) {
      // Clearing a slot needs no ownership check and answers 'ok' even when it was already empty.
      if (itemId === null) {
        q.unequip.run(playerId, slot);
        return 'ok';
      }
      if (!q.owns.get(playerId, itemId)) return 'not-owned';
      // One row per player and slot, so this replaces whatever the slot held.
      q.equip.run(playerId, slot, itemId);
      return 'ok';
    },
    async boosterCredits(playerId) {
      const rows = q.credits.all(playerId) as Array<{ booster_id: string; count: number }>;
      return Object.fromEntries(rows.map((r) => [r.booster_id, r.count]));
    },
    async readDaily(playerId): Promise<DailyRecord | null> {
      // There is one row per player, so this gives the last day written, whichever it was; the day
      // is returned for the caller to compare.
      const row = q.readDaily.get(playerId) as { day: string; state: string; updated_at: number } | undefined;
      return row ? { day: row.day, state: row.state, updatedAt: row.updated_at } : null;
    },
    async writeDaily(playerId, day, state, now) {
      q.writeDaily.run(playerId, day, state, now);
    },
  };
}
