/*
 * These tables pin the arithmetic of levels, rank titles and placement points at the values where
 * a result changes. No storage is involved: each row is a plain input and its expected output.
 */
import { describe, expect, test } from 'vitest';
import { levelForXp, levelOpensNewRank, placementPoints, progressForXp, rankTitle, rankTitleKey, xpForLevel } from './levels';

describe('levels from experience', () => {
  test.each([
    [0, 1],
    [149, 1],
    [150, 2],
    [599, 2],
    [600, 3],
    [18150, 12],
    [693599, 68],
    [693600, 69],
    [-500, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('%s experience is level %s', (xp, level) => {
    // Pairs such as 149 and 150 sit on both sides of a threshold. Negative, NaN and infinite
    // totals fall back to level 1.
    expect(levelForXp(xp)).toBe(level);
  });

  test.each([
    [1, 0],
    [2, 150],
    [3, 600],
    [12, 18150],
    [69, 693600],
    [0, 0],
  ])('level %s begins at %s experience', (level, xp) => {
    // Level 12 is 11 steps above level 1, and 11 × 11 × 150 = 18150.
    expect(xpForLevel(level)).toBe(xp);
  });

  test.each([
    [0, { level: 1, xpIntoLevel: 0, xpForNextLevel: 150 }],
    [160, { level: 2, xpIntoLevel: 10, xpForNextLevel: 450 }],
    [599, { level: 2, xpIntoLevel: 449, xpForNextLevel: 450 }],
    [600, { level: 3, xpIntoLevel: 0, xpForNextLevel: 750 }],
  ])('progress at %s experience', (xp, expected) => {
    // At 160, level 2 began at 150, so 10 is gathered; level 3 begins at 600, so the span is 450.
    expect(progressForXp(xp)).toEqual(expected);
  });
});

describe('rank titles', () => {
  test.each([
    [1, 'Pebble'],
    [2, 'Pebble'],
    [3, 'Sinkhole'],
    [4, 'Sinkhole'],
    [5, 'Voidling'],
    [8, 'Abyss Walker'],
    [11, 'Abyss Walker'],
    [12, 'Devourer'],
    [16, 'Black Hole'],
    [20, 'Singularity'],
    [25, 'Event Horizon'],
    [30, 'Quasar'],
    [36, 'Dark Matter'],
    [43, 'Big Crunch'],
    [49, 'Big Crunch'],
    [50, 'Cosmic Horror'],
    [500, 'Cosmic Horror'],
  ])('level %s is a %s', (level, title) => {
    expect(rankTitle(level)).toBe(title);
  });

  test.each([
    [1, true],
    [2, false],
    [3, true],
    [4, false],
    [50, true],
    [51, false],
  ])('reaching level %s brings a new title: %s', (level, isNew) => {
    // A title is new only at its row's minimum level: 3 opens one, 4 still has the same.
    expect(levelOpensNewRank(level)).toBe(isNew);
  });

  test('a level below 1 still has the first title', () => {
    // Level 0 reaches no row's minimum, so the key chosen before the loop remains.
    expect(rankTitleKey(0)).toBe('rank.pebble');
  });
});

describe('placement points', () => {
  test.each([
    [1, 5, 60],
    [2, 5, 30],
    [3, 5, 0],
    [4, 5, -30],
    [5, 5, -60],
    [2, 10, 47],
    [1, 2, 60],
    [2, 2, -60],
    // halves go up: 22.5 gives 23 and -22.5 gives -22
    [6, 17, 23],
    [12, 17, -22],
    [1, 1, 0],
    [1, 0, 0],
  ])('place %s of %s gives %s', (place, participants, points) => {
    // Second of 10 is 60 × (1 - 2/9) = 46.67, rounded to 47. With fewer than two participants the
    // result is 0, which also avoids dividing by zero.
    expect(placementPoints(place, participants)).toBe(points);
  });

  test.each([
    ['a place below 1 counts as first', 0, 5, 60],
    ['a place past the last counts as last', 9, 5, -60],
  ])('%s', (_, place, participants, points) => {
    expect(placementPoints(place, participants)).toBe(points);
  });
});
