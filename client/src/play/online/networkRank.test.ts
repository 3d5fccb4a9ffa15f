/*
 * Checks the placement, head count and points that `rankResult` gives the local hole, in the arena
 * and in private rooms. Each case builds a small room from short codes, settles it, and compares
 * the result with the expected row or the stored totals.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { placementPoints, xpTotals } from '../../progress';
import { freshDevice } from '../../progress/freshDevice.testing';
import type { EntityMap, Hole } from '../../rules/types';
import { rankResult } from './networkRank';
import { hole } from '../matchRecords.testing';

beforeEach(() => {
  freshDevice();
});
afterEach(() => vi.unstubAllGlobals());

/** The local hole "me" plus others: h = human, b = bot, a trailing x = eliminated. */
function players(others: string[]): EntityMap<Hole> {
  // "me" is already out, so without a win its place is one behind the holes still in.
  const map: EntityMap<Hole> = { me: hole('me', { isBot: false, eliminated: true, alive: false }) };
  others.forEach((kind, i) => {
    map[`p${i}`] = hole(`p${i}`, { isBot: kind.startsWith('b'), eliminated: kind.endsWith('x') });
  });
  return map;
}

describe('rank results of an online match', () => {
  // In the first row one human and three bots remain, so "me" is 5th of 10; in the second, bots
  // drop out of both numbers, giving 2nd of 4.
  test.each([
    ['the arena counts bots: 3 humans and 7 bots, 4 opponents left', ['h', 'hx', 'b', 'b', 'b', 'bx', 'bx', 'bx', 'bx'], false, true, 5, 10],
    ['a private room counts humans only: 4 humans, 1 other left', ['h', 'hx', 'hx', 'b', 'b'], false, false, 2, 4],
    ['a winner is first', ['hx', 'bx'], true, true, 1, 3],
    ['a private room with bots only has one human: no ranking', ['b', 'b', 'b'], false, false, 1, 1],
  ])('%s', (_label, others, won, isPublic, placement, totalHumans) => {
    const rank = rankResult(players(others), 'me', won, isPublic);
    expect(rank).toMatchObject({ placement, totalHumans });
    // Computed from the row's expected values, so a wrong placement cannot confirm its own points.
    expect(rank.pointsDelta).toBe(placementPoints(placement, totalHumans));
  });

  test('the points go to the mode that was played and show the levels before and after', () => {
    const rank = rankResult(players(['hx', 'hx', 'hx']), 'me', true, false);
    expect(rank.pointsDelta).toBeGreaterThan(0);
    // Equals a single delta only because `freshDevice` runs before each test.
    expect(xpTotals().private).toBe(rank.pointsDelta);
    expect(xpTotals().public).toBe(0);
    expect(rank.levelAfter).toBeGreaterThanOrEqual(rank.levelBefore);
  });
});
