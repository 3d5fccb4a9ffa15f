// The orbs of one world laid out for fast questions: in map order (slots) and on a uniform grid.
// The step and the bots ask "which orbs lie within r of this point, in map order" and "which is the
// nearest orb that passes this test" without walking every orb, so their cost follows the orbs near
// the holes, not the orb count.
//
// An index is kept per orb map, keyed by the map object itself. A step takes the index of its input
// map, applies its changes and hands it on to the map it returns, so a match builds an index only
// once. This relies on orb maps never being changed in place once built (every rule here treats them
// as values); a map built or changed outside the rules (created, parsed from JSON) just gets a new index.
// Taking an index bumps its version, which voids every hold on it made before: a map (or an older
// world) that lost its index can never see one that later steps have changed.
import type { EntityMap, Orb } from './types';

/** Side of a grid cell: a fresh hole's reach spans one to four cells, a magnet's pull about 25. */
export const ORB_CELL_SIZE = 128;
/** Cells per side at most, so that a huge arena does not make a huge grid; its cells grow instead. */
const MAX_COLUMNS = 512;

/** Below this many free slots a compaction is not worth a rebuild. */
const COMPACT_MIN_FREE = 1024;

/** Records live in chunks of 64 slots, so that a world holding on to them costs a step one chunk copy per chunk it changes. */
const CHUNK_BITS = 6;
const CHUNK = 1 << CHUNK_BITS;
const CHUNK_MASK = CHUNK - 1;
/** Slots per chunk, for readers that compare two sets of shared slots chunk by chunk. */
export const ORB_CHUNK_SLOTS = CHUNK;

/** The records of the slots as they stood when shared: read `chunks[slot >> 6][slot & 63]` below `length`. */
export interface SharedOrbSlots {
  readonly keys: readonly string[];
  readonly chunks: readonly (readonly (Orb | null)[])[];
  readonly length: number;
}

export function sharedOrbAt(slots: SharedOrbSlots, slot: number): Orb | null {
  return slots.chunks[slot >> CHUNK_BITS][slot & CHUNK_MASK];
}

export class OrbIndex {
  readonly worldSize: number;
  /** Map keys by slot, in map order; only ever appended to. */
  keys: string[] = [];
  /** Records by slot in chunks (see `orbAt`); a removed orb leaves null. */
  private chunks: (Orb | null)[][] = [];
  /** Whether this index may write into a chunk: false while a shared copy may still read it. */
  private chunkOwned: boolean[] = [];
  private length = 0;
  /** Orb centres by slot, x and y side by side: the grid questions read these rather than the records. */
  private slotXY = new Float64Array(2048);
  private cellOfSlot = new Int32Array(1024);
  /**
   * Each cell's orbs as a chain of slots in typed arrays: its first slot, then each slot's next and
   * previous one (-1 for none). A server steps many rooms in turn, so a room's grid is rarely in the
   * processor's caches when its step asks: a few small typed arrays cost far fewer misses there than
   * an array of its own for every cell.
   */
  private readonly firstOfCell: Int32Array;
  private nextOfSlot = new Int32Array(1024);
  private previousOfSlot = new Int32Array(1024);
  private readonly cellSize: number;
  private readonly cols: number;
  private free = 0;
  /** True once the orbs differ from the map the index was built from. */
  changed = false;
  /** Slots found by the last `within`. */
  found = new Int32Array(256);
  /** Raised each time a step takes the index for changes. */
  version = 0;

  constructor(worldSize: number) {
    this.worldSize = worldSize;
    const side = worldSize > 0 && worldSize < Infinity ? worldSize : ORB_CELL_SIZE;
    this.cellSize = Math.max(ORB_CELL_SIZE, side / MAX_COLUMNS);
    this.cols = Math.max(1, Math.ceil(side / this.cellSize));
    this.firstOfCell = new Int32Array(this.cols * this.cols).fill(-1);
  }

  static fromMap(map: EntityMap<Orb>, worldSize: number): OrbIndex {
    const index = new OrbIndex(worldSize);
    for (const key of Object.keys(map)) index.place(key, map[key]);
    return index;
  }

  /** Slots so far, removed ones included. */
  get slotCount(): number {
    return this.length;
  }

  /** The record in a slot; null once removed. */
  orbAt(slot: number): Orb | null {
    return this.chunks[slot >> CHUNK_BITS][slot & CHUNK_MASK];
  }

  private column(v: number): number {
    const c = Math.floor(v / this.cellSize);
    if (!(c >= 0)) return 0;
    return c < this.cols ? c : this.cols - 1;
  }

  private cellAt(x: number, y: number): number {
    return this.column(y) * this.cols + this.column(x);
  }

  private grow(): void {
    const n = this.cellOfSlot.length * 2;
    const xy = new Float64Array(2 * n);
    const cell = new Int32Array(n);
    const next = new Int32Array(n);
    const previous = new Int32Array(n);
    xy.set(this.slotXY);
    cell.set(this.cellOfSlot);
    next.set(this.nextOfSlot);
    previous.set(this.previousOfSlot);
    this.slotXY = xy;
    this.cellOfSlot = cell;
    this.nextOfSlot = next;
    this.previousOfSlot = previous;
  }

  /** Puts the slot at the head of its cell's chain (the order within a cell is never read). */
  private link(slot: number, cell: number): void {
    const first = this.firstOfCell[cell];
    this.cellOfSlot[slot] = cell;
    this.previousOfSlot[slot] = -1;
    this.nextOfSlot[slot] = first;
    if (first >= 0) this.previousOfSlot[first] = slot;
    this.firstOfCell[cell] = slot;
  }

  private place(key: string, orb: Orb): number {
    const slot = this.length;
    if (slot === this.cellOfSlot.length) this.grow();
    const c = slot >> CHUNK_BITS;
    // Appending never disturbs a shared copy: it only reads the slots below its own length.
    if (c === this.chunks.length) {
      this.chunks.push([]);
      this.chunkOwned.push(true);
    }
    this.chunks[c].push(orb);
    this.keys.push(key);
    this.length = slot + 1;
    const x = +orb.position.x;
    const y = +orb.position.y;
    this.slotXY[2 * slot] = x;
    this.slotXY[2 * slot + 1] = y;
    this.link(slot, this.cellAt(x, y));
    return slot;
  }

  /** Writes a slot's record, first copying its chunk if a shared copy may still read it. */
  private write(slot: number, orb: Orb | null): void {
    const c = slot >> CHUNK_BITS;
    if (!this.chunkOwned[c]) {
      this.chunks[c] = this.chunks[c].slice();
      this.chunkOwned[c] = true;
    }
    this.chunks[c][slot & CHUNK_MASK] = orb;
  }

  private unlink(slot: number): void {
    const next = this.nextOfSlot[slot];
    const previous = this.previousOfSlot[slot];
    if (previous >= 0) this.nextOfSlot[previous] = next;
    else this.firstOfCell[this.cellOfSlot[slot]] = next;
    if (next >= 0) this.previousOfSlot[next] = previous;
  }

  /**
   * The slots as they stand, for a reader that builds its map later: from here on the index copies
   * a chunk before it first overwrites one of its slots, and only ever appends to the keys.
   */
  shareSlots(): SharedOrbSlots {
    this.chunkOwned.fill(false);
    return { keys: this.keys, chunks: this.chunks.slice(), length: this.length };
  }

  /** Appends an orb at the end of the map order. */
  add(key: string, orb: Orb): number {
    this.changed = true;
    return this.place(key, orb);
  }

  remove(slot: number): void {
    this.unlink(slot);
    this.write(slot, null);
    this.free++;
    this.changed = true;
  }

  /** Replaces the record in a slot by a moved copy; its place in the map order stays. */
  move(slot: number, orb: Orb): void {
    const x = +orb.position.x;
    const y = +orb.position.y;
    const cell = this.cellAt(x, y);
    if (cell !== this.cellOfSlot[slot]) {
      this.unlink(slot);
      this.link(slot, cell);
    }
    this.slotXY[2 * slot] = x;
    this.slotXY[2 * slot + 1] = y;
    this.write(slot, orb);
    this.changed = true;
  }

  /**
   * Finds the orbs whose centre lies within `reach` of (x, y) and returns how many: their slots are
   * the first entries of `found`, ascending (map order), until the next call.
   */
  within(x: number, y: number, reach: number): number {
    let count = 0;
    if (reach >= 0) {
      const { firstOfCell, nextOfSlot, cols, slotXY } = this;
      const c0 = this.column(x - reach);
      const c1 = this.column(x + reach);
      const r0 = this.column(y - reach);
      const r1 = this.column(y + reach);
      for (let r = r0; r <= r1; r++) {
        for (let c = c0; c <= c1; c++) {
          for (let slot = firstOfCell[r * cols + c]; slot >= 0; slot = nextOfSlot[slot]) {
            const dx = slotXY[2 * slot] - x;
            const dy = slotXY[2 * slot + 1] - y;
            if (Math.sqrt(dx * dx + dy * dy) <= reach) {
              if (count === this.found.length) {
                const grown = new Int32Array(this.found.length * 2);
                grown.set(this.found);
                this.found = grown;
              }
              this.found[count++] = slot;
            }
          }
        }
      }
    }
    sortSlots(this.found, count);
    return count;
  }

  /**
   * The nearest orb to (x, y) that `accept` lets through; among equally near ones the first in map
   * order. Searches rings of cells outward and stops once no farther ring can hold a nearer orb.
   */
  nearest(x: number, y: number, accept: (orb: Orb) => boolean): Orb | undefined {
    const { cols, firstOfCell, nextOfSlot, slotXY } = this;
    const bc = this.column(x);
    const br = this.column(y);
    let bestDistance = Infinity;
    let bestSlot = -1;
    for (let ring = 0; ring < cols; ring++) {
      // Every orb in this ring or beyond lies at least (ring - 1) cells away.
      if (bestSlot >= 0 && bestDistance < (ring - 1) * this.cellSize) break;
      const r0 = br - ring;
      const r1 = br + ring;
      for (let r = r0; r <= r1; r++) {
        if (r < 0 || r >= cols) continue;
        // The ring's top and bottom rows whole, the rows between only at both ends.
        const step = r === r0 || r === r1 ? 1 : 2 * ring;
        for (let c = bc - ring; c <= bc + ring; c += step) {
          if (c < 0 || c >= cols) continue;
          for (let slot = firstOfCell[r * cols + c]; slot >= 0; slot = nextOfSlot[slot]) {
            const dx = x - slotXY[2 * slot];
            const dy = y - slotXY[2 * slot + 1];
            const d = Math.sqrt(dx * dx + dy * dy);
            if ((d < bestDistance || (d === bestDistance && slot < bestSlot)) && accept(this.orbAt(slot) as Orb)) {
              bestDistance = d;
              bestSlot = slot;
            }
          }
        }
      }
    }
    return bestSlot >= 0 ? (this.orbAt(bestSlot) as Orb) : undefined;
  }

  /** The orbs as a new map, in map order. */
  toMap(): EntityMap<Orb> {
    const map: EntityMap<Orb> = {};
    const { keys, chunks } = this;
    for (let i = 0; i < this.length; i++) {
      const orb = chunks[i >> CHUNK_BITS][i & CHUNK_MASK];
      if (orb !== null) map[keys[i]] = orb;
    }
    return map;
  }

  /** Drops the slots of removed orbs once they outnumber the live ones; the map order is kept. */
  compactIfSparse(): void {
    if (this.free < COMPACT_MIN_FREE || this.free < this.length - this.free) return;
    const keys = this.keys;
    const chunks = this.chunks;
    const length = this.length;
    // Fresh arrays throughout: a shared copy keeps reading the old ones.
    this.keys = [];
    this.chunks = [];
    this.chunkOwned = [];
    this.length = 0;
    this.firstOfCell.fill(-1);
    this.free = 0;
    for (let i = 0; i < length; i++) {
      const orb = chunks[i >> CHUNK_BITS][i & CHUNK_MASK];
      if (orb !== null) this.place(keys[i], orb);
    }
  }
}

function sortSlots(slots: Int32Array, count: number): void {
  if (count > 24) {
    slots.subarray(0, count).sort();
    return;
  }
  for (let i = 1; i < count; i++) {
    const v = slots[i];
    let j = i - 1;
    while (j >= 0 && slots[j] > v) {
      slots[j + 1] = slots[j];
      j--;
    }
    slots[j + 1] = v;
  }
}

/** Who holds an index, and at which version: a hold from before the last take is void. */
export interface OrbIndexHold {
  readonly index: OrbIndex;
  readonly version: number;
}

export const holdOf = (index: OrbIndex): OrbIndexHold => ({ index, version: index.version });

export function heldIndex(hold: OrbIndexHold | undefined, worldSize: number): OrbIndex | undefined {
  return hold !== undefined && hold.version === hold.index.version && hold.index.worldSize === worldSize ? hold.index : undefined;
}

const indexes = new WeakMap<EntityMap<Orb>, OrbIndexHold>();

/** The index of an orb map, built on first use; for questions that change nothing. */
export function orbIndexFor(map: EntityMap<Orb>, worldSize: number): OrbIndex {
  let index = heldIndex(indexes.get(map), worldSize);
  if (!index) {
    index = OrbIndex.fromMap(map, worldSize);
    indexes.set(map, holdOf(index));
  }
  return index;
}

/** Takes an index for changes: every hold on it so far (its map's included) is void from now on. */
export function claimOrbIndex(index: OrbIndex): OrbIndex {
  index.version += 1;
  index.changed = false;
  return index;
}

/** The index of an orb map, handed over for changes: the map itself no longer owns it. */
export function takeOrbIndex(map: EntityMap<Orb>, worldSize: number): OrbIndex {
  return claimOrbIndex(orbIndexFor(map, worldSize));
}

/** Gives `map` the index that describes it, for the next step or decision. */
export function keepOrbIndex(map: EntityMap<Orb>, index: OrbIndex): void {
  indexes.set(map, holdOf(index));
}

/** Passes a hold on to a map built from the orbs it describes. */
export function keepOrbIndexHold(map: EntityMap<Orb>, hold: OrbIndexHold): void {
  indexes.set(map, hold);
}
