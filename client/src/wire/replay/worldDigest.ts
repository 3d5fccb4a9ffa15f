// A 32-bit fingerprint of everything a step reads and writes: every hole's fields, every orb,
// power-up and hazard, and the zone. Two worlds with the same digest are, for a replay's purpose, the
// same moment; one differing bit of one number changes it. Numbers go in by their exact bits.
// A recording takes one every few dozen steps of every room, so it is written for speed: one
// running hash in a local, 32-bit words straight from a shared float buffer. The orbs, by far the
// most records, go in as a sum of one hash per orb, so that a game server's world, whose orbs sit in
// slots of its step's index, hashes again only the orbs that changed since the last digest.
import { ORB_CHUNK_SLOTS, orbSlotsOf } from '../../rules';
import type { EntityMap, Hole, Orb, World } from '../../rules/types';

const bits = new Float64Array(1);
const words = new Uint32Array(bits.buffer);
const FNV_PRIME = 16777619;

// FNV-1a a word at a time rather than a byte at a time, with a shift folded in so that high bits
// reach the low ones: as sure to change with any bit of any number, which is all a replay asks.
const mix = (hash: number, word: number): number => {
  const h = Math.imul(hash ^ word, FNV_PRIME);
  return h ^ (h >>> 15);
};

function mixNumber(hash: number, value: number): number {
  bits[0] = value;
  return mix(mix(hash, words[0]), words[1]);
}

function mixText(hash: number, text: string): number {
  let h = mix(hash, text.length);
  for (let i = 0; i < text.length; i++) h = mix(h, text.charCodeAt(i));
  return h;
}

function mixHole(hash: number, hole: Hole): number {
  let h = mixText(hash, hole.id);
  h = mixNumber(h, hole.position.x);
  h = mixNumber(h, hole.position.y);
  h = mixNumber(h, hole.radius);
  h = mixNumber(h, hole.score);
  h = mix(h, (hole.alive ? 1 : 0) | (hole.eliminated ? 2 : 0) | (hole.isBot ? 4 : 0) | (hole.isHunter ? 8 : 0));
  h = mixNumber(h, hole.lives);
  h = mixNumber(h, hole.boostCooldown);
  h = mixNumber(h, hole.boostTimeLeft);
  h = mixNumber(h, hole.comboCount);
  h = mixNumber(h, hole.comboTimeLeft);
  h = mixNumber(h, hole.magnetTimeLeft);
  h = mixNumber(h, hole.shieldTimeLeft);
  h = mixNumber(h, hole.slowTimeLeft);
  return mixNumber(h, hole.hazardGraceTimeLeft);
}

interface Disc {
  position: { x: number; y: number };
  radius: number;
  kind: string;
}

function mixDisc(hash: number, id: string, disc: Disc): number {
  let h = mixText(hash, id);
  // The kinds are a handful of short names: their length and first letters tell them apart.
  h = mix(h, disc.kind.length | (disc.kind.charCodeAt(0) << 8) | (disc.kind.charCodeAt(1) << 16));
  h = mixNumber(h, disc.position.x);
  h = mixNumber(h, disc.position.y);
  return mixNumber(h, disc.radius);
}

function mixDiscs(hash: number, map: EntityMap<Disc>): number {
  let h = hash;
  for (const id in map) h = mixDisc(h, id, map[id]);
  return h;
}

const FNV_OFFSET = 2166136261 | 0;
const orbHash = (id: string, orb: Orb): number => mixDisc(FNV_OFFSET, id, orb);

/**
 * The orb hashes of one index's slots as last added up, with the record each was made from. A slot's
 * key never changes while its index keeps its keys, and orb records are never changed in place, so a
 * slot holding the very same record has the very same hash: a digest hashes only the orbs that
 * were eaten, added or moved since the last one.
 */
interface SlotHashes {
  orbs: (Orb | null)[];
  hashes: Int32Array;
}
const hashesByKeys = new WeakMap<readonly string[], SlotHashes>();

function slotHashesFor(keys: readonly string[], length: number): SlotHashes {
  let cache = hashesByKeys.get(keys);
  if (cache === undefined) hashesByKeys.set(keys, (cache = { orbs: [], hashes: new Int32Array(Math.max(1024, length)) }));
  if (cache.hashes.length < length) {
    const grown = new Int32Array(Math.max(length, cache.hashes.length * 2));
    grown.set(cache.hashes);
    cache.hashes = grown;
  }
  return cache;
}

function orbSum(world: World): number {
  let sum = 0;
  const slots = orbSlotsOf(world);
  if (!slots) {
    const orbs = world.orbs;
    for (const id in orbs) sum = (sum + orbHash(id, orbs[id])) | 0;
    return sum;
  }
  const keys = slots.keys;
  const cache = slotHashesFor(keys, slots.length);
  const { orbs, hashes } = cache;
  for (let base = 0; base < slots.length; base += ORB_CHUNK_SLOTS) {
    const chunk = slots.chunks[base / ORB_CHUNK_SLOTS];
    const end = Math.min(base + ORB_CHUNK_SLOTS, slots.length);
    for (let slot = base; slot < end; slot++) {
      const orb = chunk[slot - base];
      if (orb === null) {
        // An eaten orb's record is not kept alive by the cache until the slots are compacted.
        if (slot < orbs.length) orbs[slot] = null;
        continue;
      }
      if (orbs[slot] !== orb) {
        while (orbs.length < slot) orbs.push(null);
        orbs[slot] = orb;
        hashes[slot] = orbHash(keys[slot], orb);
      }
      sum = (sum + hashes[slot]) | 0;
    }
  }
  return sum;
}

export function worldDigest(world: World): number {
  let h = FNV_OFFSET;
  for (const id in world.players) h = mixHole(h, world.players[id]);
  h = mix(h, orbSum(world));
  h = mixDiscs(h, world.powerUps);
  h = mixDiscs(h, world.hazards);
  h = mixNumber(h, world.zone.center.x);
  h = mixNumber(h, world.zone.center.y);
  h = mixNumber(h, world.zone.radius);
  h = mixNumber(h, world.zone.elapsed);
  return h >>> 0;
}
