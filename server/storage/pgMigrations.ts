// Versioned schema of the live service on PostgreSQL: the same versions under the same names as the
// SQLite file's, so either engine tells what it holds the same way. Never edited once shipped: a
// change is a new entry at the end, in both lists. Texts compare byte by byte ("C"), as in SQLite
// and in the service's own code, whatever the database's locale: a friendship's pair is ordered
// that way. Times are epoch milliseconds, hence BIGINT.
import type pg from 'pg';
import { migrations as sqliteMigrations, NewerSchemaError, type Migration } from './migrations';

/**
 * Every text column in the steps below takes its type from here, so the rule reaches primary keys,
 * indexes and CHECKs without a COLLATE in each query. For the subjects 'B-upper' and 'b-lower',
 * "C" puts 'B-upper' first (byte 0x42 before 0x62). An English locale puts 'b-lower' first, and
 * CHECK (sub_a < sub_b) would then turn down the pair as the service orders it.
 */
const text = 'TEXT COLLATE "C"';

/**
 * Each entry builds on the tables the earlier ones left, so they only work in version order. Steps
 * after the first meet tables that may hold rows: a new NOT NULL column therefore brings a DEFAULT
 * (an old wallet gets rev 0), and a column without one, such as lease_until, stays nullable and
 * reads NULL on old rows.
 */
export const pgMigrations: Migration[] = [
  {
    version: 1,
    name: 'live service',
    sql: `
      CREATE TABLE players (
        id ${text} PRIMARY KEY,
        kind ${text} NOT NULL CHECK (kind IN ('guest', 'account')),
        created_at BIGINT NOT NULL,
        linked_to ${text} REFERENCES players(id) ON DELETE SET NULL
      );
      -- Tokens are kept only as SHA-256 digests: a copy of this database signs nobody in.
      CREATE TABLE guest_tokens (
        token_hash ${text} PRIMARY KEY,
        player_id ${text} NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        created_at BIGINT NOT NULL,
        last_used_at BIGINT NOT NULL
      );
      CREATE INDEX guest_tokens_player ON guest_tokens(player_id);
      CREATE TABLE accounts (
        sub ${text} PRIMARY KEY,
        player_id ${text} NOT NULL UNIQUE REFERENCES players(id) ON DELETE CASCADE,
        display_name ${text},
        email ${text},
        friend_code ${text} NOT NULL UNIQUE,
        created_at BIGINT NOT NULL,
        last_seen_at BIGINT NOT NULL
      );
      CREATE TABLE sessions (
        token_hash ${text} PRIMARY KEY,
        sub ${text} NOT NULL REFERENCES accounts(sub) ON DELETE CASCADE,
        created_at BIGINT NOT NULL,
        last_used_at BIGINT NOT NULL
      );
      CREATE INDEX sessions_sub ON sessions(sub);
      CREATE TABLE saves (
        sub ${text} PRIMARY KEY REFERENCES accounts(sub) ON DELETE CASCADE,
        blob ${text} NOT NULL,
        reset_at BIGINT NOT NULL DEFAULT 0,
        updated_at BIGINT NOT NULL
      );
      CREATE TABLE wallets (
        player_id ${text} PRIMARY KEY REFERENCES players(id) ON DELETE CASCADE,
        gold BIGINT NOT NULL DEFAULT 0 CHECK (gold >= 0),
        gems BIGINT NOT NULL DEFAULT 0 CHECK (gems >= 0),
        updated_at BIGINT NOT NULL
      );
      CREATE TABLE ledger (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        player_id ${text} NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        gold BIGINT NOT NULL,
        gems BIGINT NOT NULL,
        reason ${text} NOT NULL,
        at BIGINT NOT NULL
      );
      CREATE INDEX ledger_player ON ledger(player_id, at);
      CREATE TABLE ownership (
        player_id ${text} NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        item_id ${text} NOT NULL,
        acquired_at BIGINT NOT NULL,
        PRIMARY KEY (player_id, item_id)
      );
      CREATE TABLE equipped (
        player_id ${text} NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        slot ${text} NOT NULL CHECK (slot IN ('skin', 'trail', 'badge')),
        item_id ${text} NOT NULL,
        PRIMARY KEY (player_id, slot)
      );
      CREATE TABLE booster_credits (
        player_id ${text} NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        booster_id ${text} NOT NULL,
        count BIGINT NOT NULL CHECK (count >= 0),
        PRIMARY KEY (player_id, booster_id)
      );
      CREATE TABLE daily_state (
        player_id ${text} PRIMARY KEY REFERENCES players(id) ON DELETE CASCADE,
        day ${text} NOT NULL,
        state ${text} NOT NULL,
        updated_at BIGINT NOT NULL
      );
      CREATE TABLE friend_requests (
        from_sub ${text} NOT NULL REFERENCES accounts(sub) ON DELETE CASCADE,
        to_sub ${text} NOT NULL REFERENCES accounts(sub) ON DELETE CASCADE,
        created_at BIGINT NOT NULL,
        PRIMARY KEY (from_sub, to_sub)
      );
      CREATE INDEX friend_requests_to ON friend_requests(to_sub);
      -- One row per pair, the smaller subject first, so a friendship cannot exist twice.
      CREATE TABLE friendships (
        sub_a ${text} NOT NULL REFERENCES accounts(sub) ON DELETE CASCADE,
        sub_b ${text} NOT NULL REFERENCES accounts(sub) ON DELETE CASCADE,
        since BIGINT NOT NULL,
        PRIMARY KEY (sub_a, sub_b),
        CHECK (sub_a < sub_b)
      );
      CREATE INDEX friendships_b ON friendships(sub_b);
      CREATE TABLE blocks (
        blocker_sub ${text} NOT NULL REFERENCES accounts(sub) ON DELETE CASCADE,
        blocked_sub ${text} NOT NULL REFERENCES accounts(sub) ON DELETE CASCADE,
        at BIGINT NOT NULL,
        PRIMARY KEY (blocker_sub, blocked_sub)
      );
      CREATE TABLE reports (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        reporter_sub ${text} NOT NULL REFERENCES accounts(sub) ON DELETE CASCADE,
        reported_sub ${text} NOT NULL REFERENCES accounts(sub) ON DELETE CASCADE,
        at BIGINT NOT NULL
      );
      CREATE TABLE room_invites (
        from_sub ${text} NOT NULL REFERENCES accounts(sub) ON DELETE CASCADE,
        to_sub ${text} NOT NULL REFERENCES accounts(sub) ON DELETE CASCADE,
        room_code ${text} NOT NULL,
        at BIGINT NOT NULL,
        PRIMARY KEY (from_sub, to_sub)
      );
      CREATE INDEX room_invites_to ON room_invites(to_sub);
      CREATE TABLE chat_messages (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        from_sub ${text} NOT NULL REFERENCES accounts(sub) ON DELETE CASCADE,
        to_sub ${text} NOT NULL REFERENCES accounts(sub) ON DELETE CASCADE,
        text ${text} NOT NULL,
        at BIGINT NOT NULL,
        read_at BIGINT
      );
      CREATE INDEX chat_pair ON chat_messages(from_sub, to_sub, id);
      CREATE INDEX chat_unread ON chat_messages(to_sub, read_at);
      CREATE TABLE radio_plays (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        song_id ${text} NOT NULL,
        song_name ${text} NOT NULL,
        station_id ${text} NOT NULL,
        station_name ${text} NOT NULL,
        at BIGINT NOT NULL
      );
      CREATE INDEX radio_plays_at ON radio_plays(at);
    `,
  },
  {
    version: 2,
    name: 'economy: revisions, XP boosts, sign-in gifts, held boosters, match entries',
    sql: `
      ALTER TABLE wallets ADD COLUMN rev BIGINT NOT NULL DEFAULT 0;
      ALTER TABLE wallets ADD COLUMN xp_boost_until BIGINT NOT NULL DEFAULT 0;
      ALTER TABLE wallets ADD COLUMN sign_in_gift_at BIGINT;
      -- Bought for a public match, consumed by the next one that asks for them.
      CREATE TABLE held_boosters (
        player_id ${text} NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        booster_id ${text} NOT NULL,
        count BIGINT NOT NULL CHECK (count > 0),
        PRIMARY KEY (player_id, booster_id)
      );
      -- One row per player and match: the stake is taken once, whatever the reconnections.
      CREATE TABLE match_entries (
        match_key ${text} NOT NULL,
        player_id ${text} NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        stake BIGINT NOT NULL CHECK (stake > 0),
        state ${text} NOT NULL CHECK (state IN ('open', 'settled', 'refunded')),
        payout BIGINT,
        node_id ${text} NOT NULL,
        at BIGINT NOT NULL,
        PRIMARY KEY (match_key, player_id)
      );
      CREATE INDEX match_entries_open ON match_entries(node_id, state);
      CREATE INDEX match_entries_player ON match_entries(player_id);
      CREATE INDEX players_linked_to ON players(linked_to);
    `,
  },
  {
    version: 3,
    name: 'accounts: provider identities, used sign-in tokens, chat order, reports with their messages',
    sql: `
      -- Our subject is our own; the provider's issuer and subject find the account at sign-in.
      ALTER TABLE accounts ADD COLUMN issuer ${text};
      ALTER TABLE accounts ADD COLUMN provider_sub ${text};
      CREATE UNIQUE INDEX accounts_provider ON accounts(issuer, provider_sub);
      -- An ID token signs in once: its digest is kept until the token has expired anyway.
      CREATE TABLE used_id_tokens (
        digest ${text} PRIMARY KEY,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX used_id_tokens_expiry ON used_id_tokens(expires_at);
      CREATE INDEX chat_pair_at ON chat_messages(from_sub, to_sub, at);
      CREATE INDEX chat_from_at ON chat_messages(from_sub, at);
      CREATE INDEX friendships_since ON friendships(sub_a, since);
      CREATE INDEX blocks_blocked ON blocks(blocked_sub);
      CREATE INDEX reports_reported ON reports(reported_sub);
      -- What the operators read: the pair's recent messages as they were when the report came in.
      ALTER TABLE reports ADD COLUMN messages ${text} NOT NULL DEFAULT '[]';
    `,
  },
  {
    version: 4,
    name: 'match entries: leases',
    sql: `
      -- Until when the entry's node vouches for its match (renewed while the node lives); past it,
      -- any node may pay the entry back. Entries from before leases have none: only their own node
      -- pays them back, at its next start.
      ALTER TABLE match_entries ADD COLUMN lease_until BIGINT;
      CREATE INDEX match_entries_lease ON match_entries(state, lease_until);
    `,
  },
];

// Both engines speak of their schema by the same numbers and names.
if (pgMigrations.map((m) => `${m.version} ${m.name}`).join('\n') !== sqliteMigrations.map((m) => `${m.version} ${m.name}`).join('\n')) {
  // Thrown while the module loads, so a mismatch stops the service before it touches a database.
  // Versions, names and their order are compared, not the SQL, which may differ between the
  // engines.
  throw new Error('the PostgreSQL and SQLite migration lists differ in their versions or names');
}

// Any number will do, as long as nothing else on the database takes the same advisory lock.
const migrationLock = 7_204_815_301;

/**
 * Brings the database up to the newest schema; answers the version it is at afterwards. Each step
 * runs in its own transaction with the row that records it, under an advisory lock, so two nodes
 * starting together apply every step once and a crash leaves the previous version.
 */
export async function pgMigrate(pool: pg.Pool, list: Migration[] = pgMigrations, now: number = Date.now()): Promise<number> {
  // One connection serves the whole run. BEGIN, the lock, the step and COMMIT belong to a session,
  // and pool.query could send each of them over a different one.
  const client = await pool.connect();
  try {
    // Wraps one unit of work: begin, take the lock, run the body, commit. The body's queries join
    // the transaction because they use the same client, so a body must not query through the pool.
    const step = async <T>(body: () => Promise<T>): Promise<T> => {
      await client.query('BEGIN');
      try {
        // Held until this transaction ends, so COMMIT and ROLLBACK both free it and no unlock is
        // needed. A second node waits here until the first has committed its step. The lock comes
        // before the body so that whatever the body reads is already settled.
        await client.query('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
        const result = await body();
        await client.query('COMMIT');
        return result;
      } catch (error) {
        // On a broken connection the ROLLBACK fails too. That second error is dropped so the
        // caller gets the first one, which tells what went wrong.
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      }
    };
    // MAX over an empty table still gives one row, holding NULL, so rows[0] exists and a fresh
    // database reads as version 0.
    const readVersion = async () => Number((await client.query<{ version: number | null }>('SELECT MAX(version) AS version FROM schema_migrations')).rows[0].version ?? 0);
    // The bookkeeping table is made under the lock as well: IF NOT EXISTS alone does not keep two
    // sessions creating the same table at the same moment from colliding.
    const current = await step(async () => {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        applied_at BIGINT NOT NULL
      )`);
      return readVersion();
    });
    // Starts from 0, so an empty list has newest version 0. A caller passing only the first entry
    // gets 1 and is brought no further.
    const newest = list.reduce((max, m) => Math.max(max, m.version), 0);
    // Checked before any migration runs. A database at 999 with a list ending at 4 is refused; one
    // at exactly 4 passes and the loop below finds nothing to do.
    if (current > newest) {
      // Running an older service on a newer database would silently misread it.
      throw new NewerSchemaError(`the database is at schema ${current}, this service knows only up to ${newest}`);
    }
    // Sorts a copy, because sort works in place and the default list is the shared exported one.
    for (const migration of [...list].sort((a, b) => a.version - b.version)) {
      // Saves a transaction for each step already recorded when this run began. What other nodes
      // applied since then is caught by the second check, under the lock.
      if (migration.version <= current) continue;
      await step(async () => {
        // The version read at the start may be out of date by now. Two nodes on a fresh database
        // both start with 0; the second waits for the lock, then reads 1 here and leaves version 1
        // alone. Without this check it would run CREATE TABLE players again and fail.
        if ((await readVersion()) >= migration.version) return;
        // Sent without a values array on purpose: the driver then uses the simple protocol, which
        // takes several statements in one text. With parameters PostgreSQL accepts just one. Its
        // DDL is transactional, so a failure at the last statement also takes back the tables made
        // before it.
        await client.query(migration.sql);
        // Commits together with the schema change, so a recorded version is one whose SQL ran to
        // its end. The time is fixed when the call begins, so the steps of one run share the same
        // applied_at.
        await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [migration.version, migration.name, now]);
      });
    }
    // Reached once every listed version is in place. From 1 with a list up to 4 the answer is 4,
    // and a database already at 4 answers 4 too.
    return Math.max(current, newest);
  } finally {
    // Also runs after a refused or failed step; otherwise the pool would stay one connection
    // short.
    client.release();
  }
}
