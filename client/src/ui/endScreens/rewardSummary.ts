// What a finished match earned, in one reward toast: the match entry's outcome, the gold (solo only;
// the game-over screen's gold line shows online winnings), missions done and the daily gold limit.
import { formatCount, translate } from '../../i18n';
import type { EconomyReward } from '../../wire/rewards';
import { showRewardToast } from '../common/rewardToast';

export type RewardSummary = EconomyReward;

function amount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The summary's lines in order; `online` leaves out the solo-only gold and daily-limit lines. */
export function rewardSummaryLines(reward: RewardSummary, online: boolean): string[] {
  const lines: string[] = [];
  if (!reward || typeof reward !== 'object') return lines;
  const bet = reward.bet;
  if (bet && typeof bet === 'object') {
    const payout = amount(bet.payout);
    if (bet.refunded === true) lines.push(translate('reward.betRefunded'));
    else if (payout > 0) lines.push(translate(bet.pot === true ? 'reward.potWon' : 'reward.betWon', { payout: formatCount(payout) }));
    else lines.push(translate('reward.betLost', { stake: formatCount(amount(bet.stake)) }));
  }
  const gold = amount(reward.gold);
  if (!online && gold > 0) lines.push(`+${formatCount(gold)} 🪙`);
  if (Array.isArray(reward.missionsCompleted) && reward.missionsCompleted.length > 0) lines.push(translate('reward.missionDone'));
  if (!online && reward.capped === true && gold === 0) lines.push(translate('reward.capped'));
  return lines;
}

/** Shows a match's reward in the reward toast; nothing when there is nothing to say. */
export function showRewardSummary(reward: RewardSummary, online: boolean): void {
  const lines = rewardSummaryLines(reward, online);
  if (lines.length > 0) showRewardToast(lines.join(' · '));
}
