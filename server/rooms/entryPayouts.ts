// What a match's entries pay back, the one rule for every room. The public arena pays by place
// among all its holes, bots included (1st 9×, 2nd 3×, 3rd the stake back) and pays everything back
// when fewer than 9 holes started. A private room's entries make a prize pool that the best-placed
// human with an entry takes; a draw pays everyone back. A player who forfeited (gone past the
// reconnection grace) wins nothing.
import type { BetOutcome } from '../../client/src/wire/economyRecords';

export interface PayoutRow {
  holeId: string;
  /** 1 = first, as the results list places the holes. */
  placement: number;
  /** The entry paid; null without one. */
  stake: number | null;
  forfeited: boolean;
}

export interface PayoutMatch {
  kind: 'arena' | 'private';
  /** Holes (players and bots) when the match began. */
  holesAtStart: number;
  /** The match ended with nobody left standing. */
  draw: boolean;
}

/** The least holes a public match needs for its prizes; below that, entries are paid back. */
export const publicPrizeHoles = 9;
const publicMultipliers: Readonly<Record<number, number>> = { 1: 9, 2: 3, 3: 1 };

export function entryPayouts(match: PayoutMatch, rows: readonly PayoutRow[]): Map<string, BetOutcome> {
  const entrants = rows.filter((row): row is PayoutRow & { stake: number } => row.stake !== null && row.stake > 0);
  const outcomes = new Map<string, BetOutcome>();
  const pot = match.kind === 'private';
  const refundAll = () => {
    for (const row of entrants) outcomes.set(row.holeId, { stake: row.stake, payout: row.stake, pot, refunded: true });
    return outcomes;
  };
  if (match.kind === 'arena') {
    if (match.holesAtStart < publicPrizeHoles) return refundAll();
    for (const row of entrants) {
      const times = row.forfeited ? 0 : (publicMultipliers[row.placement] ?? 0);
      outcomes.set(row.holeId, { stake: row.stake, payout: row.stake * times, pot: false, refunded: false });
    }
    return outcomes;
  }
  const standing = entrants.filter((row) => !row.forfeited).sort((a, b) => a.placement - b.placement);
  if (match.draw || standing.length === 0) return refundAll();
  const prize = entrants.reduce((sum, row) => sum + row.stake, 0);
  for (const row of entrants) outcomes.set(row.holeId, { stake: row.stake, payout: row === standing[0] ? prize : 0, pot: true, refunded: false });
  return outcomes;
}

/** A results row's gold: what the entry paid back less what it cost; null without an entry. */
export function betOfRow(outcome: BetOutcome | undefined): number | null {
  return outcome === undefined ? null : outcome.payout - outcome.stake;
}
