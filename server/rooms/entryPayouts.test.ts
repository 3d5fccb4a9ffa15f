/*
 * Runs `entryPayouts` over a table of matches and rows and checks the net gold that `betOfRow`
 * derives from an outcome. The table covers the arena's prizes and its refund, then a private
 * room's pot and the cases that pay it back. The returned map is turned into a plain object and
 * compared whole, so a row without a stake has to be missing from it, not present with zeros.
 */
import { describe, expect, test } from 'vitest';
import { betOfRow, entryPayouts, type PayoutMatch, type PayoutRow } from './entryPayouts';

const row = (holeId: string, placement: number, stake: number | null, forfeited = false): PayoutRow => ({ holeId, placement, stake, forfeited });
/**
 * A refund returns exactly the stake, while `pot` still follows the kind of match: true for a
 * private room, false for the arena.
 */
const paidBack = (stake: number, pot: boolean) => ({ stake, payout: stake, pot, refunded: true });

describe('what entries pay back', () => {
  // Thirteen holes clear the nine that arena prizes need; the refund case overrides this with 8,
  // one short.
  const arena: PayoutMatch = { kind: 'arena', holesAtStart: 13, draw: false };
  const room: PayoutMatch = { kind: 'private', holesAtStart: 4, draw: false };

  // In the pot case the stakes of b, c and a make 300, the forfeited 100 of c included. The prize
  // goes to b at placement 2, because the bot ahead of it has no stake.
  test.each<[string, PayoutMatch, PayoutRow[], Record<string, unknown>]>([
    ['the arena by place: 9×, 3×, the stake back, nothing', arena, [row('a', 1, 60), row('b', 2, 60), row('c', 3, 60), row('d', 4, 60)], {
      a: { stake: 60, payout: 540, pot: false, refunded: false },
      b: { stake: 60, payout: 180, pot: false, refunded: false },
      c: { stake: 60, payout: 60, pot: false, refunded: false },
      d: { stake: 60, payout: 0, pot: false, refunded: false },
    }],
    ['an arena match that began with 8 holes pays everything back', { ...arena, holesAtStart: 8 }, [row('a', 1, 120), row('b', 5, 120)], {
      a: paidBack(120, false),
      b: paidBack(120, false),
    }],
    ['a player who forfeited wins nothing, whatever the place', arena, [row('a', 2, 60, true)], { a: { stake: 60, payout: 0, pot: false, refunded: false } }],
    ['the best-placed human of a private room takes the whole pot, bots and the unpaid aside', room, [row('bot', 1, null), row('b', 2, 100), row('free', 3, null), row('c', 4, 100, true), row('a', 5, 100)], {
      b: { stake: 100, payout: 300, pot: true, refunded: false },
      c: { stake: 100, payout: 0, pot: true, refunded: false },
      a: { stake: 100, payout: 0, pot: true, refunded: false },
    }],
    ['a private draw pays everyone back', { ...room, draw: true }, [row('a', 1, 80), row('b', 2, 80)], { a: paidBack(80, true), b: paidBack(80, true) }],
    ['a private room whose entrants all forfeited pays them back', room, [row('a', 3, 80, true), row('b', 4, 80, true)], { a: paidBack(80, true), b: paidBack(80, true) }],
    ['a private room alone with bots gives the stake back as the pot', room, [row('bot', 1, null), row('a', 2, 90)], { a: { stake: 90, payout: 90, pot: true, refunded: false } }],
    ['nobody with an entry, nothing to pay', arena, [row('a', 1, null)], {}],
  ])('%s', (_name, match, rows, expected) => {
    expect(Object.fromEntries(entryPayouts(match, rows))).toEqual(expected);
  });

  test("a row's gold is the payout less the stake, none without an entry", () => {
    expect(betOfRow({ stake: 60, payout: 540, pot: false, refunded: false })).toBe(480);
    expect(betOfRow({ stake: 60, payout: 0, pot: false, refunded: false })).toBe(-60);
    // A refund nets 0, which must stay distinct from the null of a row without an entry.
    expect(betOfRow({ stake: 60, payout: 60, pot: false, refunded: true })).toBe(0);
    expect(betOfRow(undefined)).toBeNull();
  });
});
