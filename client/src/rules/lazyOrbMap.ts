// Worlds whose orb map is built on first read. Building a map of a thousand orbs costs more than the
// rest of a step, and a game server reads a room's orbs only for the few states that carry them:
// between those the orbs live in the step's index. Such a world keeps the slots of the index as the
// step left them (the index copies a chunk of records before it next overwrites one, see `shareSlots`)
// and turns them into the map once, when `orbs` is first read; JSON, spreading and structured copies
// all read it, so the world looks and compares like any other. Reading never changes the result:
// the map is the one the step would have built then.
import { heldIndex, holdOf, keepOrbIndex, keepOrbIndexHold, OrbIndex, orbIndexFor, sharedOrbAt, type OrbIndexHold, type SharedOrbSlots } from './orbIndex';
import type { EntityMap, Orb, World } from './types';

export class LazyOrbMap {
  private slots: SharedOrbSlots | null;
  /** The slots these orbs were made from, kept after the map is built: comparing two worlds by slot skips every chunk they share. */
  readonly sharedSlots: SharedOrbSlots;
  private map: EntityMap<Orb> | null = null;
  /** The index that describes these orbs, while no step has taken it since. */
  private hold: OrbIndexHold;

  constructor(index: OrbIndex) {
    this.slots = index.shareSlots();
    this.sharedSlots = this.slots;
    this.hold = holdOf(index);
  }

  /** The orbs as a map, in slot order, built on the first call. */
  read(): EntityMap<Orb> {
    if (this.map === null) {
      const map: EntityMap<Orb> = {};
      const slots = this.slots as SharedOrbSlots;
      const keys = slots.keys;
      for (let i = 0; i < slots.length; i++) {
        const orb = sharedOrbAt(slots, i);
        if (orb !== null) map[keys[i]] = orb;
      }
      this.map = map;
      this.slots = null;
      keepOrbIndexHold(map, this.hold);
    }
    return this.map;
  }

  /** Visits the orbs in map order, without building the map when it is not built yet. */
  forEach(visit: (key: string, orb: Orb) => void): void {
    const slots = this.slots;
    if (slots === null) {
      const map = this.map as EntityMap<Orb>;
      for (const key in map) visit(key, map[key]);
      return;
    }
    for (let i = 0; i < slots.length; i++) {
      const orb = sharedOrbAt(slots, i);
      if (orb !== null) visit(slots.keys[i], orb);
    }
  }

  /** The index of these orbs, rebuilt when a step has taken the old one meanwhile. */
  index(worldSize: number): OrbIndex {
    let index = heldIndex(this.hold, worldSize);
    if (!index) {
      index = OrbIndex.fromMap(this.read(), worldSize);
      this.hold = holdOf(index);
      keepOrbIndex(this.read(), index);
    }
    return index;
  }

  /** The step that took the index changed no orb: these orbs are its result too. */
  keep(index: OrbIndex): void {
    this.hold = holdOf(index);
    if (this.map !== null) keepOrbIndex(this.map, index);
  }
}

const lazyMaps = new WeakMap<World, LazyOrbMap>();

/** A world record whose `orbs` is `lazy`; assigning `orbs` replaces it with an ordinary value. */
export function worldWithLazyOrbs(fields: Omit<World, 'orbs'>, lazy: LazyOrbMap): World {
  const world: World = {
    worldSize: fields.worldSize,
    players: fields.players,
    get orbs(): EntityMap<Orb> {
      return lazy.read();
    },
    set orbs(value: EntityMap<Orb>) {
      Object.defineProperty(this, 'orbs', { value, writable: true, enumerable: true, configurable: true });
      lazyMaps.delete(this);
    },
    powerUps: fields.powerUps,
    hazards: fields.hazards,
    theme: fields.theme,
    zone: fields.zone,
    mode: fields.mode,
  };
  lazyMaps.set(world, lazy);
  return world;
}

export function lazyOrbMapOf(world: World): LazyOrbMap | undefined {
  return lazyMaps.get(world);
}

/** The slots of a world whose orbs a step left in its index, or undefined for a world with a plain map. */
export function orbSlotsOf(world: World): SharedOrbSlots | undefined {
  return lazyMaps.get(world)?.sharedSlots;
}

/** The orb index of a world, without building a lazy world's map; for questions that change nothing. */
export function orbIndexOfWorld(world: World): OrbIndex {
  const lazy = lazyMaps.get(world);
  return lazy ? lazy.index(world.worldSize) : orbIndexFor(world.orbs, world.worldSize);
}

/** Visits a world's orbs in map order; a world whose orb map is built on read does not build it. */
export function forEachOrb(world: World, visit: (key: string, orb: Orb) => void): void {
  const lazy = lazyMaps.get(world);
  if (lazy) {
    lazy.forEach(visit);
    return;
  }
  const map = world.orbs;
  for (const key in map) visit(key, map[key]);
}

/**
 * The world with other holes and everything else as it is. Spreading a world reads its orbs, which
 * builds a lazy world's map; this keeps such a world's orbs lazy (a room replacing a respawned hole
 * would otherwise build a thousand-orb map on the spot).
 */
export function withPlayers(world: World, players: World['players']): World {
  const lazy = lazyMaps.get(world);
  if (!lazy) return { ...world, players };
  const { worldSize, powerUps, hazards, theme, zone, mode } = world;
  return worldWithLazyOrbs({ worldSize, players, powerUps, hazards, theme, zone, mode }, lazy);
}
