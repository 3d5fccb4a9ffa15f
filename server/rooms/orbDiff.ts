// What a client must be told about the orbs beyond the events. Clients keep the orbs of the last
// state that synced them and apply every "orb-eaten" since (the eaten one goes, its replacement
// comes); at the next sync they need the orbs that set still gets wrong: scattered orbs, orbs a magnet
// moved, and the (rare) replacement that moved or went since. Comparing a thousand orbs per sync would
// cost more than the step, so two worlds whose orbs a step left in the same index are compared chunk
// by chunk: chunks the index did not copy are the same records and are skipped.
import { forEachOrb, ORB_CHUNK_SLOTS, orbSlotsOf, sharedOrbAt, type GameEvent, type Orb, type SharedOrbSlots, type World } from '../../client/src/rules';

/** The orbs clients have applied since the last sync, through the events. */
export class EatenSinceSync {
  readonly eaten = new Set<string>();
  readonly replacements = new Map<string, Orb>();

  note(events: readonly GameEvent[]): void {
    for (const event of events) {
      if (event.type !== 'orb-eaten') continue;
      this.eaten.add(event.orbId);
      this.replacements.set(event.replacementOrb.id, event.replacementOrb);
    }
  }

  get size(): number {
    return this.eaten.size + this.replacements.size;
  }
}

export interface OrbChanges {
  /** Orbs added or changed, with their key. */
  upserts: Array<[string, Orb]>;
  removed: string[];
}

type Visit = (key: string, before: Orb | null, after: Orb | null) => void;

/** Every key whose record differs between the two slot views of one index (keys only ever appended). */
function diffSlots(before: SharedOrbSlots, after: SharedOrbSlots, visit: Visit): void {
  const keys = after.keys;
  const length = Math.max(before.length, after.length);
  for (let start = 0, c = 0; start < length; start += ORB_CHUNK_SLOTS, c++) {
    const end = Math.min(length, start + ORB_CHUNK_SLOTS);
    // A chunk the index never copied holds the same records, but may have grown past the older view.
    if (before.chunks[c] !== undefined && before.chunks[c] === after.chunks[c] && end <= before.length && end <= after.length) continue;
    for (let slot = start; slot < end; slot++) {
      const a = slot < before.length ? sharedOrbAt(before, slot) : null;
      const b = slot < after.length ? sharedOrbAt(after, slot) : null;
      if (a !== b) visit(keys[slot], a, b);
    }
  }
}

function diffMaps(before: World, after: World, visit: Visit): void {
  const old = new Map<string, Orb>();
  forEachOrb(before, (key, orb) => old.set(key, orb));
  forEachOrb(after, (key, orb) => {
    const was = old.get(key);
    if (was !== orb) visit(key, was ?? null, orb);
    old.delete(key);
  });
  for (const [key, orb] of old) visit(key, orb, null);
}

/** Visits every orb key whose record differs between two worlds. */
export function diffOrbs(before: World, after: World, visit: Visit): void {
  const a = orbSlotsOf(before);
  const b = orbSlotsOf(after);
  if (a && b && a.keys === b.keys) diffSlots(a, b, visit);
  else diffMaps(before, after, visit);
}

/**
 * What turns the orbs of `synced` with `applied` on top into those of `now`: orbs the events did not
 * bring, or that changed since they did, and orbs that went without an event saying so.
 */
export function orbChanges(synced: World, now: World, applied: EatenSinceSync): OrbChanges {
  const upserts: Array<[string, Orb]> = [];
  const removed: string[] = [];
  const present = new Set<string>();
  diffOrbs(synced, now, (key, before, after) => {
    if (after === null) {
      if (!applied.eaten.has(key)) removed.push(key);
      return;
    }
    if (before === null) present.add(key);
    if (before !== null || applied.replacements.get(key) !== after) upserts.push([key, after]);
  });
  // A replacement the clients added that is gone again without its own event.
  for (const key of applied.replacements.keys()) {
    if (!present.has(key) && !applied.eaten.has(key)) removed.push(key);
  }
  return { upserts, removed };
}
