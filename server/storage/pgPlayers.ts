// Guests, accounts, sessions and saved profiles on PostgreSQL. Two nodes may make the same account
// (one person signing in twice at once) or draw the same friend code: the unique key turns the
// second one down and its transaction runs again, finding the first one's row or drawing anew.
import { randomUUID } from 'node:crypto';
import { makeFriendCode } from './friendCode';
import type { Transactions, Tx } from './pgTransaction';
import { toAccount, toPlayer, type AccountRow, type PlayerRow } from './storeRows';
import { newSubject, tokenTouchIntervalMs } from './sqlitePlayers';
import type { PlayerStore, SaveRecord } from './store';


/**
 * The columns toAccount is given, shared by the account queries so that they return the same row
 * shape.
 */
const accountColumns = 'sub, player_id, display_name, email, friend_code, created_at';

export interface PgPlayersOptions {
  /** The economy's part of a deletion, run inside the deletion's own transaction. */
  deleteEconomy?: (tx: Tx, playerId: string) => Promise<void>;
}

/**
 * Work of several statements goes through transaction, which may run its callback again from the
 * start. Callbacks therefore draw their ids and codes inside and keep nothing outside from a
 * failed attempt.
 */
export function pgPlayers({ transaction, statement }: Transactions, options: PgPlayersOptions = {}): PlayerStore {
  // A player and its wallet are made in the caller's transaction, so neither is ever committed
  // alone. Later steps count on the wallet row: createGuest updates it and deleteAccount locks it.
  const newPlayer = async (tx: Tx, kind: 'guest' | 'account', now: number): Promise<string> => {
    const id = randomUUID();
    await tx.run('INSERT INTO players (id, kind, created_at) VALUES ($1, $2, $3)', [id, kind, now]);
    await tx.run('INSERT INTO wallets (player_id, gold, gems, updated_at) VALUES ($1, 0, 0, $2)', [id, now]);
    return id;
  };

  /** A code nobody holds as this transaction sees it; a writer that takes it first makes ours run again. */
  const freeFriendCode = async (tx: Tx): Promise<string> => {
    let code = makeFriendCode();
    // With SAME22 held by a committed account, the loop draws again and may settle on NEXT33. A
    // code in another node's uncommitted insert is not visible here; the unique key catches that
    // one.
    while (await tx.row('SELECT 1 FROM accounts WHERE friend_code = $1', [code])) code = makeFriendCode();
    return code;
  };

  const accountIn = async (tx: Tx, sub: string) => {
    const row = await tx.row<AccountRow>(`SELECT ${accountColumns} FROM accounts WHERE sub = $1`, [sub]);
    return row ? toAccount(row) : null;
  };

  const readSave = async (tx: Pick<Tx, 'row'>, sub: string): Promise<SaveRecord | null> => {
    const row = await tx.row<{ blob: string; reset_at: number; updated_at: number }>('SELECT blob, reset_at, updated_at FROM saves WHERE sub = $1', [sub]);
    return row ? { blob: row.blob, resetAt: row.reset_at, updatedAt: row.updated_at } : null;
  };

  // Inserts the first save and replaces any later one as a whole, with no comparison of times: the
  // last writer wins.
  const writeSave = (tx: Pick<Tx, 'run'>, sub: string, blob: string, resetAt: number, now: number) =>
    tx.run(
      `INSERT INTO saves (sub, blob, reset_at, updated_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (sub) DO UPDATE SET blob = excluded.blob, reset_at = excluded.reset_at, updated_at = excluded.updated_at`,
      [sub, blob, resetAt, now],
    );

  // Offers the same row and run as a transaction, but each call stands alone. This lets readSave
  // and writeSave work both inside and outside a transaction.
  const single = {
    async row<R>(text: string, values: readonly unknown[] = []) {
      return (await statement<R>(text, values, true)).rows[0] as R | undefined;
    },
    async run(text: string, values: readonly unknown[] = []) {
      return (await statement(text, values)).rowCount ?? 0;
    },
  };

  return {
    async createGuest(tokenHash, now, start = { gold: 0, gems: 0 }) {
      return transaction(async (tx) => {
        const id = await newPlayer(tx, 'guest', now);
        await tx.run('INSERT INTO guest_tokens (token_hash, player_id, created_at, last_used_at) VALUES ($1, $2, $3, $4)', [tokenHash, id, now, now]);
        // The wallet holds whole, non-negative amounts: 12.9 becomes 12 and -5 becomes 0, which
        // the CHECK on gold accepts.
        const gold = Math.max(0, Math.trunc(start.gold));
        const gems = Math.max(0, Math.trunc(start.gems));
        // A start balance goes into the wallet and the ledger in equal amounts, so the ledger's
        // sums match the wallet from the first row. A start of zero writes no ledger row.
        if (gold > 0 || gems > 0) {
          await tx.run('UPDATE wallets SET gold = $1, gems = $2 WHERE player_id = $3', [gold, gems, id]);
          await tx.run('INSERT INTO ledger (player_id, gold, gems, reason, at) VALUES ($1, $2, $3, $4, $5)', [id, gold, gems, 'start', now]);
        }
        return toPlayer((await tx.row<PlayerRow>('SELECT id, kind, created_at, linked_to FROM players WHERE id = $1', [id]))!);
      });
    },
    // A guest already linked to an account answers null, even though its token row still exists.
    async guestByToken(tokenHash, now) {
      const row = await single.row<PlayerRow & { last_used_at: number }>(
        `SELECT p.id, p.kind, p.created_at, p.linked_to, t.last_used_at FROM guest_tokens t JOIN players p ON p.id = t.player_id
         WHERE t.token_hash = $1 AND p.kind = 'guest' AND p.linked_to IS NULL`,
        [tokenHash],
      );
      if (!row) return null;
      // Written only once the stored time is at least the interval old, so most calls with a busy
      // token cost one read and no write.
      if (now - row.last_used_at >= tokenTouchIntervalMs) await single.run('UPDATE guest_tokens SET last_used_at = $1 WHERE token_hash = $2', [now, tokenHash]);
      return toPlayer(row);
    },
    async upsertAccount(sub, names, now) {
      return transaction(async (tx) => {
        // Locks the row if it is there. For a new subject there is nothing to lock, and two nodes
        // may both go on to insert.
        const existing = await tx.row('SELECT 1 FROM accounts WHERE sub = $1 FOR UPDATE', [sub]);
        if (existing) {
          // COALESCE keeps the stored name or email when the caller has none, so null cannot clear
          // them.
          await tx.run('UPDATE accounts SET display_name = COALESCE($1, display_name), email = COALESCE($2, email), last_seen_at = $3 WHERE sub = $4', [
            names.displayName ?? null,
            names.email ?? null,
            now,
            sub,
          ]);
        } else {
          const playerId = await newPlayer(tx, 'account', now);
          await tx.run(
            `INSERT INTO accounts (sub, player_id, display_name, email, friend_code, created_at, last_seen_at) VALUES ($1, $2, $3, $4, $5, $6, $7)`,
            [sub, playerId, names.displayName ?? null, names.email ?? null, await freeFriendCode(tx), now, now],
          );
        }
        return (await accountIn(tx, sub))!;
      });
    },
    async accountBySub(sub) {
      const row = await single.row<AccountRow>(`SELECT ${accountColumns} FROM accounts WHERE sub = $1`, [sub]);
      return row ? toAccount(row) : null;
    },
    async accountByFriendCode(code) {
      // PostgreSQL keeps no text with a NUL in it, so no code holds one; asked, it would refuse the
      // query instead of finding nobody.
      if (code.includes('\u0000')) return null;
      const row = await single.row<AccountRow>(`SELECT ${accountColumns} FROM accounts WHERE friend_code = $1`, [code]);
      return row ? toAccount(row) : null;
    },
    async signInAccount(identity, displayName, now) {
      return transaction(async (tx) => {
        // Matches on issuer and provider subject together. Accounts made by upsertAccount have
        // NULL in both, which equals nothing, so they are not found here.
        const existing = await tx.row<{ sub: string }>('SELECT sub FROM accounts WHERE issuer = $1 AND provider_sub = $2 FOR UPDATE', [identity.issuer, identity.providerSub]);
        if (existing) {
          await tx.run('UPDATE accounts SET display_name = COALESCE($1, display_name), last_seen_at = $2 WHERE sub = $3', [displayName, now, existing.sub]);
          return { ...(await accountIn(tx, existing.sub))!, created: false };
        }
        const playerId = await newPlayer(tx, 'account', now);
        let sub = newSubject();
        while (await tx.row('SELECT 1 FROM accounts WHERE sub = $1', [sub])) sub = newSubject();
        await tx.run(
          `INSERT INTO accounts (sub, player_id, display_name, email, friend_code, created_at, last_seen_at, issuer, provider_sub)
           VALUES ($1, $2, $3, NULL, $4, $5, $6, $7, $8)`,
          [sub, playerId, displayName, await freeFriendCode(tx), now, now, identity.issuer, identity.providerSub],
        );
        return { ...(await accountIn(tx, sub))!, created: true };
      });
    },
    async useIdToken(digest, expiresAt, now) {
      return transaction(async (tx) => {
        // Clears out digests past their expiry on each call, which keeps the table small. One
        // expiring exactly now is still kept.
        await tx.run('DELETE FROM used_id_tokens WHERE expires_at < $1', [now]);
        // A digest already stored inserts no row, so the answer is false: the token was used
        // before. Two calls at once cannot both get true, as the primary key lets one in.
        return (await tx.run('INSERT INTO used_id_tokens (digest, expires_at) VALUES ($1, $2) ON CONFLICT DO NOTHING', [digest, expiresAt])) > 0;
      });
    },
    async createSession(tokenHash, sub, now) {
      await single.run('INSERT INTO sessions (token_hash, sub, created_at, last_used_at) VALUES ($1, $2, $3, $4)', [tokenHash, sub, now, now]);
    },
    async sessionSubject(tokenHash, now) {
      const row = await single.row<{ sub: string; last_used_at: number }>('SELECT sub, last_used_at FROM sessions WHERE token_hash = $1', [tokenHash]);
      if (!row) return null;
      if (now - row.last_used_at >= tokenTouchIntervalMs) await single.run('UPDATE sessions SET last_used_at = $1 WHERE token_hash = $2', [now, tokenHash]);
      return row.sub;
    },
    async deleteSession(tokenHash) {
      await single.run('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
    },
    async readSave(sub) {
      // This calls the helper above, not the method itself: a method's name is not in scope inside
      // its own body.
      return readSave(single, sub);
    },
    async writeSave(sub, blob, resetAt, now) {
      await writeSave(single, sub, blob, resetAt, now);
    },
    async updateSave(sub, update, now) {
      return transaction(async (tx) => {
        // The account row is the save's lock: a save that does not exist yet has no row to lock.
        await tx.run('SELECT 1 FROM accounts WHERE sub = $1 FOR UPDATE', [sub]);
        // The callback gets null when there is no save yet. It may be called again if the
        // transaction is rerun, so it should only compute the next save from the one it is given.
        const next = update(await readSave(tx, sub));
        await writeSave(tx, sub, next.blob, next.resetAt, now);
        return { blob: next.blob, resetAt: next.resetAt, updatedAt: now };
      });
    },
    async deleteAccount(sub) {
      return transaction(async (tx) => {
        // A second deletion of the same account waits for this lock and then answers false, since
        // the row is gone.
        const account = await tx.row<{ player_id: string }>('SELECT player_id FROM accounts WHERE sub = $1 FOR UPDATE', [sub]);
        if (!account) return false;
        // Waits for a change that holds the wallet row to finish, and keeps new ones out until the
        // deletion commits.
        await tx.run('SELECT 1 FROM wallets WHERE player_id = $1 FOR UPDATE', [account.player_id]);
        // Runs before the deletes, while the player's rows still exist. If it throws, the whole
        // deletion is undone.
        await options.deleteEconomy?.(tx, account.player_id);
        // Guests linked to the account point at it with ON DELETE SET NULL: they go first, or their
        // (emptied) rows and tokens would outlive it.
        await tx.run(`DELETE FROM players WHERE linked_to = $1 AND kind = 'guest'`, [account.player_id]);
        // The player row cascades to the wallet, ledger, items, entries and daily state; the account
        // row to sessions, save, friends, requests, blocks, reports, invites and chats.
        await tx.run('DELETE FROM players WHERE id = $1', [account.player_id]);
        await tx.run('DELETE FROM accounts WHERE sub = $1', [sub]);
        return true;
      });
    },
  };
}
