import { chooseBotInput } from './botDecisions';
import { random } from './random';
import type { BotOptions, GameConfig, PlayerInput, World } from './types';

/** A bot thinks again after this many ms plus a random share of the jitter, so bots do not think in lockstep. */
export const DECISION_INTERVAL_MS = 90;
export const DECISION_JITTER_MS = 60;

interface CachedDecision {
  input: PlayerInput | undefined;
  nextDecisionAt: number;
}

/** Keeps each bot's last decision for 90 to 150 ms; between decisions a bot steers at the same point. */
export class BotDecisionCache {
  private readonly decisions = new Map<string, CachedDecision>();

  /**
   * The bot's input at `nowMs`. `options` may be handed as a function of the bot's id: it is then asked
   * only when the bot decides anew, which a game server stepping many rooms saves on every step in between.
   */
  decide(world: World, botId: string, config: GameConfig, options: BotOptions | ((botId: string) => BotOptions), nowMs: number): PlayerInput | undefined {
    const cached = this.decisions.get(botId);
    if (cached && nowMs < cached.nextDecisionAt) return cached.input;
    const input = chooseBotInput(world, botId, config, typeof options === 'function' ? options(botId) : options);
    const nextDecisionAt = nowMs + DECISION_INTERVAL_MS + random() * DECISION_JITTER_MS;
    if (cached) {
      cached.input = input;
      cached.nextDecisionAt = nextDecisionAt;
    } else this.decisions.set(botId, { input, nextDecisionAt });
    return input;
  }

  /** Forgets every decision: called at every match start. */
  clear(): void {
    this.decisions.clear();
  }
}
