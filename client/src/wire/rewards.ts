// What a finished match earned, as our service and game server tell the game: the answer to a solo
// report and the game server's "economy-reward".

/** A match entry's outcome inside a reward. */
export interface BetOutcome {
  stake: number;
  payout: number;
  pot: boolean;
  refunded: boolean;
}

export interface EconomyReward {
  gold: number;
  missionsCompleted: string[];
  capped: boolean;
  bet?: BetOutcome;
}
