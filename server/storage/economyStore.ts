// The economy's family of the store: what a player holds (balances, items, boosters, the XP boost,
// the day's state) and match entries. Every operation that reads before it writes is one method and
// one transaction, so two processes on one file can never both spend the same gold; every change of a
// balance leaves a ledger row, so the ledger sums to the balance per player; every change bumps the
// player's `rev`, which views carry so a client can tell a newer view from an older one.

export type EquipSlot = 'skin' | 'trail' | 'badge';

/**
 * How long a match entry stays its node's after the placement or the last renewal: a node's
 * heartbeat renews well within it, so only a node gone for this long loses its entries to a sweep.
 */
export const entryLeaseMs = 15000;
export type Currency = 'gold' | 'gems';

export interface Wallet {
  gold: number;
  gems: number;
}

/** Booster id → count. */
export type BoosterCounts = Record<string, number>;

export interface DailyRecord {
  /** The service's day label; the state is the economy's own JSON. */
  day: string;
  state: string;
  updatedAt: number;
}

export interface Holdings {
  playerId: string;
  isGuest: boolean;
  /** Bumped by every change of this player. */
  rev: number;
  gold: number;
  gems: number;
  owned: string[];
  equipped: Partial<Record<EquipSlot, string>>;
  /** Boosters free in the next match (won on the road). */
  boosterCredits: BoosterCounts;
  /** Boosters bought for a public match, waiting for the next one. */
  heldBoosters: BoosterCounts;
  /** Epoch ms the XP boost runs until (0: none). */
  xpBoostUntil: number;
  /** When the account's sign-in gift was granted; null before. */
  signInGiftAt: number | null;
  daily: DailyRecord | null;
}

/** One change of a player's holdings, applied whole or not at all. */
export interface HoldingsChange {
  gold?: number;
  gems?: number;
  grantItems?: string[];
  /** Booster id → change of the count (negative spends). */
  boosterCredits?: BoosterCounts;
  heldBoosters?: BoosterCounts;
  /** Slot → item to wear there, or null to take it off. */
  equip?: Partial<Record<EquipSlot, string | null>>;
  xpBoostUntil?: number;
  signInGiftAt?: number;
  daily?: { day: string; state: string };
  /** Why the balances changed, kept in the ledger. */
  reason: string;
}

export type ChangeRefusal = 'not-enough-gold' | 'not-enough-gems' | 'not-enough-boosters' | 'unknown-player';

/**
 * A decision on what the player holds, taken inside the store's transaction: pure and synchronous,
 * it answers a result and the change that goes with it (none for a refusal).
 */
export type HoldingsDecision<T> = (holdings: Holdings) => { result: T; change?: HoldingsChange };

export type BuyResult = 'bought' | 'owned' | 'not-enough-gold' | 'not-enough-gems';

export interface EntryRequest {
  playerId: string;
  /** Gold paid to enter (0: boosters only, no entry row). */
  stake: number;
  /** Held boosters the player asked to use in this match. */
  boosters: readonly string[];
}

export type EntryOutcome =
  | { paid: true; stake: number; boosters: string[]; again: boolean }
  | { paid: false; reason: 'not-enough-gold' | 'unknown-player' };

export interface SettleRow<T> {
  playerId: string;
  /** The gold the entry pays back (0 for a loss); ignored without an open entry. */
  payout: number;
  refunded: boolean;
  /** The match reward, decided on the holdings after the payout. */
  decide?: HoldingsDecision<T>;
}

export type LinkResult = 'linked' | 'already-linked' | 'linked-elsewhere' | 'unknown-token';

const equipSlots: readonly EquipSlot[] = ['skin', 'trail', 'badge'];

/**
 * What a guest's link moves, the same on every engine: the guest's wallet, items, boosters and XP boost
 * onto the account, its equipped looks only into the account's empty slots, its daily state only when
 * the account has none; the guest keeps nothing of value.
 */
export function guestLinkChanges(guest: Holdings, account: Holdings): { onto: HoldingsChange; off: HoldingsChange } {
  const equip: HoldingsChange['equip'] = {};
  for (const slot of equipSlots) if (account.equipped[slot] === undefined && guest.equipped[slot] !== undefined) equip[slot] = guest.equipped[slot];
  return {
    onto: {
      gold: guest.gold,
      gems: guest.gems,
      grantItems: guest.owned,
      boosterCredits: guest.boosterCredits,
      heldBoosters: guest.heldBoosters,
      equip,
      xpBoostUntil: Math.max(account.xpBoostUntil, guest.xpBoostUntil),
      daily: account.daily === null && guest.daily !== null ? { day: guest.daily.day, state: guest.daily.state } : undefined,
      reason: 'guest-link',
    },
    off: { gold: -guest.gold, gems: -guest.gems, xpBoostUntil: 0, reason: 'guest-link' },
  };
}

export interface EconomyStore {
  /** Everything a view shows, read in one transaction (so `rev` matches the rest). */
  holdings(playerId: string): Promise<Holdings | null>;
  /** A change that is checked against the balances (for grants and seeding, too). */
  applyChange(playerId: string, change: HoldingsChange, now: number): Promise<{ ok: true; rev: number } | { ok: false; error: ChangeRefusal }>;
  /**
   * A decision on the holdings and its change, in one transaction; answers the result with the
   * holdings after the change (read in the same transaction), or null for an unknown player.
   */
  decide<T>(playerId: string, decision: HoldingsDecision<T>, now: number): Promise<{ result: T; holdings: Holdings } | null>;
  buyItem(playerId: string, itemId: string, currency: Currency, price: number, now: number): Promise<BuyResult | 'unknown-player'>;
  /**
   * Stakes and held boosters at a match's start: charged once per player and match key. The entries
   * are leased to the node until `now + leaseMs` (`entryLeaseMs` by default).
   */
  placeEntries(matchKey: string, nodeId: string, rows: readonly EntryRequest[], now: number, leaseMs?: number): Promise<Map<string, EntryOutcome>>;
  /**
   * Settles a match's open entries (entries without a row are refunded) and runs each row's reward
   * decision, all in one transaction. Answers each decision's result.
   */
  settleMatch<T>(matchKey: string, rows: readonly SettleRow<T>[], now: number): Promise<Map<string, T>>;
  /** Pays back every open entry of the match; answers how many. */
  refundMatch(matchKey: string, now: number): Promise<number>;
  /** Pays back every entry a node left open (after a crash), leased or not; answers how many. */
  refundOpenEntries(nodeId: string, now: number): Promise<number>;
  /** A live node's heartbeat: its open entries stay its own until `leaseUntil`; answers how many. */
  renewEntryLeases(nodeId: string, leaseUntil: number): Promise<number>;
  /**
   * Pays back every open entry, of any node, whose lease ran out before `now` (its node died or lost
   * touch), once; entries without a lease are left to their own node. Answers how many.
   */
  refundExpiredEntries(now: number): Promise<number>;
  /**
   * Moves a guest's holdings onto an account, once: balances, items, credits and held boosters
   * summed, the later XP-boost end, open entries; the account's equipped slots and day win. The
   * guest's token row stays, marked linked.
   */
  linkGuest(guestTokenHash: string, accountPlayerId: string, now: number): Promise<LinkResult>;
  /** Removes every economy row of the player and the guests linked to it. */
  deletePlayerEconomy(playerId: string): Promise<void>;
  /** Every player's balances beside the sums of their ledger rows, by player id (an operator's check: they agree). */
  ledgerAudit(): Promise<LedgerAuditRow[]>;
}

export interface LedgerAuditRow {
  playerId: string;
  gold: number;
  gems: number;
  ledgerGold: number;
  ledgerGems: number;
}

/** The audit's query, the same on both engines; `cast` turns a sum into a whole number where needed. */
export const ledgerAuditQuery = (cast: string) => `
  SELECT ids.id AS "playerId", COALESCE(w.gold, 0) AS gold, COALESCE(w.gems, 0) AS gems,
         COALESCE(l.gold, 0)${cast} AS "ledgerGold", COALESCE(l.gems, 0)${cast} AS "ledgerGems"
  FROM (SELECT player_id AS id FROM wallets UNION SELECT player_id FROM ledger) ids
  LEFT JOIN wallets w ON w.player_id = ids.id
  LEFT JOIN (SELECT player_id, SUM(gold) AS gold, SUM(gems) AS gems FROM ledger GROUP BY player_id) l ON l.player_id = ids.id
  ORDER BY ids.id`;
