// The counting windows of a cluster in Redis: one fixed window per event, caller and period, counted
// by whichever node the caller reaches. While Redis is away each node counts on its own, which keeps
// a limit without letting an outage shut everybody out.
import { memoryCountingWindows, ruleOf, type CountingWindows, type WindowRules } from '../limits/countingWindows';
import { keys, type ClusterBus } from './bus';

export function redisCountingWindows(bus: ClusterBus, rules: WindowRules): CountingWindows {
  const local = memoryCountingWindows(rules);
  const keyOf = (event: Parameters<CountingWindows['take']>[0], caller: string, now: number) => {
    const rule = ruleOf(rules, event);
    return { rule, key: keys.window(event, caller.slice(0, 128), Math.floor(now / rule.windowMs)) };
  };
  return {
    async take(event, caller, now) {
      if (!bus.isUp) return local.take(event, caller, now);
      const { rule, key } = keyOf(event, caller, now);
      try {
        return (await bus.count(key, rule.windowMs)) <= rule.limit;
      } catch {
        return local.take(event, caller, now);
      }
    },
    async isSpent(event, caller, now) {
      if (!bus.isUp) return local.isSpent(event, caller, now);
      const { rule, key } = keyOf(event, caller, now);
      try {
        return Number((await bus.redis.get(key)) ?? 0) >= rule.limit;
      } catch {
        return local.isSpent(event, caller, now);
      }
    },
  };
}
