// What the game-over screen says for a request: its title, message, continue label, rank and gold
// lines. It reads only the text tables, so every combination can be checked without a page.
import { formatSignedAmount, ordinal, translate } from '../../i18n';
import type { GameOverRequest, RankInfo } from '../../play/matchScreens';
import type { EconomyReward } from '../../wire/rewards';

export type { GameOverRequest, RankInfo };

/**
 * The direction of a change; null means neither, as with a change of 0 or a match that is not
 * ranked.
 */
export type Tone = 'gain' | 'loss' | null;

export interface ToneLine {
  text: string;
  tone: Tone;
}

export interface GameOverTexts {
  title: string;
  message: string;
  continueLabel: string;
  isFinal: boolean;
  score: string;
  maxSize: string;
  rankLine: ToneLine | null;
}

/**
 * An empty string counts as missing, so an empty name or label falls back to the default wording.
 */
const present = (text: unknown): text is string => typeof text === 'string' && text !== '';
/**
 * Halves round up, towards positive infinity: 47.5 gives 48 and −2.5 gives −2.
 */
const whole = (n: number): number => Math.round(n);

/**
 * A win ends the run even when the final flag is absent, so callers should ask here and not read
 * `isFinal` themselves.
 */
export function isFinalRequest(request: GameOverRequest): boolean {
  return request.isFinal === true || request.isWinner === true;
}

/**
 * The order of the checks is the rule: a win beats leaving, and leaving beats elimination. A
 * player who won and left at once must read VICTORY!, and one who left with 0 lives must not read
 * ELIMINATED.
 */
function titleAndMessage(request: GameOverRequest): [string, string] {
  // A complete sentence that is handed to the later texts as one value, so each of them works for
  // both a named eater and the zone.
  const devouredBy = present(request.eatenBy) ? translate('gameover.devouredBy', { name: request.eatenBy }) : translate('gameover.absorbed');
  if (request.isWinner === true) return [translate('gameover.victoryTitle'), translate('gameover.victoryMessage')];
  if (request.voluntary === true) return [translate('gameover.leftTitle'), translate('gameover.leftMessage')];
  if (request.isFinal === true) {
    const message = present(request.winnerName)
      ? translate('gameover.eliminatedWithWinner', { devouredBy, winner: request.winnerName })
      : translate('gameover.eliminatedNoWinner', { devouredBy });
    return [translate('gameover.eliminatedTitle'), message];
  }
  const lives = whole(request.livesRemaining);
  const message = lives === 1 ? translate('gameover.livesLeftOne', { devouredBy }) : translate('gameover.livesLeftOther', { devouredBy, lives });
  return [translate('gameover.swallowedTitle'), message];
}

export function rankLine(info: RankInfo | undefined): ToneLine | null {
  if (!info || typeof info !== 'object') return null;
  const total = whole(info.totalHumans);
  // One human alone has nobody to be placed against, so this returns before the placement and
  // points are looked at.
  if (total < 2) return { text: translate('gameover.noRanking'), tone: null };
  const points = whole(info.pointsDelta);
  const before = whole(info.levelBefore);
  const after = whole(info.levelAfter);
  const levelPart = before !== after ? translate('gameover.levelChanged', { before, after }) : translate('gameover.levelSame', { level: after });
  // Only a gain needs its sign added, since a negative number prints its own: 60 gives "+60", −4
  // gives "-4" and 0 stays bare.
  const text = translate('gameover.rankLine', {
    placement: ordinal(whole(info.placement)),
    total,
    sign: points > 0 ? '+' : '',
    points,
    levelPart,
  });
  return { text, tone: points > 0 ? 'gain' : points < 0 ? 'loss' : null };
}

/** The net of the match entries among the run's rewards; null (line hidden) when none had an entry. */
export function goldLine(rewards: readonly EconomyReward[]): ToneLine | null {
  let net = 0;
  // Tells "no entry at all" from "entries that net 0": the first hides the line, the second shows
  // a 0 without a tone.
  let any = false;
  for (const reward of rewards) {
    const bet = reward?.bet;
    if (!bet || typeof bet !== 'object') continue;
    any = true;
    // What came back minus what was put in, so a refund of a 50 stake adds 50 − 50 = 0.
    net += whole(bet.payout) - whole(bet.stake);
  }
  if (!any) return null;
  return { text: translate('gameover.goldLine', { amount: formatSignedAmount(net) }), tone: net > 0 ? 'gain' : net < 0 ? 'loss' : null };
}

export function gameOverTexts(request: GameOverRequest): GameOverTexts {
  const isFinal = isFinalRequest(request);
  const [title, message] = titleAndMessage(request);
  // The request's own label wins, such as REJOIN ROOM; otherwise the final flag chooses between a
  // new run and continuing.
  const continueLabel = present(request.continueLabel) ? request.continueLabel : translate(isFinal ? 'gameover.newRun' : 'gameover.continue');
  return {
    title,
    message,
    continueLabel,
    isFinal,
    score: String(whole(request.score)),
    maxSize: String(Math.max(0, whole(request.maxSize))),
    rankLine: rankLine(request.rankInfo),
  };
}
