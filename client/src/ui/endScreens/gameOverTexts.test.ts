/*
 * Checks the game-over wording as returned values: a request goes into `gameOverTexts`, ranking
 * data into `rankLine` and a list of rewards into `goldLine`, and the strings and tones that come
 * back are compared with literals. The expected strings are English, so the cases hold only while
 * `translate` answers from the English table. In the tables, the first column is a label that `%s`
 * turns into the test's name; the callbacks ignore it.
 */
import { describe, expect, test } from 'vitest';
import type { EconomyReward } from '../../wire/rewards';
import { gameOverTexts, goldLine, rankLine, type GameOverRequest } from './gameOverTexts';

/**
 * The fraction in `maxSize` is deliberate input for the rounding: 47.6 has to come out as '48'.
 * Rows that name no `livesRemaining` run with 2 lives.
 */
const base: GameOverRequest = { score: 120, maxSize: 47.6, livesRemaining: 2 };

describe('what the game-over screen says', () => {
  // Columns: label, fields laid over `base`, then the expected title, message, continue label and
  // final flag. The private-room row keeps the 2 lives of `base` and still expects "Out of lives",
  // because the final flag picks that message, not the count.
  test.each([
    ['swallowed with 2 lives left', { eatenBy: 'Crusher' }, 'SWALLOWED!', 'Crusher devoured you. 2 lives left.', 'CONTINUE', false],
    ['swallowed with 1 life left', { eatenBy: 'Crusher', livesRemaining: 1 }, 'SWALLOWED!', 'Crusher devoured you. 1 life left.', 'CONTINUE', false],
    ['caught by the zone with lives left', {}, 'SWALLOWED!', 'You were absorbed. 2 lives left.', 'CONTINUE', false],
    ['out of lives, nobody has won', { eatenBy: 'Crusher', livesRemaining: 0, isFinal: true }, 'ELIMINATED', 'Crusher devoured you. Out of lives — time for a new run.', 'NEW RUN', true],
    [
      'out of lives while another hole takes the match',
      { eatenBy: 'Crusher', livesRemaining: 0, isFinal: true, winnerName: 'Crusher' },
      'ELIMINATED',
      'Crusher devoured you. Out of lives — Crusher takes the match.',
      'NEW RUN',
      true,
    ],
    ['the last one standing', { isFinal: true, isWinner: true }, 'VICTORY!', "You're the last one standing — everyone else is out.", 'NEW RUN', true],
    ['a win without the final flag is still final', { isWinner: true }, 'VICTORY!', "You're the last one standing — everyone else is out.", 'NEW RUN', true],
    ['won and left at once: victory comes first', { isFinal: true, isWinner: true, voluntary: true }, 'VICTORY!', "You're the last one standing — everyone else is out.", 'NEW RUN', true],
    ['left through the exit button', { isFinal: true, voluntary: true, livesRemaining: 0 }, 'LEFT THE RUN', 'You headed out early — new run or pick different settings.', 'NEW RUN', true],
    ['a private room asks to rejoin', { isFinal: true, continueLabel: 'REJOIN ROOM' }, 'ELIMINATED', 'You were absorbed. Out of lives — time for a new run.', 'REJOIN ROOM', true],
  ])('%s', (_label, fields, title, message, continueLabel, isFinal) => {
    // `fields` is spread last so that a row overrides `base`; the other way round,
    // `livesRemaining: 1` would be lost.
    const texts = gameOverTexts({ ...base, ...fields });
    // `toMatchObject` leaves `rankLine` out of the comparison. Score and size can be fixed here
    // because no row changes them.
    expect(texts).toMatchObject({ title, message, continueLabel, isFinal, score: '120', maxSize: '48' });
  });

  // The name passes through two translations: first into the "devoured you" sentence, then with
  // that sentence into the lives text, which has a `lives` value of its own. Inserted values must
  // not be scanned for placeholders again, or the name would turn into "2".
  test('a name that looks like a placeholder is shown as written', () => {
    expect(gameOverTexts({ ...base, eatenBy: '{{lives}}' }).message).toBe('{{lives}} devoured you. 2 lives left.');
  });
});

describe('the rank line', () => {
  // The loss row expects a plain hyphen, as the number prints it, while the gold line below
  // expects the longer minus sign. The two lines format their amounts differently.
  test.each([
    ['no ranking at all', undefined, null],
    ['a match with one human is not ranked', { placement: 1, totalHumans: 1, pointsDelta: 0, levelBefore: 3, levelAfter: 3 }, { text: 'No other players in this match — not ranked', tone: null }],
    ['a gain and a new level', { placement: 1, totalHumans: 5, pointsDelta: 60, levelBefore: 3, levelAfter: 4 }, { text: '1st of 5 · +60 pts · Level 3 → 4', tone: 'gain' }],
    ['no change shows no sign and no colour', { placement: 3, totalHumans: 5, pointsDelta: 0, levelBefore: 4, levelAfter: 4 }, { text: '3rd of 5 · 0 pts · Level 4', tone: null }],
    ['a loss brings its own minus', { placement: 4, totalHumans: 4, pointsDelta: -4, levelBefore: 2, levelAfter: 2 }, { text: '4th of 4 · -4 pts · Level 2', tone: 'loss' }],
  ])('%s', (_label, info, expected) => {
    expect(rankLine(info)).toEqual(expected);
  });
});

describe('the gold line', () => {
  // The `bet` key is left out altogether when no entry is given, which is how a reward without a
  // match entry looks to `goldLine`.
  const reward = (bet?: EconomyReward['bet']): EconomyReward => ({ gold: 0, missionsCompleted: [], capped: false, ...(bet ? { bet } : {}) });
  // The netted row works out as 200 − 20 = 180 for the win and 0 − 60 = −60 for the loss, so +120;
  // the reward between them has no entry and adds nothing.
  test.each([
    ['no rewards', [], null],
    ['rewards without a match entry', [reward(), reward()], null],
    [
      'a win of 180 and a loss of 60 net +120',
      [reward({ stake: 20, payout: 200, pot: false, refunded: false }), reward(), reward({ stake: 60, payout: 0, pot: false, refunded: false })],
      { text: 'Gold: +120 🪙', tone: 'gain' },
    ],
    ['a lost entry', [reward({ stake: 50, payout: 0, pot: false, refunded: false })], { text: 'Gold: −50 🪙', tone: 'loss' }],
    ['a refund nets 0', [reward({ stake: 50, payout: 50, pot: false, refunded: true })], { text: 'Gold: 0 🪙', tone: null }],
  ])('%s', (_label, rewards, expected) => {
    expect(goldLine(rewards)).toEqual(expected);
  });
});
