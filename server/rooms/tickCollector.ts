// Young-generation garbage collected between ticks rather than inside them. A hundred rooms leave
// some ten megabytes of short-lived records per tick; when the young generation fills up in the
// middle of a tick, that tick (and the states it sends) waits 5 to 20 ms for the collection. After
// each tick this looks at what is left of the young generation, and when the next tick would
// likely not fit, it collects now, in the gap before that tick. The work is the same, only the
// moment changes. Needs the process to run with --expose-gc (`npm run server` does); without it
// this does nothing.
import { getHeapSpaceStatistics } from 'node:v8';

type MinorCollection = (options: { type: 'minor' }) => void;

/** Headroom kept in the young generation, in ticks' worth of allocation. */
const HEADROOM_TICKS = 2;
/** How many recent ticks the allocation estimate looks back on. */
const WINDOW = 30;

export interface YoungSpace {
  used: number;
  available: number;
}

export class TickCollector {
  private readonly collect: MinorCollection | null;
  private lastUsed = -1;
  private readonly perTick: number[] = [];
  collections = 0;

  constructor(
    collect: unknown = (globalThis as { gc?: unknown }).gc,
    private readonly youngSpace: () => YoungSpace | undefined = youngSpaceOfHeap,
  ) {
    this.collect = typeof collect === 'function' ? (collect as MinorCollection) : null;
  }

  get isActive(): boolean {
    return this.collect !== null;
  }

  /** Called right after a tick; collects when the young generation would not hold another two. */
  afterTick(): void {
    if (this.collect === null) return;
    const young = this.youngSpace();
    if (young === undefined) return;
    // A drop means a collection ran meanwhile; the tick's own allocation is unknown then.
    if (this.lastUsed >= 0 && young.used >= this.lastUsed) {
      this.perTick.push(young.used - this.lastUsed);
      if (this.perTick.length > WINDOW) this.perTick.shift();
    }
    let expected = 0;
    for (const bytes of this.perTick) if (bytes > expected) expected = bytes;
    if (expected > 0 && young.available < expected * HEADROOM_TICKS) {
      this.collect({ type: 'minor' });
      this.collections += 1;
      this.lastUsed = this.youngSpace()?.used ?? -1;
      return;
    }
    this.lastUsed = young.used;
  }
}

function youngSpaceOfHeap(): YoungSpace | undefined {
  for (const space of getHeapSpaceStatistics()) {
    if (space.space_name === 'new_space') return { used: space.space_used_size, available: space.space_available_size };
  }
  return undefined;
}
