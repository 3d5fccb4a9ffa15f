/*
 * These tests cover the player's stored progress: experience per mode, best score, colours, the
 * reset marker and the change notice. Each seeds localStorage through freshDevice, calls the
 * profile functions and checks either what they return or the text left in storage. Experience
 * totals are cached in memory after the first read, so seeding must come first and a reload is
 * needed to see the store again. The other values are read from storage on every call.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { vi } from 'vitest';
import {
  applyPlacement,
  bestScore,
  gainXp,
  highestLevel,
  holeColour,
  levelOf,
  levelProgress,
  nameColour,
  onProgressChange,
  progressChanged,
  recordScore,
  reloadProfile,
  resetMarker,
  setBestScore,
  setHoleColour,
  setResetMarker,
  setXpTotals,
  xpTotals,
} from './profile';
import { freshDevice } from './freshDevice.testing';

afterEach(() => vi.unstubAllGlobals());

describe('stored experience', () => {
  test.each([
    ['nothing stored', undefined, { solo: 0, private: 0, public: 0 }],
    ['the current form', '{"xp":{"solo":10,"private":20,"public":30}}', { solo: 10, private: 20, public: 30 }],
    ['the older single total counts for every mode', '{"totalXp":5000}', { solo: 5000, private: 5000, public: 5000 }],
    ['an older negative total reads as 0', '{"totalXp":-40}', { solo: 0, private: 0, public: 0 }],
    ['negative totals become 0', '{"xp":{"solo":-5,"private":7,"public":-1}}', { solo: 0, private: 7, public: 0 }],
    ['a missing mode is 0', '{"xp":{"public":12}}', { solo: 0, private: 0, public: 12 }],
    ['totals of the wrong type are 0', '{"xp":{"solo":"900","private":true,"public":null}}', { solo: 0, private: 0, public: 0 }],
    ['a total too large to count exactly is 0', '{"xp":{"solo":1e400,"private":1e16,"public":3}}', { solo: 0, private: 0, public: 3 }],
    ['fractions are cut to whole experience', '{"xp":{"solo":10.7}}', { solo: 10, private: 0, public: 0 }],
    ['text that is not JSON', '{xp: solo}', { solo: 0, private: 0, public: 0 }],
    ['a list', '[1,2,3]', { solo: 0, private: 0, public: 0 }],
    ['a hostile prototype key', '{"xp":{"__proto__":{"solo":99}}}', { solo: 0, private: 0, public: 0 }],
  ])('%s', (_, stored, expected) => {
    // The keys are spelled out in this file, so a renamed storage key, which would lose players'
    // saved progress, makes these tests fail.
    freshDevice(stored === undefined ? {} : { 'vorbo-progression': stored });
    // 1e400 parses as Infinity and 1e16 is above the largest exactly countable integer, so both
    // become 0, while the valid mode beside them survives. The __proto__ entry has no effect
    // because only the three named modes are read.
    expect(xpTotals()).toEqual(expected);
  });

  test('totals are written back in the current form at once', () => {
    const storage = freshDevice({ 'vorbo-progression': '{"totalXp":100}' });
    // The older single total first becomes 100 in every mode; the gain then touches private alone,
    // and saving writes all three in the newer form without totalXp.
    gainXp('private', 50);
    expect(JSON.parse(storage.values.get('vorbo-progression')!)).toEqual({ xp: { solo: 100, private: 150, public: 100 } });
    // Without this the next line would only see the totals in memory and prove nothing about the
    // store.
    reloadProfile();
    expect(xpTotals()).toEqual({ solo: 100, private: 150, public: 100 });
  });
});

describe('gaining experience', () => {
  test.each([
    ['560 plus 1000 reaches levels 3 and 4', 560, 1000, [3, 4]],
    ['a gain inside a level reaches nothing', 0, 149, []],
    ['exactly the start of level 2', 0, 150, [2]],
    ['a zero gain', 560, 0, []],
    ['a negative gain', 560, -300, []],
  ])('%s', (_, start, amount, levels) => {
    freshDevice({ 'vorbo-progression': JSON.stringify({ xp: { solo: start, private: 0, public: 0 } }) });
    // 560 lies in level 2 and 1560 in level 4, which begins at 1350, so both levels passed are
    // listed. The starting level is never part of the list.
    expect(gainXp('solo', amount)).toEqual(levels);
    expect(xpTotals().solo).toBe(start + (amount > 0 ? amount : 0));
  });

  test('each mode has its own level', () => {
    freshDevice();
    gainXp('public', 600);
    // 600 is exactly where level 3 begins. The highest level follows the best single mode, not the
    // sum of the modes.
    expect([levelOf('solo'), levelOf('private'), levelOf('public'), highestLevel()]).toEqual([1, 1, 3, 3]);
    expect(levelProgress('public')).toEqual({ level: 3, xpIntoLevel: 0, xpForNextLevel: 750 });
  });
});

describe('experience by placement', () => {
  test.each([
    ['first of 5', 1000, 1, 5, 1, 60, 1060],
    ['last of 5', 1000, 5, 5, 1, -60, 940],
    ['an XP boost doubles first place', 0, 1, 5, 2, 120, 120],
    ['an XP boost never doubles a loss', 1000, 5, 5, 2, -60, 940],
    ['a last place with 30 experience leaves 0', 30, 5, 5, 1, -60, 0],
    ['a match of one is not ranked', 500, 1, 1, 1, 0, 500],
  ])('%s', (_, start, place, participants, multiplier, points, total) => {
    freshDevice({ 'vorbo-progression': JSON.stringify({ xp: { solo: 0, private: 0, public: start } }) });
    const result = applyPlacement('public', place, participants, multiplier);
    // The points are what the placement was worth, not the change in the total: with 30
    // experience, last place still reports -60 while the total stops at 0.
    expect(result.pointsDelta).toBe(points);
    expect(xpTotals().public).toBe(total);
  });

  test('gives the level before and after', () => {
    freshDevice({ 'vorbo-progression': '{"xp":{"private":100}}' });
    // 100 + 60 = 160 passes the 150 where level 2 begins.
    expect(applyPlacement('private', 1, 5, 1)).toEqual({ pointsDelta: 60, levelBefore: 1, levelAfter: 2 });
  });
});

test('replacing the totals raises negatives to 0', () => {
  freshDevice({ 'vorbo-progression': '{"xp":{"solo":5,"private":5,"public":5}}' });
  // All modes are overwritten, so a value that is not a number sets its mode to 0 and does not
  // leave the old 5 in place.
  setXpTotals({ solo: 40, private: -3, public: 'x' });
  expect(xpTotals()).toEqual({ solo: 40, private: 0, public: 0 });
});

describe('best score', () => {
  test.each([
    ['missing', undefined, 0],
    ['decimal text', '420', 420],
    ['not a number', 'lots', 0],
    ['hexadecimal is not decimal text', '0x1f', 0],
    ['negative', '-50', 0],
    ['empty', '', 0],
  ])('stored %s reads as %s', (_, stored, expected) => {
    freshDevice(stored === undefined ? {} : { 'vorbo-best-score': stored });
    // Number() would turn '0x1f' into 31; the reader takes decimal digits only.
    expect(bestScore()).toBe(expected);
  });

  test('recording keeps the better score and gives it', () => {
    const storage = freshDevice({ 'vorbo-best-score': '300' });
    // A lower score gives back the stored best and writes nothing.
    expect(recordScore(120)).toBe(300);
    expect(recordScore(450)).toBe(450);
    expect(storage.values.get('vorbo-best-score')).toBe('450');
  });

  test('setting stores whole numbers of at least 0', () => {
    freshDevice({ 'vorbo-best-score': '300' });
    // Unlike recordScore, setting may lower the best score.
    setBestScore(-9);
    expect(bestScore()).toBe(0);
    // Fractions are cut, not rounded, so 77.9 is stored as 77.
    setBestScore(77.9);
    expect(bestScore()).toBe(77);
  });
});

describe('colours', () => {
  test.each([
    ['missing', undefined, '#f4f5f9'],
    ['a colour', '#123abc', '#123abc'],
    ['markup instead of a colour', '<img src=x onerror=alert(1)>', '#f4f5f9'],
    ['a colour name', 'red', '#f4f5f9'],
  ])('a stored hole colour that is %s reads as %s', (_, stored, expected) => {
    freshDevice(stored === undefined ? {} : { 'vorbo-appearance-color': stored, 'vorbo-name-color': stored });
    // Both colours are checked when read too, since the stored text may not have come from the
    // setters. Anything but a hex colour gives the default.
    expect(holeColour()).toBe(expected);
    expect(nameColour()).toBe(expected);
  });

  test('a text that is not a colour is not stored', () => {
    const storage = freshDevice();
    expect(setHoleColour('javascript:alert(1)')).toBe(false);
    // The refusal leaves the key absent, so the default colour still applies.
    expect(storage.values.has('vorbo-appearance-color')).toBe(false);
  });
});

describe('reset marker', () => {
  test.each([
    [undefined, 0],
    ['1700000000000', 1700000000000],
    ['soon', 0],
  ])('stored %s reads as %s', (stored, expected) => {
    freshDevice(stored === undefined ? {} : { 'vorbo-progress-reset-at': stored });
    expect(resetMarker()).toBe(expected);
  });

  test('a marker of 0 removes the key', () => {
    const storage = freshDevice({ 'vorbo-progress-reset-at': '5' });
    setResetMarker(0);
    // A missing key reads as 0, so removing it and storing 0 mean the same to resetMarker.
    expect(storage.values.has('vorbo-progress-reset-at')).toBe(false);
  });
});

test('the change notice reaches every listener even when one fails', () => {
  freshDevice();
  const seen: string[] = [];
  // The failing listener is logged on purpose; this keeps the expected warning out of the test
  // output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Registered first because listeners run in the order they were added: its error comes before
  // the second listener's turn, which must still follow.
  const stopA = onProgressChange(() => {
    throw new Error('broken badge');
  });
  const stopB = onProgressChange(() => seen.push('badge'));
  progressChanged();
  // Stopped between the two notices, so the second one adds nothing and the list ends with a
  // single entry.
  stopB();
  progressChanged();
  // The listeners live in the module and freshDevice does not clear them, so the failing one is
  // removed by hand.
  stopA();
  expect(seen).toEqual(['badge']);
});
