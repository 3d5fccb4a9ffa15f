/*
 * Checks how a local profile becomes an account record and how a record from the account is taken
 * over. Each case seeds a device with stored strings, hands a record to the functions under test,
 * then reads the outcome back through the profile and achievement getters. The reset markers on
 * both sides decide between replacing and merging, so most cases vary only those.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { achievementRecord, isUnlocked } from './achievementsRecord';
import { bestScore, holeColour, nameColour, resetMarker, xpTotals } from './profile';
import { freshDevice } from './freshDevice.testing';
import { adoptAccountBlob, adoptPushAnswer, clearAccountProgress, makeSaveBlob, mergeBlob } from './saveBlob';

// Drops globals stubbed during a case, so none leaks into the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * The seeded numbers tell the two outcomes apart: solo 5000 and best score 800 beat the account's
 * 200 and 300, while private 100 loses to 900. A merge therefore mixes both sides, and a
 * replacement shows the account's values alone.
 */
function device(marker: number) {
  const stored: Record<string, string> = {
    'vorbo-progression': JSON.stringify({ xp: { solo: 5000, private: 100, public: 0 } }),
    'vorbo-best-score': '800',
    'vorbo-achievements': JSON.stringify({
      unlocked: { firstBite: 1000 },
      counters: { orbsEatenLifetime: 50, playedFlags: { solo: true } },
    }),
  };
  // Zero stores no key at all, which stands for a device that was never reset.
  if (marker > 0) stored['vorbo-progress-reset-at'] = String(marker);
  return freshDevice(stored);
}

/**
 * The marker is spread in only when given, so a record without one lacks the key entirely.
 */
const accountBlob = (resetAt?: number) => ({
  version: 2,
  xp: { solo: 200, private: 900, public: 10 },
  color: '#ff0000',
  nameColor: '#00ff00',
  bestScore: 300,
  achievements: { unlocked: { firstBlood: 2000 }, counters: { orbsEatenLifetime: 10 } },
  ...(resetAt === undefined ? {} : { resetAt }),
});

describe('taking over the account record at sign-in', () => {
  // Columns after the title: local marker, account marker, outcome, experience, best score, marker
  // afterwards. With 100 here and 200 on the account, 200 > 100 replaces and solo falls from 5000
  // to 200. With 300 here the record merges, and the marker stays 300 because merging never writes
  // it.
  test.each([
    ['a newer reset marker wipes higher local progress', 100, 200, 'replaced', { solo: 200, private: 900, public: 10 }, 300, 200],
    ['an equal marker only raises', 200, 200, 'merged', { solo: 5000, private: 900, public: 10 }, 800, 200],
    ['an older marker only raises', 300, 200, 'merged', { solo: 5000, private: 900, public: 10 }, 800, 300],
    ['no marker on either side only raises', 0, undefined, 'merged', { solo: 5000, private: 900, public: 10 }, 800, 0],
    ['a marker on the account and none here wipes', 0, 50, 'replaced', { solo: 200, private: 900, public: 10 }, 300, 50],
  ] as const)('%s', (_, localMarker, blobMarker, outcome, xp, best, markerAfter) => {
    device(localMarker);
    expect(adoptAccountBlob(accountBlob(blobMarker))).toBe(outcome);
    expect(xpTotals()).toEqual(xp);
    expect(bestScore()).toBe(best);
    expect(resetMarker()).toBe(markerAfter);
  });

  test('a replacing record replaces the achievements and keeps the colours', () => {
    device(0);
    adoptAccountBlob(accountBlob(10));
    expect(isUnlocked('firstBite')).toBe(false);
    expect(isUnlocked('firstBlood')).toBe(true);
    expect(achievementRecord().counters.orbsEatenLifetime).toBe(10);
    // The record offers #ff0000, but replacing sets no colour, so the default remains.
    expect(holeColour()).toBe('#f4f5f9');
  });

  test('a merging record adds the achievements and fills only default colours', () => {
    const storage = device(0);
    // A name colour the player already chose must block the account's #00ff00, while the untouched
    // hole colour takes #ff0000.
    storage.values.set('vorbo-name-color', '#abcdef');
    adoptAccountBlob(accountBlob());
    expect(isUnlocked('firstBite') && isUnlocked('firstBlood')).toBe(true);
    // Counters keep the larger side, 50 over 10, and are not summed.
    expect(achievementRecord().counters.orbsEatenLifetime).toBe(50);
    expect(holeColour()).toBe('#ff0000');
    expect(nameColour()).toBe('#abcdef');
  });

  test.each([
    ['nothing', null],
    ['a list', [1, 2]],
    ['text', 'blob'],
  ])('an answer of %s changes nothing', (_, blob) => {
    device(0);
    expect(adoptAccountBlob(blob)).toBe('ignored');
    expect(xpTotals().solo).toBe(5000);
  });

  test('a hostile record is read without throwing and lowers nothing', () => {
    device(0);
    // Text would turn Math.max into NaN and Infinity would win it, so both must count as 0 before
    // totals are compared.
    mergeBlob({
      xp: { solo: -1e9, private: 'lots', public: Infinity },
      bestScore: Number.NaN,
      color: '"><script>alert(1)</script>',
      achievements: { unlocked: { notAnAchievement: 1, firstBlood: 'yesterday' }, counters: { orbsEatenLifetime: -8 } },
    });
    expect(xpTotals()).toEqual({ solo: 5000, private: 100, public: 0 });
    expect(bestScore()).toBe(800);
    expect(holeColour()).toBe('#f4f5f9');
    // An unknown id and a known id with a text time are both dropped.
    expect(Object.keys(achievementRecord().unlocked)).toEqual(['firstBite']);
    expect(achievementRecord().counters.orbsEatenLifetime).toBe(50);
  });
});

describe('the record for the account', () => {
  test('holds the profile and the marker only when there is one', () => {
    device(0);
    const blob = makeSaveBlob();
    expect(blob).toMatchObject({ version: 2, xp: { solo: 5000, private: 100, public: 0 }, color: '#f4f5f9', nameColor: '#f4f5f9', bestScore: 800 });
    expect(blob.achievements.unlocked).toEqual({ firstBite: 1000 });
    // Tests for the key itself, since the marker is added only above 0.
    expect('resetAt' in blob).toBe(false);
    device(1234);
    expect(makeSaveBlob().resetAt).toBe(1234);
  });

  test('survives a trip to another device', () => {
    device(77);
    // The JSON round trip leaves plain data of unknown shape, as a received record would be.
    const travelled = JSON.parse(JSON.stringify(makeSaveBlob())) as unknown;
    freshDevice();
    // The empty device has marker 0, so 77 > 0 takes the replacing path.
    expect(adoptAccountBlob(travelled)).toBe('replaced');
    expect(xpTotals()).toEqual({ solo: 5000, private: 100, public: 0 });
    expect(bestScore()).toBe(800);
    expect(isUnlocked('firstBite')).toBe(true);
    expect(achievementRecord().counters.playedFlags.solo).toBe(true);
  });
});

describe('the answer to a push', () => {
  // Unlike sign-in, an equal or missing marker returns false without merging.
  test.each([
    ['a newer marker replaces', 10, 20, true, 200],
    ['an equal marker changes nothing', 20, 20, false, 5000],
    ['no marker changes nothing', 20, undefined, false, 5000],
  ])('%s', (_, localMarker, blobMarker, applied, solo) => {
    device(localMarker);
    expect(adoptPushAnswer(accountBlob(blobMarker))).toBe(applied);
    expect(xpTotals().solo).toBe(solo);
  });
});

test('a deleted account leaves no progress, achievements or reset marker, and keeps the colours', () => {
  const storage = device(99);
  storage.values.set('vorbo-appearance-color', '#123456');
  clearAccountProgress();
  expect(xpTotals()).toEqual({ solo: 0, private: 0, public: 0 });
  expect(bestScore()).toBe(0);
  expect(achievementRecord().unlocked).toEqual({});
  expect(storage.values.has('vorbo-progress-reset-at')).toBe(false);
  expect(holeColour()).toBe('#123456');
});
