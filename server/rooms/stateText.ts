// A "state" message written straight to its JSON text: exactly the text JSON.stringify gives for the
// payload of wire records (snapshots.ts), without building those records first. A room sends twenty
// states a second and its thousand orbs with every full one; the text of an orb is kept with the orb
// record (records never change in place) and that of the hazards with their map (a match never
// changes it), so a full state mostly joins texts it already has. The game server's packet encoder
// (textPacketParser.ts) puts the text on the wire as it is.
import { forEachOrb, type EntityMap, type GameEvent, type Hazard, type Hole, type Orb, type World } from '../../client/src/rules';
import { wireHazard, wireHole, wireOrb, wirePowerUp } from './snapshots';

/** A state payload already written as JSON. */
export class EncodedState {
  constructor(readonly json: string) {}
}

const tenth = (v: number) => Math.round(v * 10) / 10;
const hundredth = (v: number) => Math.round(v * 100) / 100;
const timer = (v: number) => (v > 0 ? Math.ceil(v * 10) / 10 : 0);
/** A number as JSON writes it: shortest round-trip digits, and null for what JSON cannot hold. */
const num = (v: number) => (Number.isFinite(v) ? '' + v : 'null');
const text = (value: unknown) => JSON.stringify(value);

/** Hole ids and names come back in every state: their quoted text is kept, up to a bound. */
const quotedTexts = new Map<string, string>();
function quoted(value: string): string {
  let known = quotedTexts.get(value);
  if (known === undefined) {
    if (quotedTexts.size >= 20000) quotedTexts.clear();
    known = JSON.stringify(value);
    quotedTexts.set(value, known);
  }
  return known;
}

function holeText(h: Hole): string {
  // Anything but the usual types takes the general way, which writes exactly what JSON would.
  if (
    typeof h.id !== 'string' ||
    typeof h.name !== 'string' ||
    typeof h.score !== 'number' ||
    typeof h.comboCount !== 'number' ||
    typeof h.lives !== 'number' ||
    typeof h.alive !== 'boolean' ||
    typeof h.isBot !== 'boolean' ||
    typeof h.isHunter !== 'boolean' ||
    typeof h.eliminated !== 'boolean' ||
    typeof h.position !== 'object' ||
    h.position === null
  ) {
    return text(wireHole(h));
  }
  let out =
    '{"id":' + quoted(h.id) +
    ',"name":' + quoted(h.name) +
    ',"position":{"x":' + num(tenth(h.position.x)) + ',"y":' + num(tenth(h.position.y)) +
    '},"radius":' + num(hundredth(h.radius)) +
    ',"score":' + num(h.score) +
    ',"alive":' + h.alive +
    ',"isBot":' + h.isBot +
    ',"isHunter":' + h.isHunter +
    ',"boostCooldown":' + num(timer(h.boostCooldown)) +
    ',"boostTimeLeft":' + num(timer(h.boostTimeLeft)) +
    ',"comboCount":' + num(h.comboCount) +
    ',"comboTimeLeft":' + num(timer(h.comboTimeLeft)) +
    ',"magnetTimeLeft":' + num(timer(h.magnetTimeLeft)) +
    ',"shieldTimeLeft":' + num(timer(h.shieldTimeLeft)) +
    ',"slowTimeLeft":' + num(timer(h.slowTimeLeft)) +
    ',"hazardGraceTimeLeft":' + num(timer(h.hazardGraceTimeLeft)) +
    ',"lives":' + num(h.lives) +
    ',"eliminated":' + h.eliminated;
  if (h.appearance) out += ',"appearance":' + text(h.appearance);
  return out + '}';
}

function playersText(players: EntityMap<Hole>): string {
  let out = '{';
  for (const id in players) {
    if (out.length > 1) out += ',';
    out += quoted(id) + ':' + holeText(players[id]);
  }
  return out + '}';
}

/** `"key":{orb}` by orb record, for the key it was last written with. */
const orbTexts = new WeakMap<Orb, { key: string; text: string }>();

function orbsText(world: World): string {
  const parts: string[] = [];
  forEachOrb(world, (key, orb) => {
    let known = orbTexts.get(orb);
    if (known === undefined || known.key !== key) {
      known = { key, text: text(key) + ':' + text(wireOrb(orb)) };
      orbTexts.set(orb, known);
    }
    parts.push(known.text);
  });
  return '{' + parts.join(',') + '}';
}

function mapText<T>(map: EntityMap<T>, wire: (value: T) => T): string {
  const out: EntityMap<T> = {};
  for (const id in map) out[id] = wire(map[id]);
  return text(out);
}

const hazardTexts = new WeakMap<EntityMap<Hazard>, string>();

function hazardsText(hazards: EntityMap<Hazard>): string {
  let known = hazardTexts.get(hazards);
  if (known === undefined) {
    known = mapText(hazards, wireHazard);
    hazardTexts.set(hazards, known);
  }
  return known;
}

/** `,"name":value` for a defined value, nothing for an undefined one (as JSON leaves it out). */
function member(name: string, value: unknown): string {
  const written = JSON.stringify(value);
  return written === undefined ? '' : ',"' + name + '":' + written;
}

/** The world as sent (the text of `wireWorld(world, withStatic)`). */
export function worldText(world: World, withStatic: boolean): string {
  const zone = world.zone;
  const size = JSON.stringify(world.worldSize);
  return (
    '{' + (size === undefined ? '' : '"worldSize":' + size + ',') +
    '"players":' + playersText(world.players) +
    ',"orbs":' + (withStatic ? orbsText(world) : '{}') +
    ',"powerUps":' + (withStatic ? mapText(world.powerUps, wirePowerUp) : '{}') +
    ',"hazards":' + (withStatic ? hazardsText(world.hazards) : '{}') +
    member('theme', world.theme) +
    ',"zone":{"center":{"x":' + num(tenth(zone.center.x)) + ',"y":' + num(tenth(zone.center.y)) +
    '},"radius":' + num(hundredth(zone.radius)) + ',"elapsed":' + num(hundredth(zone.elapsed)) + '}' +
    member('mode', world.mode) +
    '}'
  );
}

/**
 * The payload `{ state, events, staticOmitted?, serverTime, accountSubs? }` around a world's text;
 * `events` are wire events already.
 */
export function encodeState(
  world: string,
  events: readonly GameEvent[],
  staticOmitted: boolean,
  serverTime: number,
  accountSubs: Record<string, string> | undefined,
): EncodedState {
  let out = '{"state":' + world + ',"events":' + text(events);
  if (staticOmitted) out += ',"staticOmitted":true';
  out += ',"serverTime":' + num(serverTime);
  if (accountSubs) out += ',"accountSubs":' + text(accountSubs);
  return new EncodedState(out + '}');
}
