// Versioned schema of the live service's SQLite file. A migration is never edited once shipped:
// a change of the schema is a new entry at the end. Each one runs in its own transaction together
// with the row that records it, so a crash mid-way leaves the file at the previous version.
import type Database from 'better-sqlite3';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const migrations: Migration[] = [
  {
    version: 1,
    name: 'live service',
    sql: `
      CREATE TABLE players (
        id TEXT PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('guest', 'account')),
        created_at INTEGER NOT NULL,
        linked_to TEXT REFERENCES players(id) ON DELETE SET NULL
      );
      -- Tokens are kept only as SHA-256 digests: a copy of this file signs nobody in.
      CREATE TABLE guest_tokens (
        token_hash TEXT PRIMARY KEY,
        player_id TEXT NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL
      );
      CREATE INDEX guest_tokens_player ON guest_tokens(player_id);
      CREATE TABLE accounts (
        sub TEXT PRIMARY KEY,
        player_id TEXT NOT NULL UNIQUE REFERENCES players(id) ON DELETE CASCADE,
        display_name TEXT,
        email TEXT,
        friend_code TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        sub TEXT NOT NULL REFERENCES accounts(sub) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_sub ON sessions(sub);
      CREATE TABLE saves (
        sub TEXT PRIMARY KEY REFERENCES accounts(sub) ON DELETE CASCADE,
        blob TEXT NOT NULL,
        reset_at INTEGER NOT NULL DEFAULT 0,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE wallets (
        player_id TEXT PRIMARY KEY REFERENCES players(id) ON DELETE CASCADE,
        gold INTEGER NOT NULL DEFAULT 0 CHECK (gold >= 0),
        gems INTEGER NOT NULL DEFAULT 0 CHECK (gems >= 0),
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE ledger (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        player_id TEXT NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        gold INTEGER NOT NULL,
        gems INTEGER NOT NULL,
        reason TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX ledger_player ON ledger(player_id, at);
      CREATE TABLE ownership (
        player_id TEXT NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        item_id TEXT NOT NULL,
        acquired_at INTEGER NOT NULL,
        PRIMARY KEY (player_id, item_id)
      ) WITHOUT ROWID;
      CREATE TABLE equipped (
        player_id TEXT NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        slot TEXT NOT NULL CHECK (slot IN ('skin', 'trail', 'badge')),
        item_id TEXT NOT NULL,
        PRIMARY KEY (player_id, slot)
      ) WITHOUT ROWID;
      CREATE TABLE booster_credits (
        player_id TEXT NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        booster_id TEXT NOT NULL,
        count INTEGER NOT NULL CHECK (count >= 0),
        PRIMARY KEY (player_id, booster_id)
      ) WITHOUT ROWID;
      CREATE TABLE daily_state (
        player_id TEXT PRIMARY KEY REFERENCES players(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        state TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE friend_requests (
        from_sub TEXT NOT NULL REFERENCES accounts(sub) ON DELETE CASCADE,
        to_sub TEXT NOT NULL REFERENCES accounts(sub) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (from_sub, to_sub)
      ) WITHOUT ROWID;
      CREATE INDEX friend_requests_to ON friend_requests(to_sub);
      -- One row per pair, the smaller subject first, so a friendship cannot exist twice.
      CREATE TABLE friendships (
        sub_a TEXT NOT NULL REFERENCES accounts(sub) ON DELETE CASCADE,
        sub_b TEXT NOT NULL REFERENCES accounts(sub) ON DELETE CASCADE,
        since INTEGER NOT NULL,
        PRIMARY KEY (sub_a, sub_b),
        CHECK (sub_a < sub_b)
      ) WITHOUT ROWID;
      CREATE INDEX friendships_b ON friendships(sub_b);
      CREATE TABLE blocks (
        blocker_sub TEXT NOT NULL REFERENCES accounts(sub) ON DELETE CASCADE,
        blocked_sub TEXT NOT NULL REFERENCES accounts(sub) ON DELETE CASCADE,
        at INTEGER NOT NULL,
        PRIMARY KEY (blocker_sub, blocked_sub)
      ) WITHOUT ROWID;
      CREATE TABLE reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        reporter_sub TEXT NOT NULL REFERENCES accounts(sub) ON DELETE CASCADE,
        reported_sub TEXT NOT NULL REFERENCES accounts(sub) ON DELETE CASCADE,
        at INTEGER NOT NULL
      );
      CREATE TABLE room_invites (
        from_sub TEXT NOT NULL REFERENCES accounts(sub) ON DELETE CASCADE,
        to_sub TEXT NOT NULL REFERENCES accounts(sub) ON DELETE CASCADE,
        room_code TEXT NOT NULL,
        at INTEGER NOT NULL,
        PRIMARY KEY (from_sub, to_sub)
      ) WITHOUT ROWID;
      CREATE INDEX room_invites_to ON room_invites(to_sub);
      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        from_sub TEXT NOT NULL REFERENCES accounts(sub) ON DELETE CASCADE,
        to_sub TEXT NOT NULL REFERENCES accounts(sub) ON DELETE CASCADE,
        text TEXT NOT NULL,
        at INTEGER NOT NULL,
        read_at INTEGER
      );
      CREATE INDEX chat_pair ON chat_messages(from_sub, to_sub, id);
      CREATE INDEX chat_unread ON chat_messages(to_sub, read_at);
      CREATE TABLE radio_plays (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        song_id TEXT NOT NULL,
        song_name TEXT NOT NULL,
        station_id TEXT NOT NULL,
        station_name TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX radio_plays_at ON radio_plays(at);
    `,
  },
  {
    version: 2,
    name: 'economy: revisions, XP boosts, sign-in gifts, held boosters, match entries',
    sql: `
      ALTER TABLE wallets ADD COLUMN rev INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE wallets ADD COLUMN xp_boost_until INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE wallets ADD COLUMN sign_in_gift_at INTEGER;
      -- Bought for a public match, consumed by the next one that asks for them.
      CREATE TABLE held_boosters (
        player_id TEXT NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        booster_id TEXT NOT NULL,
        count INTEGER NOT NULL CHECK (count > 0),
        PRIMARY KEY (player_id, booster_id)
      ) WITHOUT ROWID;
      -- One row per player and match: the stake is taken once, whatever the reconnections.
      CREATE TABLE match_entries (
        match_key TEXT NOT NULL,
        player_id TEXT NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        stake INTEGER NOT NULL CHECK (stake > 0),
        state TEXT NOT NULL CHECK (state IN ('open', 'settled', 'refunded')),
        payout INTEGER,
        node_id TEXT NOT NULL,
        at INTEGER NOT NULL,
        PRIMARY KEY (match_key, player_id)
      ) WITHOUT ROWID;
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
      ALTER TABLE accounts ADD COLUMN issuer TEXT;
      ALTER TABLE accounts ADD COLUMN provider_sub TEXT;
      CREATE UNIQUE INDEX accounts_provider ON accounts(issuer, provider_sub);
      -- An ID token signs in once: its digest is kept until the token has expired anyway.
      CREATE TABLE used_id_tokens (
        digest TEXT PRIMARY KEY,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX used_id_tokens_expiry ON used_id_tokens(expires_at);
      CREATE INDEX chat_pair_at ON chat_messages(from_sub, to_sub, at);
      CREATE INDEX chat_from_at ON chat_messages(from_sub, at);
      CREATE INDEX friendships_since ON friendships(sub_a, since);
      CREATE INDEX blocks_blocked ON blocks(blocked_sub);
      CREATE INDEX reports_reported ON reports(reported_sub);
      -- What the operators read: the pair's recent messages as they were when the report came in.
      ALTER TABLE reports ADD COLUMN messages TEXT NOT NULL DEFAULT '[]';
    `,
  },
  {
    version: 4,
    name: 'match entries: leases',
    sql: `
      -- Until when the entry's node vouches for its match (renewed while the node lives); past it,
      -- any node may pay the entry back. Entries from before leases have none: only their own node
      -- pays them back, at its next start.
      ALTER TABLE match_entries ADD COLUMN lease_until INTEGER;
      CREATE INDEX match_entries_lease ON match_entries(state, lease_until);
    `,
  },
];

export class NewerSchemaError extends Error {}

/** Brings the file up to the newest schema; answers the version it is at afterwards. */
export function migrate(db: Database.Database, list: Migration[] = migrations, now: number = Date.now()): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const versionNow = db.prepare('SELECT MAX(version) AS version FROM schema_migrations');
  const readVersion = () => (versionNow.get() as { version: number | null }).version ?? 0;
  const current = readVersion();
  const newest = list.reduce((max, m) => Math.max(max, m.version), 0);
  if (current > newest) {
    // Running an older service on a newer file would silently misread it.
    throw new NewerSchemaError(`the data file is at schema ${current}, this service knows only up to ${newest}`);
  }
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const migration of [...list].sort((a, b) => a.version - b.version)) {
    if (migration.version <= current) continue;
    // Immediate, and the version read again inside: a second process opening the same file at the
    // same moment waits for the first and then finds the step done.
    db.transaction(() => {
      if (readVersion() >= migration.version) return;
      db.exec(migration.sql);
      record.run(migration.version, migration.name, now);
    }).immediate();
  }
  return Math.max(current, newest);
}
