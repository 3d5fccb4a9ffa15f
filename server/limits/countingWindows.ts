// How often each caller did something in the current window: the counts behind the per-address and
// per-account limits (rooms opened, codes tried, radio reports, guests made, friend codes missed).
// One process keeps them in its memory; nodes of a cluster answer the same interface from Redis,
// so a caller cannot spread itself over them.
import { RateLimit } from '../http/rateLimit';

export type CountedEvent = 'new-room' | 'unknown-code' | 'radio-ping' | 'new-guest' | 'friend-code-miss' | 'replay-upload';

/** An allowance: this many events per caller in a window this long. */
export interface WindowRule {
  limit: number;
  windowMs: number;
}

export type WindowRules = Partial<Record<CountedEvent, number | WindowRule>>;

export interface CountingWindows {
  /** Counts one event of the caller's; false once the caller is over that event's allowance in this window. */
  take(event: CountedEvent, caller: string, now: number): Promise<boolean>;
  /** Whether the caller has used up the allowance already, counting nothing. */
  isSpent(event: CountedEvent, caller: string, now: number): Promise<boolean>;
}

export function ruleOf(rules: WindowRules, event: CountedEvent, windowMs = 60000): WindowRule {
  const rule = rules[event];
  if (rule === undefined) throw new Error(`no allowance for "${event}"`);
  return typeof rule === 'number' ? { limit: rule, windowMs } : rule;
}

export function memoryCountingWindows(rules: WindowRules, windowMs = 60000): CountingWindows {
  const limits = new Map<CountedEvent, RateLimit>();
  const limitOf = (event: CountedEvent) => {
    let limit = limits.get(event);
    if (!limit) {
      const rule = ruleOf(rules, event, windowMs);
      limits.set(event, (limit = new RateLimit(rule.limit, rule.windowMs)));
    }
    return limit;
  };
  return {
    take(event, caller, now) {
      return Promise.resolve(limitOf(event).allow(caller, now));
    },
    isSpent(event, caller, now) {
      return Promise.resolve(limitOf(event).isSpent(caller, now));
    },
  };
}
