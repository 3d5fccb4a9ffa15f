// Friends, requests, blocks, reports, room invitations and chat on PostgreSQL. Whatever changes
// what two people are to each other first takes an advisory lock for each of them, in the order of
// their subjects: two requests crossing on two nodes then run one after the other, and the second
// sees the first and makes them friends instead of leaving both pending. Holding each person's
// lock also keeps their friend and request counts within the limits.
import type { Transactions, Tx } from './pgTransaction';
import { pair, reportedMessages, toMessage, type ChatRow } from './storeRows';
import type { AcceptResult, FriendLimits, FriendRequestResult, FriendsOverview, FriendStore, RoomInvite } from './store';


// The first key of the people's advisory locks: nothing else on the database uses it.
const personLockClass = 7_204_815;


/**
 * Shared by the conversation query and the RETURNING of addMessage, so both give rows that
 * toMessage can read.
 */
const chatColumns = 'id, from_sub, to_sub, text, at';
/**
 * Newest first, so the limit keeps the latest messages; callers reverse the rows to get reading
 * order.
 */
const conversationQuery = `SELECT ${chatColumns} FROM chat_messages
  WHERE (from_sub = $1 AND to_sub = $2) OR (from_sub = $2 AND to_sub = $1) ORDER BY id DESC LIMIT $3`;
/**
 * The quotes keep the capitals: PostgreSQL turns unquoted names into lower case, and the rows are
 * used as RoomInvite directly.
 */
const invitesQuery = 'SELECT from_sub AS "fromSub", room_code AS "roomCode", at FROM room_invites WHERE to_sub = $1 ORDER BY at DESC';
/**
 * A friendship is one row with its two people in a fixed order, so a person can stand in either
 * column and both halves are needed.
 */
const friendsQuery = `SELECT sub_b AS sub, since FROM friendships WHERE sub_a = $1
  UNION ALL SELECT sub_a AS sub, since FROM friendships WHERE sub_b = $1 ORDER BY since, sub`;

/**
 * Builds the store from two kinds of access: between, for steps that depend on what two people are
 * to each other, and read, for single statements that need no pair lock.
 */
export function pgFriends({ transaction, statement }: Transactions): FriendStore {
  /** Takes both people's locks (the smaller subject first) for the rest of the transaction. */
  async function lockPair(tx: Tx, a: string, b: string): Promise<void> {
    // The pair comes out in the same order whichever way round it is asked, so both sides line up
    // for the same first lock.
    const [first, second] = pair(a, b);
    // Subjects are hashed to fit the lock's integer key. Two people with the same hash merely wait
    // for each other without need. The locks go by themselves when the transaction ends.
    await tx.run('SELECT pg_advisory_xact_lock($1, hashtext($2)), pg_advisory_xact_lock($1, hashtext($3))', [personLockClass, first, second]);
  }

  /** A transaction on what two people are to each other, under their locks. */
  const between = <T>(a: string, b: string, body: (tx: Tx) => Promise<T>) =>
    transaction(async (tx) => {
      // Locks before the body's first check, so what the body reads cannot be changed by another
      // holder of these locks until it has written.
      await lockPair(tx, a, b);
      return body(tx);
    });

  const exists = async (tx: Tx, text: string, values: readonly unknown[]) => (await tx.row(text, values)) !== undefined;
  const isAccount = (tx: Tx, sub: string) => exists(tx, 'SELECT 1 FROM accounts WHERE sub = $1', [sub]);
  // Asks for nothing but row, so it works inside a transaction and with read alike. The pair has
  // to be ordered as befriend stores it, or the row would be missed.
  const isFriend = (tx: Pick<Tx, 'row'>, a: string, b: string) => {
    const [x, y] = pair(a, b);
    return tx.row('SELECT 1 FROM friendships WHERE sub_a = $1 AND sub_b = $2', [x, y]).then((r) => r !== undefined);
  };
  const hasRequest = (tx: Tx, from: string, to: string) => exists(tx, 'SELECT 1 FROM friend_requests WHERE from_sub = $1 AND to_sub = $2', [from, to]);
  // Looks one way only: whether the first has blocked the second. Callers that care about both
  // ways ask twice.
  const isBlocked = (tx: Pick<Tx, 'row'>, blocker: string, blocked: string) =>
    tx.row('SELECT 1 FROM blocks WHERE blocker_sub = $1 AND blocked_sub = $2', [blocker, blocked]).then((r) => r !== undefined);
  const dropRequest = (tx: Tx, from: string, to: string) => tx.run('DELETE FROM friend_requests WHERE from_sub = $1 AND to_sub = $2', [from, to]);
  const dropInvite = (tx: Pick<Tx, 'run'>, from: string, to: string) => tx.run('DELETE FROM room_invites WHERE from_sub = $1 AND to_sub = $2', [from, to]);
  // Befriending people who are friends already keeps the first since.
  const befriend = (tx: Tx, a: string, b: string, now: number) => {
    const [x, y] = pair(a, b);
    return tx.run('INSERT INTO friendships (sub_a, sub_b, since) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [x, y, now]);
  };
  const unfriend = (tx: Tx, a: string, b: string) => {
    const [x, y] = pair(a, b);
    return tx.run('DELETE FROM friendships WHERE sub_a = $1 AND sub_b = $2', [x, y]);
  };
  // A query made of counts gives exactly one row even when nothing matches, so the row is there to
  // read.
  const count = async (tx: Tx, text: string, sub: string) => (await tx.row<{ n: number }>(text, [sub]))!.n;
  const friendCount = (tx: Tx, sub: string) => count(tx, 'SELECT (SELECT COUNT(*) FROM friendships WHERE sub_a = $1) + (SELECT COUNT(*) FROM friendships WHERE sub_b = $1) AS n', sub);
  // Requests sent and received count together: 30 sent and 20 received make 50.
  const pendingCount = (tx: Tx, sub: string) =>
    count(tx, 'SELECT (SELECT COUNT(*) FROM friend_requests WHERE from_sub = $1) + (SELECT COUNT(*) FROM friend_requests WHERE to_sub = $1) AS n', sub);
  // Either person being full is enough. With maxFriends 100, someone at 99 may gain one more and
  // someone at 100 may not. Without limits nothing is counted.
  const atFriendLimit = async (tx: Tx, a: string, b: string, limits: FriendLimits | undefined) =>
    limits !== undefined && ((await friendCount(tx, a)) >= limits.maxFriends || (await friendCount(tx, b)) >= limits.maxFriends);

  // Must run under both people's locks. It clears friendship, requests, invitations and chat in
  // both directions, but leaves a block the other person has set.
  async function blockIn(tx: Tx, sub: string, other: string, now: number): Promise<void> {
    await unfriend(tx, sub, other);
    await dropRequest(tx, sub, other);
    await dropRequest(tx, other, sub);
    await dropInvite(tx, sub, other);
    await dropInvite(tx, other, sub);
    await tx.run('DELETE FROM chat_messages WHERE (from_sub = $1 AND to_sub = $2) OR (from_sub = $2 AND to_sub = $1)', [sub, other]);
    // Blocking again keeps the time of the first block.
    await tx.run('INSERT INTO blocks (blocker_sub, blocked_sub, at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [sub, other, now]);
  }

  // Has the same methods as a transaction, so the helpers above accept it, but each call is a
  // statement on its own.
  const read = {
    async rows<R>(text: string, values: readonly unknown[] = []) {
      return (await statement<R>(text, values, true)).rows as R[];
    },
    async row<R>(text: string, values: readonly unknown[] = []) {
      return (await statement<R>(text, values, true)).rows[0] as R | undefined;
    },
    // The driver may give null for the row count; that counts as 0.
    async run(text: string, values: readonly unknown[] = []) {
      return (await statement(text, values)).rowCount ?? 0;
    },
  };
  const subs = (rows: Array<{ sub: string }>) => rows.map((r) => r.sub);

  return {
    async request(from, to, now, limits) {
      if (from === to) return 'self';
      return between(from, to, async (tx): Promise<FriendRequestResult> => {
        // The tests below run in order and the first that fits gives the answer, so moving one
        // changes what the caller is told.
        if (!(await isAccount(tx, from)) || !(await isAccount(tx, to))) return 'unknown-account';
        if (await isFriend(tx, from, to)) return 'already-friends';
        // Both directions give the same answer, which does not tell who blocked whom.
        if ((await isBlocked(tx, to, from)) || (await isBlocked(tx, from, to))) return 'blocked';
        if (await hasRequest(tx, to, from)) {
          // They had asked first: asking back is accepting, so crossed requests never both stay open.
          if (await atFriendLimit(tx, from, to, limits)) return 'too-many';
          // The request goes in the same transaction as the friendship comes. The pending limit is
          // not asked on this path, since it removes a request instead of adding one.
          await dropRequest(tx, to, from);
          await befriend(tx, from, to, now);
          return 'friend';
        }
        if (await hasRequest(tx, from, to)) return 'already-sent';
        // Either side at its limit stops the request, so a person with many requests waiting
        // cannot be sent more.
        if (limits !== undefined && ((await pendingCount(tx, from)) >= limits.maxPending || (await pendingCount(tx, to)) >= limits.maxPending)) return 'too-many';
        if (await atFriendLimit(tx, from, to, limits)) return 'too-many';
        // Needs no conflict clause: under the locks, the test above has just shown that no such
        // request exists.
        await tx.run('INSERT INTO friend_requests (from_sub, to_sub, created_at) VALUES ($1, $2, $3)', [from, to, now]);
        return 'sent';
      });
    },
    async accept(sub, from, now, limits) {
      return between(sub, from, async (tx): Promise<AcceptResult> => {
        if (!(await hasRequest(tx, from, sub))) return 'no-request';
        // Asked again although sending tested it, because either list may have grown since. A
        // refusal leaves the request open for a later try.
        if (await atFriendLimit(tx, sub, from, limits)) return 'too-many';
        await dropRequest(tx, from, sub);
        // Drops one going the other way as well, so no request stays open between friends.
        await dropRequest(tx, sub, from);
        await befriend(tx, sub, from, now);
        return 'friend';
      });
    },
    // Serves both turning down a request and withdrawing one's own. Both deletes run before the
    // sum is compared, and the answer is true if either found something.
    async decline(sub, other) {
      return between(sub, other, async (tx) => (await dropRequest(tx, other, sub)) + (await dropRequest(tx, sub, other)) > 0);
    },
    async remove(sub, other) {
      return between(sub, other, async (tx) => {
        const removed = (await unfriend(tx, sub, other)) > 0;
        // Room invitations go with the friendship, as only friends may invite. The chat stays.
        await dropInvite(tx, sub, other);
        await dropInvite(tx, other, sub);
        return removed;
      });
    },
    async block(sub, other, now) {
      if (sub === other) return;
      await between(sub, other, async (tx) => {
        // If either account is unknown, nothing is written and the caller is not told.
        if (!(await isAccount(tx, sub)) || !(await isAccount(tx, other))) return;
        await blockIn(tx, sub, other, now);
      });
    },
    // Takes away only the block this person set, and does not bring back the friendship or chat
    // that blocking removed.
    async unblock(sub, other) {
      return (await read.run('DELETE FROM blocks WHERE blocker_sub = $1 AND blocked_sub = $2', [sub, other])) > 0;
    },
    async report(sub, other, now) {
      if (sub === other) return;
      await between(sub, other, async (tx) => {
        if (!(await isAccount(tx, sub)) || !(await isAccount(tx, other))) return;
        // Saved before the block clears the chat: afterwards nobody could tell what was reported.
        const recent = (await tx.rows<ChatRow>(conversationQuery, [sub, other, reportedMessages])).reverse();
        // Messages are kept by role instead of by subject, oldest first after the reverse above.
        const messages = recent.map((m) => ({ from: m.from_sub === sub ? 'reporter' : 'reported', text: m.text, at: m.at }));
        await tx.run('INSERT INTO reports (reporter_sub, reported_sub, at, messages) VALUES ($1, $2, $3, $4)', [sub, other, now, JSON.stringify(messages)]);
        // Uses blockIn inside this transaction rather than block, so the report and the block are
        // saved together or not at all.
        await blockIn(tx, sub, other, now);
      });
    },
    // Answers null for an unknown account. The lists carry display names, while relations gives
    // bare subjects for most of the same facts.
    async overview(sub) {
      return transaction(async (tx): Promise<FriendsOverview | null> => {
        const code = await tx.row<{ friend_code: string }>('SELECT friend_code FROM accounts WHERE sub = $1', [sub]);
        if (!code) return null;
        type Row = { sub: string; name: string | null };
        const friends = await tx.rows<Row & { unread: number }>(
          `SELECT f.sub, a.display_name AS name,
                  (SELECT COUNT(*) FROM chat_messages m WHERE m.to_sub = $1 AND m.from_sub = f.sub AND m.read_at IS NULL) AS unread
           FROM (SELECT sub_b AS sub, since FROM friendships WHERE sub_a = $1
                 UNION ALL SELECT sub_a AS sub, since FROM friendships WHERE sub_b = $1) f
           JOIN accounts a ON a.sub = f.sub ORDER BY f.since, f.sub`,
          [sub],
        );
        return {
          code: code.friend_code,
          friends: friends.map((r) => ({ sub: r.sub, name: r.name, unread: r.unread })),
          incoming: await tx.rows<Row>(
            `SELECT r.from_sub AS sub, a.display_name AS name FROM friend_requests r JOIN accounts a ON a.sub = r.from_sub
             WHERE r.to_sub = $1 ORDER BY r.created_at, r.from_sub`,
            [sub],
          ),
          outgoing: await tx.rows<Row>(
            `SELECT r.to_sub AS sub, a.display_name AS name FROM friend_requests r JOIN accounts a ON a.sub = r.to_sub
             WHERE r.from_sub = $1 ORDER BY r.created_at, r.to_sub`,
            [sub],
          ),
          blocked: await tx.rows<Row>(
            `SELECT b.blocked_sub AS sub, a.display_name AS name FROM blocks b JOIN accounts a ON a.sub = b.blocked_sub
             WHERE b.blocker_sub = $1 ORDER BY b.at, b.blocked_sub`,
            [sub],
          ),
          invites: await tx.rows<Row & { roomCode: string; at: number }>(
            `SELECT i.from_sub AS sub, a.display_name AS name, i.room_code AS "roomCode", i.at FROM room_invites i
             JOIN accounts a ON a.sub = i.from_sub WHERE i.to_sub = $1 ORDER BY i.at DESC`,
            [sub],
          ),
        };
      }, { readOnly: true });
    },
    async hasBlocked(sub, other) {
      return isBlocked(read, sub, other);
    },
    async areFriends(a, b) {
      return isFriend(read, a, b);
    },
    // Does not look the account up, so an unknown subject gets empty lists and not null.
    async relations(sub) {
      return transaction(
        async (tx) => ({
          friends: subs(await tx.rows<{ sub: string }>(friendsQuery, [sub])),
          incoming: subs(await tx.rows<{ sub: string }>('SELECT from_sub AS sub FROM friend_requests WHERE to_sub = $1 ORDER BY created_at, from_sub', [sub])),
          outgoing: subs(await tx.rows<{ sub: string }>('SELECT to_sub AS sub FROM friend_requests WHERE from_sub = $1 ORDER BY created_at, to_sub', [sub])),
          blocked: subs(await tx.rows<{ sub: string }>('SELECT blocked_sub AS sub FROM blocks WHERE blocker_sub = $1 ORDER BY at, blocked_sub', [sub])),
          invites: await tx.rows<RoomInvite>(invitesQuery, [sub]),
        }),
        { readOnly: true },
      );
    },
    async invite(from, to, roomCode, now) {
      return between(from, to, async (tx) => {
        // Tested under the pair's locks, so a removal or block at the same moment comes wholly
        // before or wholly after the invitation.
        if (!(await isFriend(tx, from, to))) return false;
        // One invitation per sender and receiver: a new one replaces the room code and time of the
        // old.
        await tx.run(
          `INSERT INTO room_invites (from_sub, to_sub, room_code, at) VALUES ($1, $2, $3, $4)
           ON CONFLICT (from_sub, to_sub) DO UPDATE SET room_code = excluded.room_code, at = excluded.at`,
          [from, to, roomCode, now],
        );
        return true;
      });
    },
    async dismissInvite(sub, from) {
      // The arguments swap here: the person dismissing is the receiver of the invitation.
      return (await dropInvite(read, from, sub)) > 0;
    },
    async addMessage(from, to, text, now, keep = Number.MAX_SAFE_INTEGER) {
      return between(from, to, async (tx) => {
        // MAX gives a row even for an empty conversation, with null in it.
        const last = (await tx.row<{ at: number | null }>('SELECT MAX(at) AS at FROM chat_messages WHERE (from_sub = $1 AND to_sub = $2) OR (from_sub = $2 AND to_sub = $1)', [from, to]))!.at;
        // Keeps times rising strictly within a conversation, even when nodes' clocks differ: with
        // the last message at 1000, a new one at 1000 or 990 is stored as 1001. The pair's locks
        // keep another message from slipping in between.
        const at = last !== null && last >= now ? last + 1 : now;
        const row = (await tx.row<ChatRow>(`INSERT INTO chat_messages (from_sub, to_sub, text, at) VALUES ($1, $2, $3, $4) RETURNING ${chatColumns}`, [from, to, text, at]))!;
        const kept = (await tx.row<{ n: number }>('SELECT COUNT(*) AS n FROM chat_messages WHERE (from_sub = $1 AND to_sub = $2) OR (from_sub = $2 AND to_sub = $1)', [from, to]))!.n;
        // The count includes the message just added. With keep at 200 and 201 stored, the one with
        // the lowest id goes; the default keep is too large to be reached.
        if (kept > keep) {
          await tx.run(
            `DELETE FROM chat_messages WHERE id IN (
               SELECT id FROM chat_messages WHERE (from_sub = $1 AND to_sub = $2) OR (from_sub = $2 AND to_sub = $1)
               ORDER BY id LIMIT $3)`,
            [from, to, kept - keep],
          );
        }
        return toMessage(row);
      });
    },
    async conversation(sub, other, limit, now) {
      return transaction(async (tx) => {
        const rows = await tx.rows<ChatRow>(conversationQuery, [sub, other, limit]);
        // Marks every unread message from the other person, also those beyond the limit. Messages
        // read before keep their first reading time, and the person's own are not touched.
        await tx.run('UPDATE chat_messages SET read_at = $1 WHERE to_sub = $2 AND from_sub = $3 AND read_at IS NULL', [now, sub, other]);
        return rows.reverse().map(toMessage);
      });
    },
    async unreadCounts(sub) {
      return transaction(
        async (tx) => {
          // Counts messages from present friends only, so unread ones left by a removed friend do
          // not show. The two EXISTS cover both orders in which the pair may be stored.
          const counts = (await tx.row<{ messages: number; requests: number }>(
            `SELECT
               (SELECT COUNT(*) FROM chat_messages m WHERE m.to_sub = $1 AND m.read_at IS NULL AND (
                  EXISTS (SELECT 1 FROM friendships WHERE sub_a = m.from_sub AND sub_b = $1)
                  OR EXISTS (SELECT 1 FROM friendships WHERE sub_a = $1 AND sub_b = m.from_sub))) AS messages,
               (SELECT COUNT(*) FROM friend_requests WHERE to_sub = $1) AS requests`,
            [sub],
          ))!;
          return { ...counts, invites: await tx.rows<RoomInvite>(invitesQuery, [sub]) };
        },
        { readOnly: true },
      );
    },
    // Counts all senders, friends or not, unlike unreadCounts. A sender with nothing unread is
    // absent rather than 0.
    async unreadBySender(sub) {
      const rows = await read.rows<{ sub: string; n: number }>('SELECT from_sub AS sub, COUNT(*) AS n FROM chat_messages WHERE to_sub = $1 AND read_at IS NULL GROUP BY from_sub', [sub]);
      return Object.fromEntries(rows.map((r) => [r.sub, r.n]));
    },
    async messagesSentSince(from, sinceMs) {
      // Covers messages to all receivers, and one sent exactly at sinceMs counts.
      return (await read.row<{ n: number }>('SELECT COUNT(*) AS n FROM chat_messages WHERE from_sub = $1 AND at >= $2', [from, sinceMs]))!.n;
    },
  };
}
