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

  decide(world: World, botId: string, config: GameConfig, options: BotOptions, nowMs: number): PlayerInput | undefined {
    const cached = this.decisions.get(botId);
    if (cached && nowMs < cached.nextDecisionAt) return cached.input;
    const input = chooseBotInput(world, botId, config, options);
    this.decisions.set(botId, { input, nextDecisionAt: nowMs + DECISION_INTERVAL_MS + random() * DECISION_JITTER_MS });
    return input;
  }

  /** Forgets every decision: called at every match start. */
  clear(): void {
    this.decisions.clear();
  }
}
