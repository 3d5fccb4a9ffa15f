// A node of a cluster keeps the match entries it took as its own by renewing their leases, and pays
// back any entry whose lease ran out: its node died, or lost touch with the store for longer than a
// lease, even when nobody saw it go (Redis itself down, a restart under a new node id). An entry
// still leased to a live node is never touched, so one node's sweep never pays back another's match.
import { entryLeaseMs, type EconomyStore } from '../storage/economyStore';

export interface LeaseLog {
  warn(fields: object, message: string): void;
}

export interface EntryLeaseKeeper {
  /** One renewal and one sweep; answers how many entries of other nodes were paid back. */
  beat(): Promise<number>;
  stop(): void;
}

export function keepEntryLeases(
  economy: Pick<EconomyStore, 'renewEntryLeases' | 'refundExpiredEntries'>,
  nodeId: string,
  log: LeaseLog,
  options: { everyMs?: number; leaseMs?: number; now?: () => number; timer?: boolean } = {},
): EntryLeaseKeeper {
  const leaseMs = options.leaseMs ?? entryLeaseMs;
  // Three renewals per lease: one slow or failed beat never lets a live node's entries run out.
  const everyMs = options.everyMs ?? Math.max(100, Math.floor(leaseMs / 3));
  const now = options.now ?? Date.now;
  let failing = false;
  let running: Promise<number> | null = null;

  async function once(): Promise<number> {
    try {
      await economy.renewEntryLeases(nodeId, now() + leaseMs);
      const refunded = await economy.refundExpiredEntries(now());
      if (refunded > 0) log.warn({ refunded }, 'match entries whose node stopped renewing them were paid back');
      if (failing) log.warn({}, 'match entry leases are renewed again');
      failing = false;
      return refunded;
    } catch (error) {
      // One line per outage: the store answers 503 to everyone meanwhile and says so itself.
      if (!failing) log.warn({ err: { message: error instanceof Error ? error.message : String(error) } }, 'match entry leases could not be renewed; trying again');
      failing = true;
      return 0;
    }
  }

  function beat(): Promise<number> {
    // Beats never overlap on a slow store: a late one is simply the next one.
    running ??= once().finally(() => {
      running = null;
    });
    return running;
  }

  const timer = options.timer === false ? null : setInterval(() => void beat(), everyMs);
  timer?.unref();
  return {
    beat,
    stop() {
      if (timer) clearInterval(timer);
    },
  };
}
