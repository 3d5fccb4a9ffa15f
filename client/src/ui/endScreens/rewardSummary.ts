// What a finished match earned, in one reward toast: the match entry's outcome, the gold (solo only;
// the game-over screen's gold line shows online winnings), missions done and the daily gold limit.
import { formatCount, translate } from '../../i18n';
import type { EconomyReward } from '../../wire/rewards';
import { showRewardToast } from '../common/rewardToast';

export type RewardSummary = EconomyReward;

/** The summary's lines in order; `online` leaves out the solo-only gold and daily-limit lines. */
export function rewardSummaryLines(reward: RewardSummary, online: boolean): string[] {
  const lines: string[] = [];
  const { bet, gold } = reward;
  if (bet) {
    if (bet.refunded) lines.push(translate('reward.betRefunded'));
    else if (bet.payout > 0) lines.push(translate(bet.pot ? 'reward.potWon' : 'reward.betWon', { payout: formatCount(bet.payout) }));
    else lines.push(translate('reward.betLost', { stake: formatCount(bet.stake) }));
  }
  if (!online && gold > 0) lines.push(`+${formatCount(gold)} 🪙`);
  if (reward.missionsCompleted.length > 0) lines.push(translate('reward.missionDone'));
  if (!online && reward.capped && gold === 0) lines.push(translate('reward.capped'));
  return lines;
}

/** Shows a match's reward in the reward toast; nothing when there is nothing to say. */
export function showRewardSummary(reward: RewardSummary, online: boolean): void {
  const lines = rewardSummaryLines(reward, online);
  if (lines.length > 0) showRewardToast(lines.join(' · '));
}
