// A 32-bit fingerprint of everything a step reads and writes: every hole's fields, every orb,
// power-up and hazard, and the zone. Two worlds with the same digest are, for a replay's purpose, the
// same moment; one differing bit of one number changes it. Numbers go in by their exact bits.
import { forEachOrb } from '../../rules';
import type { EntityMap, Hole, World } from '../../rules/types';

const bits = new Float64Array(1);
const words = new Uint32Array(bits.buffer);

let hash = 0;

function mixWord(word: number): void {
  // FNV-1a over the four bytes of the word.
  for (let shift = 0; shift < 32; shift += 8) {
    hash ^= (word >>> shift) & 0xff;
    hash = Math.imul(hash, 16777619);
  }
}

function mixNumber(value: number): void {
  bits[0] = value;
  mixWord(words[0]);
  mixWord(words[1]);
}

function mixText(text: string): void {
  mixWord(text.length);
  for (let i = 0; i < text.length; i++) mixWord(text.charCodeAt(i));
}

function mixHole(hole: Hole): void {
  mixText(hole.id);
  mixNumber(hole.position.x);
  mixNumber(hole.position.y);
  mixNumber(hole.radius);
  mixNumber(hole.score);
  mixWord((hole.alive ? 1 : 0) | (hole.eliminated ? 2 : 0) | (hole.isBot ? 4 : 0) | (hole.isHunter ? 8 : 0));
  mixNumber(hole.lives);
  mixNumber(hole.boostCooldown);
  mixNumber(hole.boostTimeLeft);
  mixNumber(hole.comboCount);
  mixNumber(hole.comboTimeLeft);
  mixNumber(hole.magnetTimeLeft);
  mixNumber(hole.shieldTimeLeft);
  mixNumber(hole.slowTimeLeft);
  mixNumber(hole.hazardGraceTimeLeft);
}

function mixDiscs(map: EntityMap<{ id: string; position: { x: number; y: number }; radius: number; kind: string }>): void {
  for (const id in map) {
    const item = map[id];
    mixText(id);
    mixText(item.kind);
    mixNumber(item.position.x);
    mixNumber(item.position.y);
    mixNumber(item.radius);
  }
}

export function worldDigest(world: World): number {
  hash = 2166136261;
  for (const id in world.players) mixHole(world.players[id]);
  forEachOrb(world, (id, orb) => {
    mixText(id);
    mixText(orb.kind);
    mixNumber(orb.position.x);
    mixNumber(orb.position.y);
    mixNumber(orb.radius);
  });
  mixDiscs(world.powerUps);
  mixDiscs(world.hazards);
  mixNumber(world.zone.center.x);
  mixNumber(world.zone.center.y);
  mixNumber(world.zone.radius);
  mixNumber(world.zone.elapsed);
  return hash >>> 0;
}
