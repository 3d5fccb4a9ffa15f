// Friends, requests, blocks, reports, room invitations and chat in SQLite.
import type Database from 'better-sqlite3';
import { writeTransaction } from './sqliteTransaction';
import type { ChatMessageRecord, FriendRelations, FriendRequestResult, FriendStore, RoomInvite } from './store';

const pair = (a: string, b: string): [string, string] => (a < b ? [a, b] : [b, a]);

interface ChatRow {
  id: number;
  from_sub: string;
  to_sub: string;
  text: string;
  at: number;
}

const toMessage = (row: ChatRow): ChatMessageRecord => ({
  id: row.id,
  fromSub: row.from_sub,
  toSub: row.to_sub,
  text: row.text,
  at: row.at,
});

export function sqliteFriends(db: Database.Database): FriendStore {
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
    addReport: db.prepare('INSERT INTO reports (reporter_sub, reported_sub, at) VALUES (?, ?, ?)'),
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
    message: db.prepare('SELECT id, from_sub, to_sub, text, at FROM chat_messages WHERE id = ?'),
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
  };

  const subs = (rows: unknown[]) => (rows as Array<{ sub: string }>).map((r) => r.sub);

  const request = writeTransaction(db, (from: string, to: string, now: number): FriendRequestResult => {
    if (from === to) return 'self';
    if (!q.account.get(from) || !q.account.get(to)) return 'unknown-account';
    const [a, b] = pair(from, to);
    if (q.isFriend.get(a, b)) return 'friend';
    if (q.isBlocked.get(to, from) || q.isBlocked.get(from, to)) return 'blocked';
    if (q.hasRequest.get(to, from)) {
      // They had asked first: asking back is accepting.
      q.dropRequest.run(to, from);
      q.befriend.run(a, b, now);
      return 'friend';
    }
    if (q.hasRequest.get(from, to)) return 'already-sent';
    q.addRequest.run(from, to, now);
    return 'sent';
  });

  const accept = writeTransaction(db, (sub: string, from: string, now: number): boolean => {
    if (!q.hasRequest.get(from, sub)) return false;
    q.dropRequest.run(from, sub);
    q.dropRequest.run(sub, from);
    const [a, b] = pair(sub, from);
    q.befriend.run(a, b, now);
    return true;
  });

  const decline = writeTransaction(db, (sub: string, other: string): boolean => {
    const incoming = q.dropRequest.run(other, sub).changes;
    const outgoing = q.dropRequest.run(sub, other).changes;
    return incoming + outgoing > 0;
  });

  const remove = writeTransaction(db, (sub: string, other: string): boolean => {
    const [a, b] = pair(sub, other);
    const removed = q.unfriend.run(a, b).changes > 0;
    q.dropInvite.run(sub, other);
    q.dropInvite.run(other, sub);
    return removed;
  });

  const block = writeTransaction(db, (sub: string, other: string, now: number) => {
    if (sub === other || !q.account.get(sub) || !q.account.get(other)) return;
    const [a, b] = pair(sub, other);
    q.unfriend.run(a, b);
    q.dropRequest.run(sub, other);
    q.dropRequest.run(other, sub);
    q.dropInvite.run(sub, other);
    q.dropInvite.run(other, sub);
    q.addBlock.run(sub, other, now);
  });

  const report = writeTransaction(db, (sub: string, other: string, now: number) => {
    if (sub === other || !q.account.get(sub) || !q.account.get(other)) return;
    q.addReport.run(sub, other, now);
    block(sub, other, now);
  });

  const conversation = writeTransaction(db, (sub: string, other: string, limit: number, now: number) => {
    const rows = q.conversation.all(sub, other, other, sub, limit) as ChatRow[];
    q.markRead.run(now, sub, other);
    return rows.reverse().map(toMessage);
  });

  return {
    async request(fromSub, toSub, now) {
      return request(fromSub, toSub, now);
    },
    async accept(sub, fromSub, now) {
      return accept(sub, fromSub, now);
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
      return q.dropBlock.run(sub, otherSub).changes > 0;
    },
    async report(sub, otherSub, now) {
      report(sub, otherSub, now);
    },
    async areFriends(a, b) {
      const [x, y] = pair(a, b);
      return Boolean(q.isFriend.get(x, y));
    },
    async relations(sub): Promise<FriendRelations> {
      return {
        friends: subs(q.friends.all(sub, sub)),
        incoming: subs(q.incoming.all(sub)),
        outgoing: subs(q.outgoing.all(sub)),
        blocked: subs(q.blocked.all(sub)),
        invites: q.invites.all(sub) as RoomInvite[],
      };
    },
    async invite(fromSub, toSub, roomCode, now) {
      const [a, b] = pair(fromSub, toSub);
      if (!q.isFriend.get(a, b)) return false;
      q.putInvite.run(fromSub, toSub, roomCode, now);
      return true;
    },
    async dismissInvite(sub, fromSub) {
      return q.dropInvite.run(fromSub, sub).changes > 0;
    },
    async addMessage(fromSub, toSub, text, now) {
      const id = Number(q.addMessage.run(fromSub, toSub, text, now).lastInsertRowid);
      return toMessage(q.message.get(id) as ChatRow);
    },
    async conversation(sub, withSub, limit, now) {
      return conversation(sub, withSub, limit, now);
    },
    async unreadBySender(sub) {
      return Object.fromEntries((q.unread.all(sub) as Array<{ sub: string; n: number }>).map((r) => [r.sub, r.n]));
    },
    async messagesSentSince(fromSub, sinceMs) {
      return (q.sentSince.get(fromSub, sinceMs) as { n: number }).n;
    },
  };
}
