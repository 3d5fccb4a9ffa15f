// The friends client's pure parts and its answer handling: time labels in three languages, the chat's
// redraw key, damaged answers, the last list load winning, and the 401 rule.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setLanguage } from '../i18n';
import { freshDevice } from '../progress/freshDevice.testing';
import { chatKey, chatTimeLabel, displayNameOf, friendsRequest, loadFriends, parseChat, parseFriendsList, resetFriendsForTests, setFriendsHooks } from './friends';

/**
 * Takes the month from 1 and builds a local time, as `chatTimeLabel` reads local hours; the
 * expected labels then hold in whatever time zone the tests run.
 */
const at = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).getTime();
const hour = 3_600_000;

// With a null page the screen functions find no elements and `renderFriends` returns at once, so
// loads run without a DOM. Hooks are not put back here: each test that makes a call sets its own
// `sessionToken`.
beforeEach(() => {
  freshDevice();
  resetFriendsForTests(null);
});
afterEach(() => {
  vi.unstubAllGlobals();
  setLanguage('en');
});

describe('chatTimeLabel', () => {
  const now = at(2026, 6, 17, 10, 0); // a Wednesday
  // Counted back from Wednesday 10:00: 23 hours is Tuesday 11:00, still under a day, so only the
  // time shows; 30 hours is Tuesday 04:00, in the second day; 72 hours is Sunday.
  test.each([
    ['en', 23, '11:00'],
    ['en', 30, 'Yesterday 04:00'],
    ['de', 30, 'Gestern 04:00'],
    ['fr', 30, 'Hier 04:00'],
    ['en', 72, 'Sunday'],
    ['de', 72, 'Sonntag'],
    ['fr', 72, 'Dimanche'],
  ])('%s, %i hours old: %s', (language, hoursAgo, label) => {
    expect(chatTimeLabel(now - hoursAgo * hour, now, language)).toBe(label);
  });

  test('older messages show the date, with the year only when it is another one', () => {
    expect(chatTimeLabel(at(2026, 3, 5, 9, 0), now, 'en')).toBe('5 Mar');
    expect(chatTimeLabel(at(2025, 12, 24, 9, 0), now, 'en')).toBe('24 Dec 2025');
    expect(chatTimeLabel(at(2026, 3, 5, 9, 0), now, 'de')).toBe('5 Mär');
  });
});

describe('answers', () => {
  test('the chat key is the count and the last time; an empty chat is "0"', () => {
    expect(chatKey([])).toBe('0');
    expect(chatKey([{ text: 'a', at: 5, mine: true }, { text: 'b', at: 9, mine: false }])).toBe('2:9');
  });

  test('a damaged list keeps its valid entries; names fall back to e-mail, then the subject', () => {
    // The code 42 is not a string and becomes empty; null and the entry without a `sub` go; 'no'
    // is not an array and gives an empty list; invite 'c' has no room code to join.
    const list = parseFriendsList({ code: 42, friends: [{ sub: 'abcdefghijkl', unread: 12 }, null, { name: 'x' }, { sub: 'b', email: 'b@x' }], incoming: 'no', invites: [{ sub: 'c' }, { sub: 'd', roomCode: 'ABCDEF' }] });
    expect(list.code).toBe('');
    expect(list.friends.map(displayNameOf)).toEqual(['abcdefgh', 'b@x']);
    expect(list.friends[0].unread).toBe(12);
    expect(list.incoming).toEqual([]);
    expect(list.invites).toEqual([{ sub: 'd', roomCode: 'ABCDEF' }]);
    // Markup stays as plain characters, 'yes' is not `true` and so counts as the other person's
    // line, and the messages with a numeric text or a NaN time are dropped.
    expect(parseChat({ messages: [{ text: '<b>x</b>', at: 1, mine: 'yes' }, { text: 5, at: 2 }, { text: 'y', at: NaN }] })).toEqual([{ text: '<b>x</b>', at: 1, mine: false }]);
  });
});

describe('calls', () => {
  test('without a session every call fails at once with "not signed in"', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    setFriendsHooks({ sessionToken: () => null });
    await expect(friendsRequest('/friends', 'GET /friends failed: ')).rejects.toThrow('not signed in');
    expect(fetch).not.toHaveBeenCalled();
  });

  test("a failure reads the service's error text, else the fallback and the status; only invalid-session ends the session", async () => {
    const ended = vi.fn();
    setFriendsHooks({ sessionToken: () => 's.t', sessionEnded: ended });
    // One answer per call, taken in this order: an error text to pass on, a body without one, and
    // the code that ends the session.
    const answers = [new Response('{"error":"slow-down"}', { status: 429 }), new Response('oops', { status: 502 }), new Response('{"error":"invalid-session"}', { status: 401 })];
    vi.stubGlobal('fetch', () => Promise.resolve(answers.shift()));
    await expect(friendsRequest('/friends/chat', 'send failed: ')).rejects.toThrow('slow-down');
    await expect(friendsRequest('/friends/chat', 'send failed: ')).rejects.toThrow('send failed: 502');
    expect(ended).not.toHaveBeenCalled();
    await expect(friendsRequest('/friends/unread', 'unread failed: ')).rejects.toThrow('invalid-session');
    expect(ended).toHaveBeenCalledTimes(1);
  });

  test('two loads whose answers arrive in reverse order: the second one counts', async () => {
    setFriendsHooks({ sessionToken: () => 's.t' });
    const pending: Array<(r: Response) => void> = [];
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => pending.push(resolve)));
    const first = loadFriends();
    const second = loadFriends();
    // Both requests must be waiting before either is answered, otherwise `pending[1]` may not
    // exist yet.
    await vi.waitFor(() => expect(pending.length).toBe(2));
    // The second load is answered first. When the first one's answer comes, its number 1 no longer
    // equals the counter's 2, so it gives null.
    pending[1](new Response(JSON.stringify({ code: 'SECOND', friends: [] }), { status: 200 }));
    pending[0](new Response(JSON.stringify({ code: 'FIRST', friends: [] }), { status: 200 }));
    expect(await second).toMatchObject({ code: 'SECOND' });
    expect(await first).toBeNull();
  });
});
