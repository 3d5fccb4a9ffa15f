/*
 * These tests check how the achievement record is read, changed, merged and shown. Most put JSON
 * under the storage key with freshDevice, which also makes the modules forget what they hold in
 * memory, so the first achievementRecord() call parses exactly that text. Expectations are then
 * read from the live record, from a snapshot or from the list built on it. Seeding has to come
 * before the first read, because the record is loaded once and kept.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { achievementTable, ACHIEVEMENT_IDS } from './achievements';
import { achievementCountText, achievementList } from './achievementsList';
import {
  achievementRecord,
  achievementSnapshot,
  defaultCounters,
  mergeAchievements,
  reloadAchievements,
  replaceAchievements,
  unlockAchievement,
} from './achievementsRecord';
import { en } from '../i18n/en';
import { freshDevice } from './freshDevice.testing';

// freshDevice replaces the global localStorage; undoing it here keeps one test's stored values out
// of the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * Written out instead of imported, so renaming the stored key fails here: players' existing
 * records would no longer be found.
 */
const KEY = 'vorbo-achievements';

test('the table holds every achievement once, in list order, two of them hidden', () => {
  expect(achievementTable.map((a) => a.id)).toEqual([...ACHIEVEMENT_IDS]);
  // The comparison above would still pass if both lists repeated the same id; the set shrinks on a
  // repeat and shows it.
  expect(new Set(ACHIEVEMENT_IDS).size).toBe(ACHIEVEMENT_IDS.length);
  expect(achievementTable.filter((a) => a.hidden).map((a) => a.id)).toEqual(['rudeAwakening', 'comedian']);
});

test('the text tables give each achievement a name and a description, in table order, and name no other', () => {
  const expected = achievementTable.flatMap((a) => [a.nameKey, a.descriptionKey]);
  // Object.keys gives these keys in the order they were written, so a missing, extra or misplaced
  // text fails as well.
  expect(Object.keys(en).filter((key) => key.startsWith('achievement.'))).toEqual(expected);
});

describe('loading a damaged or hostile record', () => {
  test.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{unlocked:'],
    ['a number', '42'],
    ['a list', '[{"firstBite":1}]'],
    ['fields of the wrong type', '{"unlocked":[1,2],"counters":"many"}'],
  ])('%s gives an empty record', (_, stored) => {
    // With nothing stored the key is left out altogether, which is a different path from a key
    // holding unreadable text.
    freshDevice(stored === undefined ? {} : { [KEY]: stored });
    expect(achievementRecord()).toEqual({ unlocked: {}, counters: defaultCounters() });
  });

  test('keeps what is valid and drops the rest', () => {
    freshDevice({
      [KEY]: JSON.stringify({
        unlocked: { firstBite: 100, madeUp: 5, century: 'today', toString: 3, goldRush: -4 },
        counters: {
          orbsEatenLifetime: 12,
          eliminationsLifetime: -3,
          lifetimeScore: 1e300,
          boostsUsedLifetime: '50',
          lastLoginDayKey: '<b>2026-01-01</b>',
          loginDistinctDays: ['2026-01-01', 7, '2026-01-01', 'yesterday', '2026-01-02'],
          friendsBeatenInPrivate: 'sub-1',
          playedFlags: { solo: true, public: 'yes', hacked: true },
        },
      }),
    });
    const { unlocked, counters } = achievementRecord();
    // An unknown id and a time that is not a number are dropped, while a negative time keeps the
    // unlock at 0. The toString entry matters because every object inherits that name, so a
    // careless lookup in the table would accept it.
    expect(unlocked).toEqual({ firstBite: 100, goldRush: 0 });
    expect(counters.orbsEatenLifetime).toBe(12);
    expect(counters.eliminationsLifetime).toBe(0);
    // 1e300 is beyond what a number counts exactly and reads as 0; it is not cut down to the
    // largest allowed value.
    expect(counters.lifetimeScore).toBe(0);
    // Text is not converted, even when it looks like a number.
    expect(counters.boostsUsedLifetime).toBe(0);
    expect(counters.lastLoginDayKey).toBeNull();
    // The number, the word and the repeated day go; the valid days keep their order.
    expect(counters.loginDistinctDays).toEqual(['2026-01-01', '2026-01-02']);
    expect(counters.friendsBeatenInPrivate).toEqual([]);
    // Only a real true counts, so 'yes' reads as false. Unknown flags vanish and missing ones are
    // filled in, leaving a complete set of flags.
    expect(counters.playedFlags).toEqual({ solo: true, private: false, public: false, classic: false, battleRoyale: false });
  });
});

describe('unlocking', () => {
  test('twice keeps the first time and collects the id once', () => {
    freshDevice();
    // The caller owns this array; unlockAchievement adds an id to it only when the unlock is new.
    const collected: string[] = [];
    unlockAchievement('firstBite', collected, 1000);
    unlockAchievement('firstBite', collected, 2000);
    unlockAchievement('notInTheTable', collected, 3000);
    expect(collected).toEqual(['firstBite']);
    expect(achievementRecord().unlocked).toEqual({ firstBite: 1000 });
  });
});

describe('merging another record', () => {
  test('keeps local times, adds missing unlocks, takes the larger counters and joins the lists', () => {
    freshDevice({
      [KEY]: JSON.stringify({
        unlocked: { firstBite: 100 },
        counters: {
          orbsEatenLifetime: 50,
          eliminationsLifetime: 3,
          loginStreakDays: 2,
          lastLoginDayKey: '2026-03-02',
          loginDistinctDays: ['2026-03-01', '2026-03-02'],
          friendsBeatenInPrivate: ['sub-a'],
          playedFlags: { solo: true },
        },
      }),
    });
    // The incoming record mixes known and unknown ids and has some counters above and some below
    // the local ones, so each merge rule gets a case where the wrong choice would show.
    mergeAchievements({
      unlocked: { firstBite: 900, firstBlood: 500, bogus: 1 },
      counters: {
        orbsEatenLifetime: 10,
        eliminationsLifetime: 30,
        loginStreakDays: 5,
        lastLoginDayKey: '2026-04-10',
        loginDistinctDays: ['2026-03-02', '2026-04-10'],
        friendsBeatenInPrivate: ['sub-b', 'sub-a'],
        playedFlags: { public: true, solo: false },
      },
    });
    const { unlocked, counters } = achievementRecord();
    // The local 100 wins over 900 for the shared id, firstBlood arrives with its own time, and the
    // unknown id is filtered out as it would be when loading.
    expect(unlocked).toEqual({ firstBite: 100, firstBlood: 500 });
    expect(counters.orbsEatenLifetime).toBe(50);
    expect(counters.eliminationsLifetime).toBe(30);
    expect(counters.loginStreakDays).toBe(5);
    // The last login day stays local although the other record's is later, while the streak above
    // takes the larger number. The two are merged independently.
    expect(counters.lastLoginDayKey).toBe('2026-03-02');
    expect(counters.loginDistinctDays).toEqual(['2026-03-01', '2026-03-02', '2026-04-10']);
    expect(counters.friendsBeatenInPrivate).toEqual(['sub-a', 'sub-b']);
    // Flags are joined, so the incoming solo: false does not clear a mode already played here.
    expect(counters.playedFlags.solo && counters.playedFlags.public).toBe(true);
  });

  test('is saved and survives a reload', () => {
    freshDevice();
    // A record without counters is accepted; what is absent adds nothing.
    mergeAchievements({ unlocked: { nitro: 7 } });
    // Dropping the copy in memory forces a read from storage, so the next check proves that the
    // merge was written.
    reloadAchievements();
    expect(achievementRecord().unlocked).toEqual({ nitro: 7 });
  });

  test('replacing starts from empty; replacing with nothing clears', () => {
    freshDevice({ [KEY]: JSON.stringify({ unlocked: { firstBite: 1 }, counters: { orbsEatenLifetime: 99 } }) });
    replaceAchievements({ unlocked: { century: 2 }, counters: { orbsEatenLifetime: 4 } });
    expect(achievementRecord().unlocked).toEqual({ century: 2 });
    // A plain merge would have kept the larger 99. The result is 4 because replacing empties the
    // record before merging.
    expect(achievementRecord().counters.orbsEatenLifetime).toBe(4);
    replaceAchievements();
    expect(achievementRecord()).toEqual({ unlocked: {}, counters: defaultCounters() });
  });

  test('a snapshot is a copy that later play does not change', () => {
    freshDevice();
    const snapshot = achievementSnapshot();
    // These changes go to the nested flags and list, which a copy of the outer object alone would
    // still share with the snapshot.
    achievementRecord().counters.playedFlags.solo = true;
    achievementRecord().counters.loginDistinctDays.push('2026-01-01');
    expect(snapshot.counters.playedFlags.solo).toBe(false);
    expect(snapshot.counters.loginDistinctDays).toEqual([]);
  });
});

describe('the list', () => {
  test('a locked hidden achievement reads ??? and shows itself once unlocked', () => {
    freshDevice({ [KEY]: JSON.stringify({ unlocked: { firstBite: 1, comedian: 2 } }) });
    const list = achievementList();
    const byId = (id: string) => list.find((entry) => entry.id === id)!;
    expect(list.map((entry) => entry.id)).toEqual([...ACHIEVEMENT_IDS]);
    expect(byId('rudeAwakening')).toMatchObject({ name: '???', description: '???', unlocked: false });
    expect(byId('comedian')).toMatchObject({ name: 'Comedian', unlocked: true });
    // Locked but not hidden: the real name and description show, so only the hidden mark together
    // with the lock masks the text.
    expect(byId('century')).toMatchObject({ name: 'Century', description: 'Swallow 100 orbs in one run.', unlocked: false });
    expect(achievementCountText()).toBe(`2/${ACHIEVEMENT_IDS.length}`);
  });
});
