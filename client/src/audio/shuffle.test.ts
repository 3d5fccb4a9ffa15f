/*
 * Runs the shuffle on small made-up playlists and compares only the ids that come out. Seeded
 * generators make the statistical and repeated runs the same every time, and one hand-written
 * generator steers single draws. Together the tests pin that no song is lost, that orders are
 * evenly spread, and that the just-played song leaves the front whenever another song exists.
 */
import { describe, expect, test } from 'vitest';
import { seededRandom as seeded } from '../rules/random';
import { shufflePlaylist } from './shuffle';

const songs = (...ids: string[]) => ids.map((id) => ({ id }));
const ids = (list: { id: string }[]) => list.map((s) => s.id);

describe('shuffled play orders', () => {
  test.each([0, 1, 2, 5, 9])('a shuffle of %s songs holds each song exactly once', (count) => {
    const playlist = songs(...Array.from({ length: count }, (_, i) => `s${i}`));
    const order = shufflePlaylist(playlist, null, seeded(count));
    expect(ids(order).sort()).toEqual(ids(playlist).sort());
  });

  test('every order of three songs is about equally likely', () => {
    const random = seeded(7);
    const counts = new Map<string, number>();
    for (let i = 0; i < 6000; i++) {
      const key = ids(shufflePlaylist(songs('a', 'b', 'c'), null, random)).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    // 6000 shuffles over 6 orders average 1000 each with a standard deviation of about 29, so 850
    // leaves ample room for chance.
    for (const count of counts.values()) expect(count).toBeGreaterThan(850);
  });

  test('the song just played never starts the new order', () => {
    const random = seeded(11);
    for (let i = 0; i < 500; i++) {
      expect(shufflePlaylist(songs('a', 'b', 'c', 'd'), 'c', random)[0].id).not.toBe('c');
    }
  });

  test('the just-played song moved from the front lands on a random other place', () => {
    // Fisher–Yates with a generator always answering 0.999 leaves the order as it stands, so "a"
    // stays first and must be swapped away.
    const places = new Set<number>();
    for (const r of [0, 0.4, 0.9]) {
      let calls = 0;
      // Four songs take three draws in the shuffle loop, so the first three calls keep the order
      // and the fourth picks the swap partner. With places 1, 2 and 3 to choose from, 0, 0.4 and
      // 0.9 give indexes 0, 1 and 2.
      const random = () => (calls++ < 3 ? 0.999 : r);
      const order = ids(shufflePlaylist(songs('a', 'b', 'c', 'd'), 'a', random));
      expect(order[0]).not.toBe('a');
      places.add(order.indexOf('a'));
    }
    expect(places).toEqual(new Set([1, 2, 3]));
  });

  test('a lone song may play again, and a list of one song repeated cannot avoid it', () => {
    expect(ids(shufflePlaylist(songs('a'), 'a'))).toEqual(['a']);
    expect(ids(shufflePlaylist(songs('a', 'a'), 'a'))).toEqual(['a', 'a']);
  });

  test('a station listing the last song twice still starts with another song', () => {
    const random = seeded(3);
    for (let i = 0; i < 200; i++) {
      // Swapping with a random later place could bring the second "a" to the front, so only the
      // place holding "b" may be chosen.
      expect(shufflePlaylist(songs('a', 'a', 'b'), 'a', random)[0].id).toBe('b');
    }
  });

  test('the playlist itself is left as it was', () => {
    const playlist = songs('a', 'b', 'c');
    shufflePlaylist(playlist, 'a', seeded(1));
    expect(ids(playlist)).toEqual(['a', 'b', 'c']);
  });
});
