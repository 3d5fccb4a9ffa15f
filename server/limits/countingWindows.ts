// How often each caller address did something in the current minute: the counts behind the game
// server's per-address limits. One process keeps them in its memory; game servers on several nodes
// answer the same interface from a store they share, so an address cannot spread itself over them.
import { RateLimit } from '../http/rateLimit';

export type CountedEvent = 'new-room' | 'unknown-code';

export interface CountingWindows {
  /** Counts one event of the caller's; false once the caller is over that event's allowance in this window. */
  take(event: CountedEvent, caller: string, now: number): Promise<boolean>;
}

export function memoryCountingWindows(perWindow: Record<CountedEvent, number>, windowMs = 60000): CountingWindows {
  const limits: Record<CountedEvent, RateLimit> = {
    'new-room': new RateLimit(perWindow['new-room'], windowMs),
    'unknown-code': new RateLimit(perWindow['unknown-code'], windowMs),
  };
  return {
    take(event, caller, now) {
      return Promise.resolve(limits[event].allow(caller, now));
    },
  };
}
