// Friends, requests, blocks, reports, room invitations and chat in SQLite.
import type Database from 'better-sqlite3';
import { writeTransaction } from './sqliteTransaction';
import { pair, reportedMessages, toMessage, type ChatRow } from './storeRows';
import type { AcceptResult, ChatMessageRecord, FriendLimits, FriendRelations, FriendRequestResult, FriendsOverview, FriendStore, RoomInvite } from './store';



/**
 * A friendship is one row per pair, keyed in the order pair() gives, while requests, blocks,
 * invitations and messages run from one sub to another, so argument order matters for those. The
 * methods that change several tables go through writeTransaction, which keeps another process from
 * writing between their checks and their changes.
 */
export function sqliteFriends(db: Database.Database): FriendStore {
  // Preparing compiles each statement against the tables, so the schema must be migrated before
  // this function is called, as openSqliteStore does.
  const q = {
    account: db.prepare('SELECT 1 FROM accounts WHERE sub = ?'),
    isFriend: db.prepare('SELECT 1 FROM friendships WHERE sub_a = ? AND sub_b = ?'),
    befriend: db.prepare('INSERT OR IGNORE INTO friendships (sub_a, sub_b, since) VALUES (?, ?, ?)'),
    unfriend: db.prepare('DELETE FROM friendships WHERE sub_a = ? AND sub_b = ?'),
    hasRequest: db.prepare('SELECT 1 FROM friend_requests WHERE from_sub = ? AND to_sub = ?'),
    addRequest: db.prepare('INSERT INTO friend_requests (from_sub, to_sub, created_at) VALUES (?, ?, ?)'),
    dropRequest: db.prepare('DELETE FROM friend_requests WHERE from_sub = ? AND to_sub = ?'),
    isBlocked: db.prepare('SELECT 1 FROM blocks WHERE blocker_sub = ? AND blocked_sub = ?'),
    addBlock: db.prepare('INSERT OR IGNORE INTO blocks (blocker_sub, blocked_sub, at) VALUES (?, ?, ?)'),
    dropBlock: db.prepare('DELETE FROM blocks WHERE blocker_sub = ? AND blocked_sub = ?'),
    dropInvite: db.prepare('DELETE FROM room_invites WHERE from_sub = ? AND to_sub = ?'),
    putInvite: db.prepare(
      `INSERT INTO room_invites (from_sub, to_sub, room_code, at) VALUES (?, ?, ?, ?)
       ON CONFLICT (from_sub, to_sub) DO UPDATE SET room_code = excluded.room_code, at = excluded.at`,
    ),
    friends: db.prepare(
      `SELECT sub_b AS sub, since FROM friendships WHERE sub_a = ?
       UNION ALL SELECT sub_a AS sub, since FROM friendships WHERE sub_b = ? ORDER BY since, sub`,
    ),
    incoming: db.prepare('SELECT from_sub AS sub FROM friend_requests WHERE to_sub = ? ORDER BY created_at, from_sub'),
    outgoing: db.prepare('SELECT to_sub AS sub FROM friend_requests WHERE from_sub = ? ORDER BY created_at, to_sub'),
    blocked: db.prepare('SELECT blocked_sub AS sub FROM blocks WHERE blocker_sub = ? ORDER BY at, blocked_sub'),
    invites: db.prepare(
      'SELECT from_sub AS fromSub, room_code AS roomCode, at FROM room_invites WHERE to_sub = ? ORDER BY at DESC',
    ),
    addMessage: db.prepare('INSERT INTO chat_messages (from_sub, to_sub, text, at) VALUES (?, ?, ?, ?)'),
    conversation: db.prepare(
      `SELECT id, from_sub, to_sub, text, at FROM chat_messages
       WHERE (from_sub = ? AND to_sub = ?) OR (from_sub = ? AND to_sub = ?)
       ORDER BY id DESC LIMIT ?`,
    ),
    markRead: db.prepare('UPDATE chat_messages SET read_at = ? WHERE to_sub = ? AND from_sub = ? AND read_at IS NULL'),
    unread: db.prepare(
      'SELECT from_sub AS sub, COUNT(*) AS n FROM chat_messages WHERE to_sub = ? AND read_at IS NULL GROUP BY from_sub',
    ),
    sentSince: db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE from_sub = ? AND at >= ?'),
    friendCount: db.prepare('SELECT (SELECT COUNT(*) FROM friendships WHERE sub_a = @a) + (SELECT COUNT(*) FROM friendships WHERE sub_b = @a) AS n'),
    pendingCount: db.prepare('SELECT (SELECT COUNT(*) FROM friend_requests WHERE from_sub = @a) + (SELECT COUNT(*) FROM friend_requests WHERE to_sub = @a) AS n'),
    lastAt: db.prepare(
      `SELECT MAX(at) AS at FROM (
         SELECT MAX(at) AS at FROM chat_messages WHERE from_sub = @a AND to_sub = @b
         UNION ALL SELECT MAX(at) AS at FROM chat_messages WHERE from_sub = @b AND to_sub = @a)`,
    ),
    pairCount: db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE (from_sub = @a AND to_sub = @b) OR (from_sub = @b AND to_sub = @a)'),
    pruneOldest: db.prepare(
      `DELETE FROM chat_messages WHERE id IN (
         SELECT id FROM chat_messages WHERE (from_sub = @a AND to_sub = @b) OR (from_sub = @b AND to_sub = @a)
         ORDER BY id LIMIT @n)`,
    ),
    dropChat: db.prepare('DELETE FROM chat_messages WHERE (from_sub = @a AND to_sub = @b) OR (from_sub = @b AND to_sub = @a)'),
    addReportWithMessages: db.prepare('INSERT INTO reports (reporter_sub, reported_sub, at, messages) VALUES (?, ?, ?, ?)'),
    code: db.prepare('SELECT friend_code FROM accounts WHERE sub = ?'),
    unreadCounts: db.prepare(
      `SELECT
         (SELECT COUNT(*) FROM chat_messages m WHERE m.to_sub = @a AND m.read_at IS NULL AND (
            EXISTS (SELECT 1 FROM friendships WHERE sub_a = m.from_sub AND sub_b = @a)
            OR EXISTS (SELECT 1 FROM friendships WHERE sub_a = @a AND sub_b = m.from_sub))) AS messages,
         (SELECT COUNT(*) FROM friend_requests WHERE to_sub = @a) AS requests`,
    ),
    friendRows: db.prepare(
      `SELECT f.sub, a.display_name AS name, f.since,
              (SELECT COUNT(*) FROM chat_messages m WHERE m.to_sub = @a AND m.from_sub = f.sub AND m.read_at IS NULL) AS unread
       FROM (SELECT sub_b AS sub, since FROM friendships WHERE sub_a = @a
             UNION ALL SELECT sub_a AS sub, since FROM friendships WHERE sub_b = @a) f
       JOIN accounts a ON a.sub = f.sub ORDER BY f.since, f.sub`,
    ),
    incomingRows: db.prepare(
      `SELECT r.from_sub AS sub, a.display_name AS name FROM friend_requests r JOIN accounts a ON a.sub = r.from_sub
       WHERE r.to_sub = ? ORDER BY r.created_at, r.from_sub`,
    ),
    outgoingRows: db.prepare(
      `SELECT r.to_sub AS sub, a.display_name AS name FROM friend_requests r JOIN accounts a ON a.sub = r.to_sub
       WHERE r.from_sub = ? ORDER BY r.created_at, r.to_sub`,
    ),
    blockedRows: db.prepare(
      `SELECT b.blocked_sub AS sub, a.display_name AS name FROM blocks b JOIN accounts a ON a.sub = b.blocked_sub
       WHERE b.blocker_sub = ? ORDER BY b.at, b.blocked_sub`,
    ),
    inviteRows: db.prepare(
      `SELECT i.from_sub AS sub, a.display_name AS name, i.room_code AS roomCode, i.at FROM room_invites i
       JOIN accounts a ON a.sub = i.from_sub WHERE i.to_sub = ? ORDER BY i.at DESC`,
    ),
  };

  const subs = (rows: unknown[]) => (rows as Array<{ sub: string }>).map((r) => r.sub);

  const count = (statement: Database.Statement, sub: string) => (statement.get({ a: sub }) as { n: number }).n;
  // True when either side is full, as a new friendship adds one to both. It runs before the
  // insert, hence >=: with maxFriends 50, a player with 49 friends may gain one more and a player
  // with 50 may not. Without limits there is no cap.
  const atFriendLimit = (a: string, b: string, limits: FriendLimits | undefined) =>
    limits !== undefined && (count(q.friendCount, a) >= limits.maxFriends || count(q.friendCount, b) >= limits.maxFriends);

  // The order of the checks decides which answer a caller sees when several apply. Nothing is
  // written until they have passed, so each refusal leaves the tables as they were.
  const request = writeTransaction(db, (from: string, to: string, now: number, limits?: FriendLimits): FriendRequestResult => {
    if (from === to) return 'self';
    if (!q.account.get(from) || !q.account.get(to)) return 'unknown-account';
    // Friendship rows must be looked up and written in this one order; with from and to swapped,
    // an existing row would be missed.
    const [a, b] = pair(from, to);
    if (q.isFriend.get(a, b)) return 'already-friends';
    // A block in either direction gives the same answer, so the sender can't tell from it who
    // blocked whom.
    if (q.isBlocked.get(to, from) || q.isBlocked.get(from, to)) return 'blocked';
    if (q.hasRequest.get(to, from)) {
      // They had asked first: asking back is accepting, so crossed requests never both stay open.
      if (atFriendLimit(from, to, limits)) return 'too-many';
      // The waiting request becomes the friendship within one transaction, so no other connection
      // sees the pair with neither or with both.
      q.dropRequest.run(to, from);
      q.befriend.run(a, b, now);
      return 'friend';
    }
    // Comes before the limits, so repeating an open request still reports already-sent even when
    // the sender has since reached a limit.
    if (q.hasRequest.get(from, to)) return 'already-sent';
    // Pending means sent plus received, and both players are checked: with maxPending 20, someone
    // with 12 sent and 8 received can neither send nor be sent another. Accepting skips this check
    // because it only lowers the count.
    if (limits !== undefined && (count(q.pendingCount, from) >= limits.maxPending || count(q.pendingCount, to) >= limits.maxPending)) return 'too-many';
    // The friend limit is checked here and again on acceptance, since either side may gain friends
    // while the request is open.
    if (atFriendLimit(from, to, limits)) return 'too-many';
    q.addRequest.run(from, to, now);
    return 'sent';
  });

  // Here sub is the one who was asked and from the one who asked, so only a request in that
  // direction counts. On too-many the request stays open and can be accepted once there is room.
  const accept = writeTransaction(db, (sub: string, from: string, now: number, limits?: FriendLimits): AcceptResult => {
    if (!q.hasRequest.get(from, sub)) return 'no-request';
    if (atFriendLimit(sub, from, limits)) return 'too-many';
    q.dropRequest.run(from, sub);
    // Clears a request the other way as well, so none between the two outlives the friendship.
    q.dropRequest.run(sub, from);
    const [a, b] = pair(sub, from);
    q.befriend.run(a, b, now);
    return 'friend';
  });

  // Serves both to refuse a request received and to withdraw one sent. Both deletes run before the
  // sum is tested, and one removed row in either direction is enough for true.
  const decline = writeTransaction(db, (sub: string, other: string): boolean => {
    const incoming = q.dropRequest.run(other, sub).changes;
    const outgoing = q.dropRequest.run(sub, other).changes;
    return incoming + outgoing > 0;
  });

  // Invitations in both directions go too, because invite() demands a friendship. The result
  // speaks of the friendship alone: false means there was none, even if an invitation was dropped.
  // Chat rows stay, unlike in block().
  const remove = writeTransaction(db, (sub: string, other: string): boolean => {
    const [a, b] = pair(sub, other);
    const removed = q.unfriend.run(a, b).changes > 0;
    q.dropInvite.run(sub, other);
    q.dropInvite.run(other, sub);
    return removed;
  });

  // Ends everything between the two in both directions, but records the block only from sub to
  // other. Blocking oneself or an unknown account does nothing and reports nothing to the caller.
  const block = writeTransaction(db, (sub: string, other: string, now: number) => {
    if (sub === other || !q.account.get(sub) || !q.account.get(other)) return;
    const [a, b] = pair(sub, other);
    q.unfriend.run(a, b);
    q.dropRequest.run(sub, other);
    q.dropRequest.run(other, sub);
    q.dropInvite.run(sub, other);
    q.dropInvite.run(other, sub);
    // Both players read the same rows, so this removes the conversation for the blocked one as
    // well.
    q.dropChat.run({ a: sub, b: other });
    q.addBlock.run(sub, other, now);
  });

  const report = writeTransaction(db, (sub: string, other: string, now: number) => {
    if (sub === other || !q.account.get(sub) || !q.account.get(other)) return;
    // Saved before the block clears the chat: afterwards nobody could tell what was reported.
    const recent = (q.conversation.all(sub, other, other, sub, reportedMessages) as ChatRow[]).reverse();
    // The query returns the newest messages first, so after the reversal they are stored oldest
    // first: of ids 1 to 5 with a limit of 3 it yields 5, 4, 3, saved as 3, 4, 5. Senders become
    // roles, and a pair that never chatted gives an empty array.
    const messages = recent.map((m) => ({ from: m.from_sub === sub ? 'reporter' : 'reported', text: m.text, at: m.at }));
    q.addReportWithMessages.run(sub, other, now, JSON.stringify(messages));
    block(sub, other, now);
  });

  // Stores one message, keeps the pair's times strictly rising and trims the pair's history to
  // keep rows.
  const addMessage = writeTransaction(db, (from: string, to: string, text: string, now: number, keep: number): ChatMessageRecord => {
    const last = (q.lastAt.get({ a: from, b: to }) as { at: number | null }).at;
    // Two messages in the same millisecond, or a clock set back, still get rising times: with last
    // 5000 and now 4990 the message is stamped 5001. For a first message last is null and now is
    // used.
    const at = last !== null && last >= now ? last + 1 : now;
    const id = Number(q.addMessage.run(from, to, text, at).lastInsertRowid);
    // Counted after the insert, so the new message is included. With keep 200 and 201 rows the
    // lowest id goes; if keep was lowered since, the whole surplus goes at once.
    const kept = (q.pairCount.get({ a: from, b: to }) as { n: number }).n;
    if (kept > keep) q.pruneOldest.run({ a: from, b: to, n: kept - keep });
    // The row holds exactly what was written: reading it back would only cost the send a query.
    return { id, fromSub: from, toSub: to, text, at };
  });

  // A plain transaction suffices because nothing is written: all the lists come from one snapshot
  // without asking for the write lock. An unknown account gives null, not empty lists.
  const overview = db.transaction((sub: string): FriendsOverview | null => {
    const code = q.code.get(sub) as { friend_code: string } | undefined;
    if (!code) return null;
    type Row = { sub: string; name: string | null };
    return {
      code: code.friend_code,
      friends: (q.friendRows.all({ a: sub }) as Array<Row & { unread: number }>).map((r) => ({ sub: r.sub, name: r.name, unread: r.unread })),
      incoming: q.incomingRows.all(sub) as Row[],
      outgoing: q.outgoingRows.all(sub) as Row[],
      blocked: q.blockedRows.all(sub) as Row[],
      invites: q.inviteRows.all(sub) as Array<Row & { roomCode: string; at: number }>,
    };
  });

  // Needs a write transaction because reading also marks as read. Every unread message from other
  // to sub is marked, including those beyond limit: with 60 unread and a limit of 50, the newest
  // 50 are returned and all 60 count as read.
  const conversation = writeTransaction(db, (sub: string, other: string, limit: number, now: number) => {
    const rows = q.conversation.all(sub, other, other, sub, limit) as ChatRow[];
    q.markRead.run(now, sub, other);
    // The query picks the newest rows by descending id; callers get them oldest first.
    return rows.reverse().map(toMessage);
  });

  // better-sqlite3 works synchronously, so each call has done its database work by the time its
  // promise is handed back, and async turns a thrown error into a rejection.
  return {
    async request(fromSub, toSub, now, limits) {
      return request(fromSub, toSub, now, limits);
    },
    async accept(sub, fromSub, now, limits) {
      return accept(sub, fromSub, now, limits);
    },
    async decline(sub, otherSub) {
      return decline(sub, otherSub);
    },
    async remove(sub, otherSub) {
      return remove(sub, otherSub);
    },
    async block(sub, otherSub, now) {
      block(sub, otherSub, now);
    },
    async unblock(sub, otherSub) {
      // Lifts sub's own block only; one set by the other player stays, and the friendship and chat
      // that block() removed don't come back.
      return q.dropBlock.run(sub, otherSub).changes > 0;
    },
    async report(sub, otherSub, now) {
      report(sub, otherSub, now);
    },
    async overview(sub) {
      return overview(sub);
    },
    async hasBlocked(sub, otherSub) {
      return Boolean(q.isBlocked.get(sub, otherSub));
    },
    async areFriends(a, b) {
      const [x, y] = pair(a, b);
      return Boolean(q.isFriend.get(x, y));
    },
    // Ids only, without names or unread counts. The account isn't checked, so an unknown sub gets
    // empty lists where overview() returns null.
    async relations(sub): Promise<FriendRelations> {
      return {
        friends: subs(q.friends.all(sub, sub)),
        incoming: subs(q.incoming.all(sub)),
        outgoing: subs(q.outgoing.all(sub)),
        blocked: subs(q.blocked.all(sub)),
        invites: q.invites.all(sub) as RoomInvite[],
      };
    },
    // There is one invitation per sender and recipient: inviting again replaces the room code and
    // the time. Non-friends get false and nothing is written.
    async invite(fromSub, toSub, roomCode, now) {
      const [a, b] = pair(fromSub, toSub);
      if (!q.isFriend.get(a, b)) return false;
      q.putInvite.run(fromSub, toSub, roomCode, now);
      return true;
    },
    async dismissInvite(sub, fromSub) {
      // The arguments swap places because the row is keyed sender first and sub is the recipient.
      return q.dropInvite.run(fromSub, sub).changes > 0;
    },
    // Without keep the bound is too large to reach, so nothing is pruned.
    async addMessage(fromSub, toSub, text, now, keep = Number.MAX_SAFE_INTEGER) {
      return addMessage(fromSub, toSub, text, now, keep);
    },
    async conversation(sub, withSub, limit, now) {
      return conversation(sub, withSub, limit, now);
    },
    async unreadCounts(sub) {
      // Counts messages from current friends only, so what a removed friend left unread doesn't
      // show here. unreadBySender() below has no such filter.
      const counts = q.unreadCounts.get({ a: sub }) as { messages: number; requests: number };
      return { ...counts, invites: q.invites.all(sub) as RoomInvite[] };
    },
    async unreadBySender(sub) {
      // Senders with nothing unread are absent from the object rather than present with 0.
      return Object.fromEntries((q.unread.all(sub) as Array<{ sub: string; n: number }>).map((r) => [r.sub, r.n]));
    },
    async messagesSentSince(fromSub, sinceMs) {
      return (q.sentSince.get(fromSub, sinceMs) as { n: number }).n;
    },
  };
}
