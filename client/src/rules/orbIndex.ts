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

export class OrbIndex {
  readonly worldSize: number;
  /** Map keys and records by slot, in map order; a removed orb leaves null. */
  keys: string[] = [];
  orbs: (Orb | null)[] = [];
  private cellOfSlot: number[] = [];
  private readonly cellSize: number;
  private readonly cols: number;
  private readonly cells: number[][];
  private free = 0;
  /** True once the orbs differ from the map the index was built from. */
  changed = false;
  /** Slots found by the last `within`. */
  found = new Int32Array(256);
  /** Raised each time a step takes the index for changes. */
  version = 0;
  /** Someone still reads `orbs` as it stands (a world whose map is built on first read). */
  private orbsShared = false;

  constructor(worldSize: number) {
    this.worldSize = worldSize;
    const side = worldSize > 0 && worldSize < Infinity ? worldSize : ORB_CELL_SIZE;
    this.cellSize = Math.max(ORB_CELL_SIZE, side / MAX_COLUMNS);
    this.cols = Math.max(1, Math.ceil(side / this.cellSize));
    this.cells = Array.from({ length: this.cols * this.cols }, () => []);
  }

  static fromMap(map: EntityMap<Orb>, worldSize: number): OrbIndex {
    const index = new OrbIndex(worldSize);
    for (const key of Object.keys(map)) index.place(key, map[key]);
    return index;
  }

  private column(v: number): number {
    const c = Math.floor(v / this.cellSize);
    if (!(c >= 0)) return 0;
    return c < this.cols ? c : this.cols - 1;
  }

  private cellAt(x: number, y: number): number {
    return this.column(y) * this.cols + this.column(x);
  }

  private place(key: string, orb: Orb): number {
    const slot = this.orbs.length;
    const cell = this.cellAt(orb.position.x, orb.position.y);
    this.keys.push(key);
    this.orbs.push(orb);
    this.cellOfSlot.push(cell);
    this.cells[cell].push(slot);
    return slot;
  }

  private unlink(slot: number): void {
    const list = this.cells[this.cellOfSlot[slot]];
    const at = list.indexOf(slot);
    const last = list.pop() as number;
    if (at < list.length) list[at] = last;
  }

  /** Appends an orb at the end of the map order. */
  add(key: string, orb: Orb): number {
    this.changed = true;
    return this.place(key, orb);
  }

  /**
   * The slot arrays as they stand, for a reader that builds its map later: from here on the index
   * copies its record array before it first overwrites a slot, and only ever appends to the keys.
   */
  shareSlots(): { keys: string[]; orbs: readonly (Orb | null)[]; length: number } {
    this.orbsShared = true;
    return { keys: this.keys, orbs: this.orbs, length: this.orbs.length };
  }

  private ownSlots(): void {
    if (!this.orbsShared) return;
    this.orbs = this.orbs.slice();
    this.orbsShared = false;
  }

  remove(slot: number): void {
    this.ownSlots();
    this.unlink(slot);
    this.orbs[slot] = null;
    this.free++;
    this.changed = true;
  }

  /** Replaces the record in a slot by a moved copy; its place in the map order stays. */
  move(slot: number, orb: Orb): void {
    this.ownSlots();
    const cell = this.cellAt(orb.position.x, orb.position.y);
    if (cell !== this.cellOfSlot[slot]) {
      this.unlink(slot);
      this.cellOfSlot[slot] = cell;
      this.cells[cell].push(slot);
    }
    this.orbs[slot] = orb;
    this.changed = true;
  }

  /**
   * Finds the orbs whose centre lies within `reach` of (x, y) and returns how many: their slots are
   * the first entries of `found`, ascending (map order), until the next call.
   */
  within(x: number, y: number, reach: number): number {
    let count = 0;
    if (reach >= 0) {
      const c0 = this.column(x - reach);
      const c1 = this.column(x + reach);
      const r0 = this.column(y - reach);
      const r1 = this.column(y + reach);
      for (let r = r0; r <= r1; r++) {
        for (let c = c0; c <= c1; c++) {
          const list = this.cells[r * this.cols + c];
          for (let i = 0; i < list.length; i++) {
            const slot = list[i];
            const p = (this.orbs[slot] as Orb).position;
            const dx = p.x - x;
            const dy = p.y - y;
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
    const { cols, cells, orbs } = this;
    const bc = this.column(x);
    const br = this.column(y);
    let best: Orb | undefined;
    let bestDistance = Infinity;
    let bestSlot = -1;
    const scan = (r: number, c: number) => {
      if (r < 0 || r >= cols || c < 0 || c >= cols) return;
      const list = cells[r * cols + c];
      for (let i = 0; i < list.length; i++) {
        const slot = list[i];
        const orb = orbs[slot] as Orb;
        const dx = x - orb.position.x;
        const dy = y - orb.position.y;
        const d = Math.sqrt(dx * dx + dy * dy);
        if ((d < bestDistance || (d === bestDistance && slot < bestSlot)) && accept(orb)) {
          best = orb;
          bestDistance = d;
          bestSlot = slot;
        }
      }
    };
    for (let ring = 0; ring < cols; ring++) {
      // Every orb in this ring or beyond lies at least (ring - 1) cells away.
      if (best && bestDistance < (ring - 1) * this.cellSize) break;
      if (ring === 0) {
        scan(br, bc);
        continue;
      }
      for (let c = bc - ring; c <= bc + ring; c++) {
        scan(br - ring, c);
        scan(br + ring, c);
      }
      for (let r = br - ring + 1; r <= br + ring - 1; r++) {
        scan(r, bc - ring);
        scan(r, bc + ring);
      }
    }
    return best;
  }

  /** The orbs as a new map, in map order. */
  toMap(): EntityMap<Orb> {
    const map: EntityMap<Orb> = {};
    const { keys, orbs } = this;
    for (let i = 0; i < orbs.length; i++) {
      const orb = orbs[i];
      if (orb !== null) map[keys[i]] = orb;
    }
    return map;
  }

  /** Drops the slots of removed orbs once they outnumber the live ones; the map order is kept. */
  compactIfSparse(): void {
    if (this.free < COMPACT_MIN_FREE || this.free < this.orbs.length - this.free) return;
    const keys = this.keys;
    const orbs = this.orbs;
    this.keys = [];
    this.orbs = [];
    this.cellOfSlot = [];
    for (const list of this.cells) list.length = 0;
    this.free = 0;
    this.orbsShared = false;
    for (let i = 0; i < orbs.length; i++) {
      const orb = orbs[i];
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
