/*
 * Checks the text lines a finished match produces, comparing whole arrays so that both the wording
 * and the order count. Each row feeds one reward and the online flag to `rewardSummaryLines` and
 * needs no page. The expected strings are the translated English texts, so a change of wording or
 * number format fails here too.
 */
import { describe, expect, test } from 'vitest';
import { rewardSummaryLines, type RewardSummary } from './rewardSummary';

/**
 * Starts from a reward that yields no line, so each row states only the fields it is about.
 */
const reward = (over: Partial<RewardSummary>): RewardSummary => ({ gold: 0, missionsCompleted: [], capped: false, ...over });

describe('reward summary lines', () => {
  // Columns: title, reward, online flag, expected lines. Gold and the daily limit depend on the
  // flag, while the entry outcome and missions do not.
  test.each([
    ['solo gold', reward({ gold: 45 }), false, ['+45 🪙']],
    ['large gold is grouped', reward({ gold: 1200 }), false, ['+1,200 🪙']],
    ['online never shows gold', reward({ gold: 45 }), true, []],
    ['a mission done', reward({ gold: 10, missionsCompleted: ['eat-orbs'] }), false, ['+10 🪙', 'Mission complete!']],
    ['the daily limit with no gold', reward({ capped: true }), false, ['Daily gold limit reached']],
    ['the daily limit is not news when gold still came', reward({ gold: 5, capped: true }), false, ['+5 🪙']],
    ['online never shows the daily limit', reward({ capped: true }), true, []],
    ['a refunded entry', reward({ bet: { stake: 50, payout: 50, pot: false, refunded: true } }), true, ['🏆 Entry refunded — the match needs 9+ players and bots']],
    ['a prize pool', reward({ bet: { stake: 50, payout: 200, pot: true, refunded: false } }), true, ['🏆 You won the prize pool: +200 🪙']],
    ['a prize', reward({ bet: { stake: 50, payout: 450, pot: false, refunded: false } }), true, ['🏆 Prize won: +450 🪙']],
    ['no prize', reward({ bet: { stake: 60, payout: 0, pot: false, refunded: false } }), true, ['No prize this time (entry −60 🪙)']],
    [
      'every line in order',
      reward({ gold: 30, missionsCompleted: ['a'], bet: { stake: 60, payout: 0, pot: false, refunded: false } }),
      false,
      ['No prize this time (entry −60 🪙)', '+30 🪙', 'Mission complete!'],
    ],
    ['nothing to say', reward({}), false, []],
  ])('%s', (_, given, online, lines) => {
    expect(rewardSummaryLines(given, online)).toEqual(lines);
  });
});
