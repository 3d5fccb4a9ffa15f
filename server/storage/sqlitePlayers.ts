// Guests, accounts, sessions and saved profiles in SQLite.
import type Database from 'better-sqlite3';
import { randomBytes, randomUUID } from 'node:crypto';
import { makeFriendCode } from './friendCode';
import { writeTransaction } from './sqliteTransaction';
import { toAccount, toPlayer, type AccountRow, type PlayerRow } from './storeRows';
import type { AccountRecord, PlayerRecord, PlayerStore, ProviderIdentity, SaveRecord } from './store';

/**
 * Passed in by openSqliteStore, so that this module needs no knowledge of the economy's tables.
 * Without it, deletion simply skips that step.
 */
export interface SqlitePlayersOptions {
  /** The economy's part of a deletion, run inside the deletion's own transaction. */
  deleteEconomy?: (playerId: string) => void;
}

/** Our own subject for a new account: random, URL-safe and without a dot (a session token is `<sub>.<secret>`). */
export function newSubject(): string {
  // Sixteen bytes are 128 random bits and come out as 22 characters, since base64url adds no
  // padding.
  return randomBytes(16).toString('base64url');
}

/** A token's last use is written at most this often: a write per call would serialise every reader. */
export const tokenTouchIntervalMs = 60000;


/**
 * Guests and accounts share the players table, which owns the wallet; an account adds a row of its
 * own, keyed by sub and pointing to its player. Tokens arrive here already hashed and are looked
 * up by that hash.
 */
export function sqlitePlayers(db: Database.Database, options: SqlitePlayersOptions = {}): PlayerStore {
  // Two rules live in the SQL: a guest token stops resolving once its player has linked_to set,
  // and COALESCE(?, column) keeps the stored value when null is bound.
  const q = {
    insertPlayer: db.prepare('INSERT INTO players (id, kind, created_at) VALUES (?, ?, ?)'),
    insertWallet: db.prepare('INSERT INTO wallets (player_id, gold, gems, updated_at) VALUES (?, 0, 0, ?)'),
    insertGuestToken: db.prepare(
      'INSERT INTO guest_tokens (token_hash, player_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ),
    guestByToken: db.prepare(
      `SELECT p.*, t.last_used_at FROM guest_tokens t JOIN players p ON p.id = t.player_id
       WHERE t.token_hash = ? AND p.kind = 'guest' AND p.linked_to IS NULL`,
    ),
    touchGuest: db.prepare('UPDATE guest_tokens SET last_used_at = ? WHERE token_hash = ?'),
    startWallet: db.prepare('UPDATE wallets SET gold = ?, gems = ? WHERE player_id = ?'),
    player: db.prepare('SELECT * FROM players WHERE id = ?'),
    accountBySub: db.prepare('SELECT * FROM accounts WHERE sub = ?'),
    accountByCode: db.prepare('SELECT * FROM accounts WHERE friend_code = ?'),
    codeTaken: db.prepare('SELECT 1 FROM accounts WHERE friend_code = ?'),
    insertAccount: db.prepare(
      `INSERT INTO accounts (sub, player_id, display_name, email, friend_code, created_at, last_seen_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    updateNames: db.prepare(
      `UPDATE accounts SET display_name = COALESCE(?, display_name), email = COALESCE(?, email), last_seen_at = ?
       WHERE sub = ?`,
    ),
    insertSession: db.prepare('INSERT INTO sessions (token_hash, sub, created_at, last_used_at) VALUES (?, ?, ?, ?)'),
    session: db.prepare('SELECT sub, last_used_at FROM sessions WHERE token_hash = ?'),
    touchSession: db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?'),
    deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    readSave: db.prepare('SELECT blob, reset_at, updated_at FROM saves WHERE sub = ?'),
    writeSave: db.prepare(
      `INSERT INTO saves (sub, blob, reset_at, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (sub) DO UPDATE SET blob = excluded.blob, reset_at = excluded.reset_at, updated_at = excluded.updated_at`,
    ),
    ledger: db.prepare('INSERT INTO ledger (player_id, gold, gems, reason, at) VALUES (?, ?, ?, ?, ?)'),
    deleteLinkedGuests: db.prepare(`DELETE FROM players WHERE linked_to = ? AND kind = 'guest'`),
    deletePlayer: db.prepare('DELETE FROM players WHERE id = ?'),
    accountByProvider: db.prepare('SELECT * FROM accounts WHERE issuer = ? AND provider_sub = ?'),
    insertProviderAccount: db.prepare(
      `INSERT INTO accounts (sub, player_id, display_name, email, friend_code, created_at, last_seen_at, issuer, provider_sub)
       VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?)`,
    ),
    renameSeen: db.prepare('UPDATE accounts SET display_name = COALESCE(?, display_name), last_seen_at = ? WHERE sub = ?'),
    useToken: db.prepare('INSERT OR IGNORE INTO used_id_tokens (digest, expires_at) VALUES (?, ?)'),
    forgetExpiredTokens: db.prepare('DELETE FROM used_id_tokens WHERE expires_at < ?'),
    deleteAccountRow: db.prepare('DELETE FROM accounts WHERE sub = ?'),
  };

  // Opens no transaction itself, so call it from within one; otherwise a failure between the two
  // inserts would leave a player without a wallet.
  const newPlayer = (kind: 'guest' | 'account', now: number): string => {
    const id = randomUUID();
    q.insertPlayer.run(id, kind, now);
    q.insertWallet.run(id, now);
    return id;
  };

  const createGuest = writeTransaction(db, (tokenHash: string, now: number, start: { gold: number; gems: number }): PlayerRecord => {
    const id = newPlayer('guest', now);
    q.insertGuestToken.run(tokenHash, id, now, now);
    // Amounts become whole and non-negative before they are stored: 10.9 gives 10 and -5 gives 0.
    const gold = Math.max(0, Math.trunc(start.gold));
    const gems = Math.max(0, Math.trunc(start.gems));
    // The wallet was just created at 0, so setting it to these amounts matches the ledger line
    // exactly. An empty start writes neither.
    if (gold > 0 || gems > 0) {
      q.startWallet.run(gold, gems, id);
      q.ledger.run(id, gold, gems, 'start', now);
    }
    return toPlayer(q.player.get(id) as PlayerRow);
  });

  // The caller chooses sub here, unlike in signInAccount(). For a known sub only the names and the
  // last visit change; a new one gets a player, a wallet and a friend code in the same
  // transaction.
  const upsertAccount = writeTransaction(
    db,
    (sub: string, names: { displayName?: string | null; email?: string | null }, now: number): AccountRecord => {
      const existing = q.accountBySub.get(sub) as AccountRow | undefined;
      if (existing) {
        // better-sqlite3 refuses to bind undefined, so a missing name becomes null, which leaves
        // the stored one in place.
        q.updateNames.run(names.displayName ?? null, names.email ?? null, now, sub);
        return toAccount(q.accountBySub.get(sub) as AccountRow);
      }
      const playerId = newPlayer('account', now);
      q.insertAccount.run(sub, playerId, names.displayName ?? null, names.email ?? null, freeFriendCode(), now, now);
      return toAccount(q.accountBySub.get(sub) as AccountRow);
    },
  );

  // Draws codes until one is unused. It has to run in the write transaction that inserts the
  // account, or another process could take the code between the check and the insert.
  const freeFriendCode = (): string => {
    let code = makeFriendCode();
    while (q.codeTaken.get(code)) code = makeFriendCode();
    return code;
  };

  // An account is found by issuer and provider subject together, so the same subject from two
  // issuers means two accounts. The created flag tells the caller whether this sign-in made the
  // account.
  const signInAccount = writeTransaction(db, (identity: ProviderIdentity, displayName: string | null, now: number) => {
    const existing = q.accountByProvider.get(identity.issuer, identity.providerSub) as AccountRow | undefined;
    if (existing) {
      // A null displayName keeps the name already stored.
      q.renameSeen.run(displayName, now, existing.sub);
      return { ...toAccount(q.accountBySub.get(existing.sub) as AccountRow), created: false };
    }
    const playerId = newPlayer('account', now);
    let sub = newSubject();
    while (q.accountBySub.get(sub)) sub = newSubject();
    // Stored without an email, as the statement writes NULL there.
    q.insertProviderAccount.run(sub, playerId, displayName, freeFriendCode(), now, now, identity.issuer, identity.providerSub);
    return { ...toAccount(q.accountBySub.get(sub) as AccountRow), created: true };
  });

  // Answers true the first time a digest is seen and false when it is still on record. It doesn't
  // judge expiry: the caller must refuse expired tokens itself, because their digests are
  // forgotten.
  const useIdToken = writeTransaction(db, (digest: string, expiresAt: number, now: number): boolean => {
    // A digest is kept through its expiry time: with expires_at 5000 it survives a call at 5000
    // and is deleted by one at 5001.
    q.forgetExpiredTokens.run(now);
    return q.useToken.run(digest, expiresAt).changes > 0;
  });

  // Reads, computes and writes under one write lock, so two concurrent updates can't overwrite
  // each other's result. The update callback must be synchronous; it gets null when there is no
  // save yet, and if it throws, the save isn't written.
  const updateSave = writeTransaction(db, (sub: string, update: (current: SaveRecord | null) => { blob: string; resetAt: number }, now: number) => {
    const row = q.readSave.get(sub) as { blob: string; reset_at: number; updated_at: number } | undefined;
    const next = update(row ? { blob: row.blob, resetAt: row.reset_at, updatedAt: row.updated_at } : null);
    q.writeSave.run(sub, next.blob, next.resetAt, now);
    return { blob: next.blob, resetAt: next.resetAt, updatedAt: now };
  });

  // Removes the account and everything that hangs on it in one transaction; an unknown sub changes
  // nothing and gives false. The order of the steps matters.
  const deleteAccount = writeTransaction(db, (sub: string): boolean => {
    const account = q.accountBySub.get(sub) as AccountRow | undefined;
    if (!account) return false;
    // Runs first, while the player's rows still exist, and is keyed by player_id rather than by
    // sub.
    options.deleteEconomy?.(account.player_id);
    // Guests linked to the account point at it with ON DELETE SET NULL: they go first, or their
    // (emptied) rows and tokens would outlive it.
    q.deleteLinkedGuests.run(account.player_id);
    // The player row cascades to the wallet, ledger, items, entries and daily state; the account row
    // to sessions, save, friends, requests, blocks, reports, invites and chats.
    q.deletePlayer.run(account.player_id);
    q.deleteAccountRow.run(sub);
    return true;
  });

  return {
    async createGuest(tokenHash, now, start = { gold: 0, gems: 0 }) {
      return createGuest(tokenHash, now, start);
    },
    async guestByToken(tokenHash, now) {
      const row = q.guestByToken.get(tokenHash) as (PlayerRow & { last_used_at: number }) | undefined;
      if (!row) return null;
      // With a last use of 1000, a call at 60999 writes nothing and one at 61000 does. Most calls
      // therefore remain pure reads and don't need the write lock.
      if (now - row.last_used_at >= tokenTouchIntervalMs) q.touchGuest.run(now, tokenHash);
      return toPlayer(row);
    },
    async upsertAccount(sub, names, now) {
      return upsertAccount(sub, names, now);
    },
    async accountBySub(sub) {
      const row = q.accountBySub.get(sub) as AccountRow | undefined;
      return row ? toAccount(row) : null;
    },
    async accountByFriendCode(code) {
      const row = q.accountByCode.get(code) as AccountRow | undefined;
      return row ? toAccount(row) : null;
    },
    async createSession(tokenHash, sub, now) {
      q.insertSession.run(tokenHash, sub, now, now);
    },
    // Resolves a token hash to its sub without loading the account; null means there is no such
    // session. The last use is throttled as for guests.
    async sessionSubject(tokenHash, now) {
      const row = q.session.get(tokenHash) as { sub: string; last_used_at: number } | undefined;
      if (!row) return null;
      if (now - row.last_used_at >= tokenTouchIntervalMs) q.touchSession.run(now, tokenHash);
      return row.sub;
    },
    async deleteSession(tokenHash) {
      q.deleteSession.run(tokenHash);
    },
    async readSave(sub): Promise<SaveRecord | null> {
      const row = q.readSave.get(sub) as { blob: string; reset_at: number; updated_at: number } | undefined;
      return row ? { blob: row.blob, resetAt: row.reset_at, updatedAt: row.updated_at } : null;
    },
    // Replaces the save without looking at the current one; when the new content depends on the
    // old, use updateSave().
    async writeSave(sub, blob, resetAt, now) {
      q.writeSave.run(sub, blob, resetAt, now);
    },
    async deleteAccount(sub) {
      // The deletion has committed by the time this returns, which the checkpoint needs: SQLite
      // can't checkpoint from inside an open write transaction.
      const deleted = deleteAccount(sub);
      // The freed pages were overwritten (secure_delete); the checkpoint carries that into the main
      // file and empties the log, so no copy of the rows stays behind in either.
      if (deleted) db.pragma('wal_checkpoint(TRUNCATE)');
      return deleted;
    },
    async signInAccount(identity, displayName, now) {
      return signInAccount(identity, displayName, now);
    },
    async useIdToken(digest, expiresAt, now) {
      return useIdToken(digest, expiresAt, now);
    },
    async updateSave(sub, update, now) {
      return updateSave(sub, update, now);
    },
  };
}
