// The friends family on the real service with a temporary data file: requests by code seen from both
// sides, limits, the request route's sentences, chat, invitations from a real private room, blocking,
// and account deletion leaving nothing of the account behind; what the store keeps, on PostgreSQL too.
import { describe, expect, test } from 'vitest';
import { storeEngines, useEngineEachTest, usePostgresServer } from '../storage/storeEngines.testing';
import { tokenDigest } from '../storage/tokens';
import { useAccountTests } from './accountTests.testing';
import type { EconomyTestService } from './economyCalls.testing';
import { allFriendRequestSentences } from './friendTexts';

const accounts = useAccountTests();
/**
 * Replaced by each test's start. The helpers below read it when they are called, so start must
 * have been awaited before any of them is used.
 */
let t: EconomyTestService;

/** What puts this test's store on the engine its group runs on; nothing (the SQLite file) elsewhere. */
let engineSettings: Record<string, string> = {};

// The returned function is not needed here: the engine groups receive their settings through
// useEngineEachTest.
usePostgresServer();

/**
 * The test's own settings are spread last, so they win over those of the engine.
 */
const start = async (env: Record<string, string> = {}) => {
  t = await accounts.start({ ...engineSettings, ...env });
};

/**
 * One signed-in account with what the tests need to act as it, to be found by others and to be
 * searched for after deletion.
 */
interface Person {
  token: string;
  sub: string;
  code: string;
  googleSub: string;
}

/**
 * One shape for all five lists of FriendsList. The optional fields depend on the list: the tests
 * expect unread and online on friends, roomCode on invites.
 */
interface Entry {
  sub: string;
  name?: string;
  online?: boolean;
  unread?: number;
  roomCode?: string;
}
interface FriendsList {
  code: string;
  friends: Entry[];
  incoming: Entry[];
  outgoing: Entry[];
  invites: Entry[];
  blocked: Entry[];
}

/**
 * Signs in through the account helper, then reads the friends list once because the friend code is
 * found there. googleSub is rebuilt from the name, so it must match what the sign-in helper uses.
 */
async function person(name: string): Promise<Person> {
  const { token, sub } = await accounts.signIn(name);
  const list = await t.call<FriendsList>('GET', '/friends', token);
  return { token, sub, code: list.body.code, googleSub: `g-${name}` };
}

const list = async (p: Person) => (await t.call<FriendsList>('GET', '/friends', p.token)).body;
const subsOf = (entries: Entry[]) => entries.map((e) => e.sub);
/**
 * Returns the whole answer without checking it, so the same helper serves tests of success and of
 * refusal.
 */
const ask = (from: Person, code: string, language?: string) =>
  t.call<{ error?: string; result?: string }>('POST', '/friends/requests', from.token, { code }, language);

describe('friend requests', () => {
  // Each row holds a name, the request to send, the expected status and the key of the expected
  // sentence. All rows run in order on the same two accounts, and after the "a friend" row these
  // two stay friends.
  const failures: Array<[string, (p: Person, other: Person) => Promise<{ status: number }>, number, keyof (typeof allFriendRequestSentences)['en']]> = [
    ['an unknown code', (p) => ask(p, 'ZZZZZZ'), 404, 'unknown-code'],
    ['its own code', (p) => ask(p, p.code), 409, 'own-code'],
    ['a friend', async (p, o) => {
      // Two crossed requests make the pair friends, so the third one meets an existing friendship.
      await ask(p, o.code);
      await ask(o, p.code);
      return ask(p, o.code);
    }, 409, 'already-friends'],
    ['a number for a code', (p) => t.call('POST', '/friends/requests', p.token, { code: 5 }), 400, 'bad-code'],
    ['broken JSON', (p) => t.call('POST', '/friends/requests', p.token, '{"code":'), 400, 'bad-code'],
    ['a huge body', (p) => t.call('POST', '/friends/requests', p.token, { code: 'x'.repeat(5000) }), 413, 'too-large'],
    ['no session', () => t.call('POST', '/friends/requests', 'nobody.secret', { code: 'ABCDEF' }), 401, 'invalid-session'],
  ];

  // Spanish is the case without a table: the statuses stay the same, but the error must be an
  // empty string.
  test.each(['en', 'de', 'fr', 'es'])('every failed request answers a sentence in the caller\'s language (%s)', async (language) => {
    await start();
    const ann = await person('Ann');
    const bob = await person('Bob');
    const table = (allFriendRequestSentences as Record<string, Record<string, string>>)[language];
    for (const [name, send, status, failure] of failures) {
      // Set on the service object because the rows pass no language themselves. German uses a full
      // browser-style header, so region and weights must be parsed away; the others send the bare
      // tag.
      t.language = language === 'de' ? 'de-DE,de;q=0.9,en;q=0.5' : language;
      const answer = (await send(ann, bob)) as { status: number; body: { error: string } };
      const expected = table ? table[failure] : '';
      // The row's name is part of both objects, so a mismatch shows which request failed.
      expect({ name, status: answer.status, error: answer.body.error }).toEqual({ name, status, error: expected });
      if (table) expect(expected.length).toBeGreaterThan(0);
      // Keeps each sentence at 80 characters or fewer; the empty Spanish one passes too.
      expect(expected.length).toBeLessThanOrEqual(80);
    }
  });
});

/**
 * Makes a friendship without the accept route: the second request finds the first one waiting.
 * Neither answer is checked, so a refusal would only show in a later step.
 */
async function friends(a: Person, b: Person) {
  await ask(a, b.code);
  await ask(b, a.code);
}

/**
 * The text is typed unknown so that a test can send a number as well.
 */
const send = (from: Person, to: Person, text: unknown) => t.call('POST', '/friends/chat', from.token, { with: to.sub, text });
/**
 * Not a neutral look: reading a conversation clears the reader's unread count for it, so tests
 * check that count before they call this.
 */
const read = (me: Person, other: Person) => t.call<{ messages: Array<{ text: string; at: number; mine: boolean }> }>('GET', `/friends/chat?with=${other.sub}`, me.token);

// What the store keeps of requests, friendships, blocks, chat, invitations and deletions, on both engines.
describe.each(storeEngines)('on $name', (engine) => {
  // Stores the engine's settings for each test of the group; start then merges them in, so they
  // must be set before it runs.
  useEngineEachTest(engine, (settings) => (engineSettings = settings));

  describe('friend requests', () => {
    test('a request by a lower-case code shows on both sides; accepting makes both friends', async () => {
      await start();
      const [ann, bob] = [await person('Ann'), await person('Bob')];
      // The code is accepted in lower case and with spaces around it.
      expect(await ask(ann, `  ${bob.code.toLowerCase()} `)).toMatchObject({ status: 200, body: { result: 'sent' } });
      // Asking again while the request is open also answers "sent". The list afterwards must hold
      // exactly one outgoing entry, since an array in toMatchObject has to match in length.
      expect(await ask(ann, bob.code)).toMatchObject({ status: 200, body: { result: 'sent' } });
      expect(await list(ann)).toMatchObject({ outgoing: [{ sub: bob.sub, name: 'Bob' }], incoming: [], friends: [] });
      expect(await list(bob)).toMatchObject({ incoming: [{ sub: ann.sub, name: 'Ann' }], outgoing: [], friends: [] });
      expect((await t.call('POST', '/friends/requests/accept', bob.token, { sub: ann.sub })).status).toBe(200);
      expect(await list(ann)).toMatchObject({ friends: [{ sub: bob.sub, name: 'Bob', online: true, unread: 0 }], outgoing: [] });
      expect(await list(bob)).toMatchObject({ friends: [{ sub: ann.sub }], incoming: [] });
      // Accepting used up the request, so the same call a second time finds none.
      expect((await t.call('POST', '/friends/requests/accept', bob.token, { sub: ann.sub })).body).toEqual({ error: 'no-request' });
    });

    test('crossed requests make friends at once, never two pending requests', async () => {
      await start();
      const [ann, bob] = [await person('Ann'), await person('Bob')];
      await ask(ann, bob.code);
      // Bob never calls the accept route. His own request finds Ann's waiting and answers "friend"
      // instead of "sent".
      expect(await ask(bob, ann.code)).toMatchObject({ status: 200, body: { result: 'friend' } });
      for (const [me, other] of [[ann, bob], [bob, ann]]) {
        expect(await list(me)).toMatchObject({ friends: [{ sub: other.sub }], incoming: [], outgoing: [] });
      }
    });

    test('requests crossing at the same moment make friends, never two pending requests', async () => {
      await start();
      // Four separate pairs give the race four chances to show. Within a pair the two sign in one
      // after the other.
      const pairs = await Promise.all(['A', 'B', 'C', 'D'].map(async (k) => [await person(`${k}1`), await person(`${k}2`)] as const));
      // Both requests of a pair are sent before either answer is awaited, so their order on the
      // server is open. The checks below therefore don't say which of the two gets "friend".
      const results = await Promise.all(pairs.map(async ([one, two]) => (await Promise.all([ask(one, two.code), ask(two, one.code)])).map((a) => a.body.result)));
      for (const [one, two] of pairs) {
        expect(await list(one)).toMatchObject({ friends: [{ sub: two.sub }], incoming: [], outgoing: [] });
        expect(await list(two)).toMatchObject({ friends: [{ sub: one.sub }], incoming: [], outgoing: [] });
      }
      // The one that came second found the other's request waiting.
      for (const answers of results) expect(answers).toContain('friend');
    });

    test('a code no account can hold (a NUL inside) is an unknown code, and counts as a miss', async () => {
      // With one miss allowed, the bad code uses up the allowance, and Bob's correct code is then
      // refused with 429. That second answer proves that the first was counted.
      await start({ FRIEND_CODE_MISSES_PER_HOUR: '1' });
      const [ann, bob] = [await person('Ann'), await person('Bob')];
      expect(await ask(ann, `${bob.code.slice(0, 3)}\u0000${bob.code.slice(3)}`)).toMatchObject({ status: 404 });
      expect((await ask(ann, bob.code)).status).toBe(429);
    });

    test('a burst of requests to one person stays within the open-request limit', async () => {
      await start({ FRIEND_REQUESTS_MAX: '2' });
      const bob = await person('Bob');
      const askers = await Promise.all(['A', 'C', 'D', 'E', 'F', 'G'].map((k) => person(k)));
      // Six requests arrive together for two places. Checking the limit apart from storing the
      // request could let several through, so exactly two may succeed, and Bob's list must agree.
      const statuses = (await Promise.all(askers.map((p) => ask(p, bob.code)))).map((a) => a.status);
      expect(statuses.sort()).toEqual([200, 200, 429, 429, 429, 429]);
      expect((await list(bob)).incoming).toHaveLength(2);
    });

    test('declining, cancelling and removing end the request or friendship on both sides', async () => {
      await start();
      const [ann, bob, cat] = [await person('Ann'), await person('Bob'), await person('Cat')];
      await ask(ann, bob.code);
      await ask(cat, ann.code);
      // One route ends a request from either side: Ann withdraws the one she sent to Bob here, and
      // turns down Cat's with the next call.
      expect((await t.call('POST', '/friends/requests/decline', ann.token, { sub: bob.sub })).status).toBe(200); // cancel
      expect((await t.call('POST', '/friends/requests/decline', ann.token, { sub: cat.sub })).status).toBe(200); // decline
      expect(await list(ann)).toMatchObject({ incoming: [], outgoing: [] });
      expect(await list(bob)).toMatchObject({ incoming: [] });
      expect(await list(cat)).toMatchObject({ outgoing: [] });
      expect((await t.call('POST', '/friends/requests/decline', ann.token, { sub: cat.sub })).body).toEqual({ error: 'no-request' });
      await ask(ann, bob.code);
      await ask(bob, ann.code);
      // Ann alone ends the friendship, yet it must vanish from Bob's list too. Removing it a
      // second time is a 404.
      expect((await t.call('DELETE', `/friends/${bob.sub}`, ann.token)).status).toBe(200);
      expect(subsOf((await list(bob)).friends)).toEqual([]);
      expect(await t.call('DELETE', `/friends/${bob.sub}`, ann.token)).toEqual({ status: 404, body: { error: 'not-friends' } });
    });

    test('limits: friends, open requests and missed codes', async () => {
      // All three limits are lowered so that a few accounts can reach them. The steps build on
      // each other, so their order must stay.
      await start({ FRIENDS_MAX: '1', FRIEND_REQUESTS_MAX: '2', FRIEND_CODE_MISSES_PER_HOUR: '3' });
      const [ann, bob, cat, dan, eve] = [await person('Ann'), await person('Bob'), await person('Cat'), await person('Dan'), await person('Eve')];
      await ask(bob, cat.code);
      await ask(bob, dan.code);
      // Bob has two open requests: a third, to or from him, is one too many.
      expect((await ask(bob, eve.code)).status).toBe(429);
      expect((await ask(eve, bob.code)).status).toBe(429);
      // Cat's acceptance gives Bob his single allowed friend and closes one of his two open
      // requests; the one to Dan stays open.
      await t.call('POST', '/friends/requests/accept', cat.token, { sub: bob.sub });
      // Bob has his one friend now: Dan's acceptance would be a second.
      expect(await t.call('POST', '/friends/requests/accept', dan.token, { sub: bob.sub })).toEqual({ status: 429, body: { error: 'slow-down' } });
      // A refused acceptance must not consume the request: Dan still sees Bob's and could accept
      // it later.
      expect(await list(dan)).toMatchObject({ friends: [], incoming: [{ sub: bob.sub }] });
      // The three allowed misses each answer 404. The next call is refused with 429 even though
      // Eve's code exists.
      for (let i = 0; i < 3; i++) expect((await ask(ann, 'ZZZZZZ')).status).toBe(404);
      expect((await ask(ann, eve.code)).status).toBe(429);
      // Another account from the same address is held back too; an hour later the address may try again.
      expect((await ask(eve, ann.code)).status).toBe(429);
    });

    test('someone who blocked the caller reads as an unknown code; the blocker is told to unblock first', async () => {
      await start();
      const [ann, bob] = [await person('Ann'), await person('Bob')];
      await ask(ann, bob.code);
      // Blocking also drops the open request, which the next two checks confirm on both sides.
      expect((await t.call('POST', '/friends/block', bob.token, { sub: ann.sub })).status).toBe(200);
      expect(await list(bob)).toMatchObject({ incoming: [], blocked: [{ sub: ann.sub, name: 'Ann' }] });
      expect(await list(ann)).toMatchObject({ outgoing: [] });
      // Ann gets the same 404 as for a code nobody has, so the answer doesn't tell her that she is
      // blocked. Bob, who set the block, gets a 409 instead.
      expect((await ask(ann, bob.code)).status).toBe(404);
      expect((await ask(bob, ann.code)).status).toBe(409);
      expect((await t.call('POST', '/friends/unblock', bob.token, { sub: ann.sub })).status).toBe(200);
      expect((await ask(ann, bob.code)).status).toBe(200);
      expect(await t.call('POST', '/friends/block', bob.token, { sub: 'nobody' })).toEqual({ status: 404, body: { error: 'unknown-account' } });
    });
  });

  describe('chat', () => {
    test('messages come oldest first, marked as mine or not, with rising times; reading clears the unread count', async () => {
      await start();
      const [ann, bob] = [await person('Ann'), await person('Bob')];
      await friends(ann, bob);
      // The spaces at both ends are cut off, but the markup inside is stored and returned
      // unchanged as plain text.
      expect((await send(ann, bob, '  hello <b>bob</b> ')).status).toBe(200);
      expect((await send(bob, ann, 'hi')).status).toBe(200);
      expect((await send(ann, bob, 'how are you?')).status).toBe(200);
      // Counts what Bob received and has not read: Ann's two messages, not his own.
      expect((await t.call('GET', '/friends/unread', bob.token)).body).toEqual({ messages: 2, requests: 0, invites: 0 });
      expect((await list(bob)).friends).toMatchObject([{ sub: ann.sub, unread: 2 }]);
      // This read also marks the messages as read. The unread checks above have to come before it,
      // and the zero count below relies on it.
      const seen = (await read(bob, ann)).body.messages;
      expect(seen.map((m) => [m.text, m.mine])).toEqual([['hello <b>bob</b>', false], ['hi', true], ['how are you?', false]]);
      for (let i = 1; i < seen.length; i++) expect(seen[i].at).toBeGreaterThan(seen[i - 1].at);
      expect((await t.call('GET', '/friends/unread', bob.token)).body).toEqual({ messages: 0, requests: 0, invites: 0 });
      expect((await read(ann, bob)).body.messages.map((m) => m.mine)).toEqual([true, false, true]);
    });

    test('only friends chat, and a sender is slowed down after five messages in ten seconds', async () => {
      await start();
      const [ann, bob, cat] = [await person('Ann'), await person('Bob'), await person('Cat')];
      expect(await send(ann, bob, 'hi')).toEqual({ status: 403, body: { error: 'not-friends' } });
      expect(await read(ann, bob)).toEqual({ status: 403, body: { error: 'not-friends' } });
      await friends(ann, bob);
      await friends(ann, cat);
      const statuses = [];
      // Messages alternate between Cat and Bob, three each. The sixth is still refused, so the
      // limit counts what the sender sends in total and not per conversation.
      for (let i = 0; i < 6; i++) statuses.push((await send(ann, i % 2 ? bob : cat, `m${i}`)).status);
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
      expect((await send(ann, bob, 'again')).body).toEqual({ error: 'slow-down' });
    });

    test('a pair keeps only its newest messages, and the same millisecond still gives rising times', async () => {
      await start();
      const [ann, bob] = [await person('Ann'), await person('Bob')];
      const at = 1_000_000;
      // Goes straight to the store, past the chat route's five-message limit. All 105 messages
      // carry the same time, and 102 is the number the pair may keep.
      for (let i = 0; i < 105; i++) await t.service.store.friends.addMessage(i % 2 ? ann.sub : bob.sub, i % 2 ? bob.sub : ann.sub, `m${i}`, at, 102);
      const kept = await t.service.store.friends.conversation(ann.sub, bob.sub, 1000, at);
      // 105 - 102 = 3, so m0 to m2 are dropped and m3 to m104 remain, oldest first.
      expect(kept.map((m) => m.text)).toEqual(Array.from({ length: 102 }, (_, i) => `m${i + 3}`));
      // A message that would share its predecessor's time is moved one millisecond later, so the
      // order can be read from the times alone.
      for (let i = 1; i < kept.length; i++) expect(kept[i].at).toBe(kept[i - 1].at + 1);
    });

    test('a report keeps the pair\'s recent messages for the operators, then blocks and clears the chat both ways', async () => {
      await start();
      const [ann, bob] = [await person('Ann'), await person('Bob')];
      await friends(ann, bob);
      await send(bob, ann, 'rude words');
      await send(ann, bob, 'stop it');
      expect((await t.call('POST', '/friends/report', ann.token, { sub: bob.sub })).status).toBe(200);
      // The report is checked in the raw tables.
      const tables = await t.tables();
      expect(tables.reports).toHaveLength(1);
      const report = tables.reports[0] as { reporter_sub: string; reported_sub: string; messages: string };
      expect(report).toMatchObject({ reporter_sub: ann.sub, reported_sub: bob.sub });
      // The copy must be taken before the chat is cleared, or the report would be empty. It names
      // the speakers by role, and the message from the reported side comes first because it was
      // sent first.
      expect(JSON.parse(report.messages)).toMatchObject([{ from: 'reported', text: 'rude words' }, { from: 'reporter', text: 'stop it' }]);
      expect(tables.chat_messages).toEqual([]);
      // Reporting ends the friendship and puts Bob on Ann's blocked list without a separate block
      // call.
      expect(await list(ann)).toMatchObject({ friends: [], blocked: [{ sub: bob.sub }] });
      expect(await list(bob)).toMatchObject({ friends: [] });
    });
  });

  describe('room invitations', () => {
    test('a friend in a private room invites; the invitation shows until dismissed or the room is gone', async () => {
      // A short grace period lets the room disappear soon after its host leaves, which the poll at
      // the end waits for.
      await start({ RECONNECT_GRACE_MS: '300' });
      const [ann, bob, cat] = [await person('Ann'), await person('Bob'), await person('Cat')];
      await friends(ann, bob);
      const invite = (from: Person, to: Person, roomCode: string) => t.call('POST', '/friends/invite', from.token, { sub: to.sub, roomCode });
      // Refused although the two are friends, because Ann has not joined that room yet. The same
      // invitation works once she is in.
      expect(await invite(ann, bob, 'NVTAB2')).toEqual({ status: 409, body: { error: 'not-in-room' } });
      const host = accounts.join({ roomCode: 'NVTAB2', economyToken: ann.token });
      await host.waitFor('joined');
      expect(await invite(ann, cat, 'NVTAB2')).toEqual({ status: 403, body: { error: 'not-friends' } });
      // The room code is accepted in lower case; the list shows it in upper case.
      expect(await invite(ann, bob, 'nvtab2')).toEqual({ status: 200, body: {} });
      expect((await t.call('GET', '/friends/unread', bob.token)).body).toEqual({ messages: 0, requests: 0, invites: 1 });
      expect((await list(bob)).invites).toEqual([{ sub: ann.sub, name: 'Ann', roomCode: 'NVTAB2' }]);
      // In a room counts as online even without a recent call of the friends family.
      expect((await list(bob)).friends).toMatchObject([{ sub: ann.sub, online: true }]);
      expect((await t.call('POST', '/friends/invite/dismiss', bob.token, { sub: ann.sub })).status).toBe(200);
      expect((await t.call('POST', '/friends/invite/dismiss', bob.token, { sub: ann.sub })).body).toEqual({ error: 'no-invite' });
      // The first invitation was dismissed, so a second one is needed to show that the end of the
      // room removes it as well.
      await invite(ann, bob, 'NVTAB2');
      host.close();
      // Polled because the room ends only some time after the connection closes.
      await expect.poll(async () => (await list(bob)).invites, { timeout: 15000, interval: 200 }).toEqual([]);
    });
  });

  describe('deletion', () => {
    test('deleting an account removes every row of it: a scan of every table and column finds none of its traces', async () => {
      await start();
      const [ann, bob, cat] = [await person('Ann'), await person('Bob'), await person('Cat')];
      const guest = await t.guest();
      // Ties a guest's token to the account, so that deletion has to remove the guest's traces
      // too. The calls that follow leave purchases, friendships, requests, chat, a score, a report
      // and an invitation behind.
      expect((await t.call('POST', '/economy/link-guest', ann.token, { guestToken: guest.token })).status).toBe(200);
      await t.call('POST', '/economy/buy', ann.token, { itemId: 'skin:pulse', price: 0 });
      await friends(ann, bob);
      await ask(ann, cat.code);
      await t.call('POST', '/friends/chat', ann.token, { with: bob.sub, text: 'hello from ann' });
      await t.call('POST', '/friends/chat', bob.token, { with: ann.sub, text: 'hello from bob' });
      await t.call('POST', '/auth/sync', ann.token, { bestScore: 12345 });
      // Cat's report puts Ann's subject into records that belong to someone else, which deleting
      // just Ann's own rows would miss.
      await t.call('POST', '/friends/report', cat.token, { sub: ann.sub });
      const host = accounts.join({ roomCode: 'DELET2', economyToken: ann.token });
      await host.waitFor('joined');
      await t.call('POST', '/friends/invite', ann.token, { sub: bob.sub, roomCode: 'DELET2' });
      // Read before the deletion, because the player id is one of the traces and could not be
      // looked up afterwards.
      const account = (await t.service.store.players.accountBySub(ann.sub))!;

      expect(await t.call('POST', '/account/delete', ann.token)).toEqual({ status: 200, body: {} });

      // Tokens are searched for by their digest, the form in which the store looks them up. "hello
      // from" is the common start of both chat messages.
      const traces = [ann.sub, ann.googleSub, 'g-Ann@example.com', ann.code, tokenDigest(ann.token), tokenDigest(guest.token), account.playerId, 'hello from'];
      const found: string[] = [];
      for (const [name, rows] of Object.entries(await t.tables())) {
        for (const row of rows) {
          for (const [column, value] of Object.entries(row)) {
            // A substring search also finds a trace inside longer text, such as a report's JSON
            // messages. Hits are collected with table and column, so one failing run lists every
            // leftover.
            for (const trace of traces) if (typeof value === 'string' && value.includes(trace)) found.push(`${name}.${column} holds ${trace}`);
          }
        }
      }
      expect(found).toEqual([]);
      // The other side of each relation must be gone as well: Bob loses the friend and the
      // invitation, Cat the request and the block.
      expect(await list(bob)).toMatchObject({ friends: [], invites: [] });
      expect(await list(cat)).toMatchObject({ incoming: [], blocked: [] });
      expect((await t.call('GET', '/friends/unread', bob.token)).body).toEqual({ messages: 0, requests: 0, invites: 0 });
      // Its player in the room plays on without the account.
      await expect.poll(() => t.service.game.subjectsOnline([ann.sub]).size).toBe(0);
      // The same Google account signs up afresh.
      const again = await person('Ann');
      // The same sign-in must create a new account, not revive the deleted one, and the score of
      // 12345 synced earlier must not come back.
      expect(again.sub).not.toBe(ann.sub);
      expect((await t.call('POST', '/auth/sync', again.token, {})).body).toMatchObject({ bestScore: 0 });
    });
  });
});

describe('chat', () => {

  // These run once on the default store, outside the engine groups. The first text holds nothing
  // but spaces, so it is empty after trimming.
  test.each([
    ['empty', '   '],
    ['241 units long', 'x'.repeat(241)],
    ['with a control character', 'a\u0007b'],
    ['with a bidi override', 'a\u202eb'],
    ['a number', 5],
  ])('a text %s is refused as bad-text', async (_name, text) => {
    await start();
    const [ann, bob] = [await person('Ann'), await person('Bob')];
    await friends(ann, bob);
    expect(await send(ann, bob, text)).toMatchObject({ status: 400 });
    // Bob reads the conversation to show that the refused text was not stored.
    expect((await read(bob, ann)).body.messages).toEqual([]);
  });

});

describe('bad input', () => {
  test.each([
    ['a dotted sub', 'DELETE', '/friends/%2e%2e'],
    ['a NUL in a sub', 'DELETE', '/friends/a%00b'],
    ['a 1 KB sub', 'DELETE', `/friends/${'a'.repeat(1024)}`],
    ['a repeated with', 'GET', '/friends/chat?with=a&with=b'],
    ['a NUL in with', 'GET', '/friends/chat?with=a%00'],
    ['no with', 'GET', '/friends/chat'],
    ['a 1 KB with', 'GET', `/friends/chat?with=${'a'.repeat(1024)}`],
  ] as const)('%s is a 4xx', async (_name, method, path) => {
    await start();
    const ann = await person('Ann');
    const answer = await t.call(method, path, ann.token);
    // Any 4xx will do, since the cases may be refused at different stages; a 500 would mean that
    // bad input was taken for a fault of the service.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
  });

  test.each([
    ['wrong types', { sub: 5 }],
    ['a missing field', {}],
    ['an extra field', { sub: 'abc', more: 1 }],
    ['a huge string', { sub: 'x'.repeat(100000) }],
    ['a list', ['abc']],
  ])('a body with %s is a 4xx on every body route', async (_name, body) => {
    await start();
    const ann = await person('Ann');
    // The chat route names its field "with" and not "sub", so each of these bodies is wrong there
    // for a missing field too.
    for (const path of ['/friends/requests/accept', '/friends/requests/decline', '/friends/invite', '/friends/invite/dismiss', '/friends/chat', '/friends/block', '/friends/unblock', '/friends/report']) {
      const answer = await t.call('POST', path, ann.token, body);
      // The path is part of the compared object, so a failure names the route that let the body
      // through.
      expect({ path, bad: answer.status >= 400 && answer.status < 500 }).toEqual({ path, bad: true });
    }
  });

  test.each([
    ['no token', 'Bearer'],
    ['two spaces', 'Bearer  x'],
    ['another scheme', 'Basic abc'],
    ['a 2 KB token', `Bearer ${'a'.repeat(2000)}.b`],
    ['a token with a space inside', 'Bearer a. b'],
  ])('a broken Authorization (%s) is a 401', async (_name, header) => {
    await start();
    // Uses fetch directly because the call helper puts "Bearer " and a token together itself and
    // could not send these broken headers.
    const response = await fetch(`${t.base}/friends`, { headers: { authorization: header } });
    expect(response.status).toBe(401);
  });
});

describe('logs', () => {
  test('a request is logged by its method, path (a route with parameters by its pattern) and status: no query, subject, host or address', async () => {
    const lines: string[] = [];
    // Bypasses the local start, which takes no service options, to collect the log lines. It still
    // assigns t, because the helpers depend on it.
    t = await accounts.start({ LOG_LEVEL: 'debug' }, { logStream: { write: (line) => void lines.push(line) } });
    const ann = await person('Ann');
    // Ann names herself in the query and then in the path, so her subject could leak into the log
    // from either place. Whether the calls succeed doesn't matter here.
    await t.call('GET', `/friends/chat?with=${ann.sub}`, ann.token);
    await t.call('DELETE', `/friends/${ann.sub}`, ann.token);
    // The lines about requests (the start-up's own lines name the service's address, which is no secret).
    const text = lines.filter((l) => l.includes('"reqId"')).join('');
    // The positive checks come first: without them, an empty log would pass the search for secrets
    // below.
    expect(text).toContain('"path":"/friends/chat"');
    expect(text).toContain('"path":"/friends/:sub"');
    expect(text).toContain('"status":200');
    for (const secret of [ann.sub, 'with=', '127.0.0.1', 'remoteAddress', 'remotePort', '"host"', ann.token]) expect(text).not.toContain(secret);
  });
});
