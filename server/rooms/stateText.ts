// The texts of a "state" message in the wire's compact form (client/src/wire/stateWire.ts), written
// straight from the world's records. Records never change in place, so the text of a hole's fields,
// of an orb and of an event's parts is kept with its record: a room's state mostly joins texts it
// already has, and every player of the room is sent the same text (the packet encoder puts it on
// the wire as it is, textPacketParser.ts).
import { forEachOrb, type Appearance, type EntityMap, type GameEvent, type Hazard, type Hole, type Orb, type PowerUp, type World, type Zone } from '../../client/src/rules';
import {
  allHoleFields,
  hazardKindCodes,
  holeFieldCount,
  orbKindCodes,
  powerUpKindCodes,
  timerTenths,
  toHundredths,
  toTenths,
} from '../../client/src/wire/stateWire';
import { wireEvent } from './snapshots';

/** A state payload already written as JSON. */
export class EncodedState {
  constructor(readonly json: string) {}
}

/** A number as JSON writes it: shortest round-trip digits, and null for what JSON cannot hold. */
const num = (v: number) => (Number.isFinite(v) ? '' + v : 'null');
/** JSON text of a value the server built itself (never undefined). */
const text = (value: unknown): string => JSON.stringify(value);

/** Hole ids and names come back in every state: their quoted text is kept, up to a bound. Orb ids
 * are new with every orb and go through `orbKey` instead, so they never crowd the hole texts out. */
const quotedTexts = new Map<string, string>();
export function quoted(value: string): string {
  let known = quotedTexts.get(value);
  if (known === undefined) {
    if (quotedTexts.size >= 20000) quotedTexts.clear();
    known = JSON.stringify(value);
    quotedTexts.set(value, known);
  }
  return known;
}

/** An orb's (or power-up's, or scatter's) id as JSON text: new with every orb, so not kept. */
const orbKey = (id: string): string => JSON.stringify(typeof id === 'string' ? id : String(id));

/**
 * A hole's fields in the wire's field order, as the wire's whole numbers (flags 1 or 0), its name and
 * its looks (the record itself): compared value by value with what a client has, and written as text
 * only where they differ. Most fields of most holes stay the same from one state to the next.
 */
export type HoleFields = readonly (number | string | Appearance | undefined)[];

const bit = (v: boolean) => (v ? 1 : 0);

/** Taken once per hole and state (a hole's record lives one step), so not kept with the record. */
export function holeFields(h: Hole): HoleFields {
  return [
      typeof h.name === 'string' ? h.name : String(h.name),
      toTenths(h.position.x),
      toTenths(h.position.y),
      toHundredths(h.radius),
      h.score,
      bit(h.alive),
      bit(h.isBot),
      bit(h.isHunter),
      timerTenths(h.boostCooldown),
      timerTenths(h.boostTimeLeft),
      h.comboCount,
      timerTenths(h.comboTimeLeft),
      timerTenths(h.magnetTimeLeft),
      timerTenths(h.shieldTimeLeft),
      timerTenths(h.slowTimeLeft),
      timerTenths(h.hazardGraceTimeLeft),
      h.lives,
      bit(h.eliminated),
      h.appearance,
    ];
}

const appearanceTexts = new WeakMap<Appearance, string>();

/** A field's text: the name quoted, the looks as their record (kept with it), numbers as JSON writes them. */
function fieldText(value: number | string | Appearance | undefined): string {
  if (typeof value === 'number') return num(value);
  if (typeof value === 'string') return quoted(value);
  if (value === undefined) return '0';
  let known = appearanceTexts.get(value);
  if (known === undefined) {
    known = text(value);
    appearanceTexts.set(value, known);
  }
  return known;
}

/** `[id,mask,...fields]` with the fields that differ from `before` (all of them without one). Equal
 * numbers and names, the same looks record, or NaN against NaN read the same on the client. */
export function holeEntry(id: string, fields: HoleFields, before: HoleFields | undefined): string | null {
  if (before === undefined) {
    let out = '[' + quoted(id) + ',' + allHoleFields;
    for (let i = 0; i < holeFieldCount; i++) out += ',' + fieldText(fields[i]);
    return out + ']';
  }
  // Most holes change a few fields, many none: the text is only started at the first change.
  let mask = 0;
  let out = '';
  for (let i = 0; i < holeFieldCount; i++) {
    const a = before[i];
    const b = fields[i];
    if (a === b || (a !== a && b !== b)) continue;
    mask |= 1 << i;
    out += ',' + fieldText(b);
  }
  if (mask === 0) return null;
  return '[' + quoted(id) + ',' + mask + out + ']';
}

export function zoneText(zone: Zone): string {
  return '[' + num(toTenths(zone.center.x)) + ',' + num(toTenths(zone.center.y)) + ',' + num(toHundredths(zone.radius)) + ',' + num(toHundredths(zone.elapsed)) + ']';
}

const orbTexts = new WeakMap<Orb, string>();

/** `[id,x,y,radius,kind(,scatterId)]`, an orb's position in whole units. */
export function orbText(orb: Orb, key: string = orb.id): string {
  let known = orbTexts.get(orb);
  if (known === undefined || key !== orb.id) {
    // Joined, not added up: an added-up text is a tree of a dozen pieces, and kept with the orb for
    // its life, the trees of a room's thousand orbs were most of the server's memory.
    const parts = ['[', orbKey(key), ',', num(Math.round(orb.position.x)), ',', num(Math.round(orb.position.y)), ',', num(toHundredths(orb.radius)), ',', '' + Math.max(0, orbKindCodes.indexOf(orb.kind))];
    if (orb.scatterId !== undefined) parts.push(',', orbKey(orb.scatterId));
    parts.push(']');
    known = parts.join('');
    if (key === orb.id) orbTexts.set(orb, known);
  }
  return known;
}

function roundText(id: string, entity: PowerUp | Hazard, code: number): string {
  return '[' + orbKey(id) + ',' + num(toTenths(entity.position.x)) + ',' + num(toTenths(entity.position.y)) + ',' + num(toHundredths(entity.radius)) + ',' + Math.max(0, code) + ']';
}

export function powerUpsText(powerUps: EntityMap<PowerUp>): string {
  const parts: string[] = [];
  for (const id in powerUps) parts.push(roundText(id, powerUps[id], powerUpKindCodes.indexOf(powerUps[id].kind)));
  return '[' + parts.join(',') + ']';
}

const hazardTexts = new WeakMap<EntityMap<Hazard>, string>();

/** A match never changes its hazards, so their text is kept with the map. */
export function hazardsText(hazards: EntityMap<Hazard>): string {
  let known = hazardTexts.get(hazards);
  if (known === undefined) {
    const parts: string[] = [];
    for (const id in hazards) parts.push(roundText(id, hazards[id], hazardKindCodes.indexOf(hazards[id].kind)));
    known = '[' + parts.join(',') + ']';
    hazardTexts.set(hazards, known);
  }
  return known;
}

/** An event as sent: an eaten orb in its compact list, anything else as its rounded record. */
export function eventText(event: GameEvent): string {
  if (event.type !== 'orb-eaten') return text(wireEvent(event));
  return (
    '[' + quoted(event.playerId) + ',' + orbKey(event.orbId) + ',' + Math.max(0, orbKindCodes.indexOf(event.orbKind)) + ',' +
    num(toTenths(event.position.x)) + ',' + num(toTenths(event.position.y)) + ',' + orbText(event.replacementOrb) +
    (event.scatterId !== undefined ? ',' + orbKey(event.scatterId) : '') + ']'
  );
}

/** Every orb of a world as the `o` list of a full state. */
export function allOrbsText(world: World): string {
  const parts: string[] = [];
  forEachOrb(world, (key, orb) => parts.push(orbText(orb, key)));
  return '[' + parts.join(',') + ']';
}

/** The parts of one state message, each already written; absent parts are left out. */
export interface StateParts {
  full: boolean;
  serverTime: number;
  world?: World;
  holes: readonly string[];
  gone?: readonly string[];
  zone?: string;
  events: readonly string[];
  /** `,"o":…` and the other set keys, already joined. */
  sets?: string;
  subs?: Record<string, string>;
}

export function stateText(parts: StateParts): EncodedState {
  let out = parts.full ? '{"f":1,"t":' + num(parts.serverTime) : '{"t":' + num(parts.serverTime);
  const world = parts.world;
  if (world) out += ',"w":[' + num(world.worldSize) + ',' + text(world.theme) + ',' + text(world.mode) + ']';
  if (parts.holes.length > 0) out += ',"h":[' + parts.holes.join(',') + ']';
  if (parts.gone && parts.gone.length > 0) out += ',"hg":[' + parts.gone.map(quoted).join(',') + ']';
  if (parts.zone !== undefined) out += ',"z":' + parts.zone;
  if (parts.events.length > 0) out += ',"e":[' + parts.events.join(',') + ']';
  if (parts.sets) out += parts.sets;
  if (parts.subs) out += ',"a":' + text(parts.subs);
  return new EncodedState(out + '}');
}

/** `,"o":[…],"ox":[…]` for orbs added or changed and orbs removed. */
export function orbChangesText(upserts: ReadonlyArray<[string, Orb]>, removed: readonly string[]): string {
  let out = '';
  if (upserts.length > 0) out += ',"o":[' + upserts.map(([key, orb]) => orbText(orb, key)).join(',') + ']';
  if (removed.length > 0) out += ',"ox":[' + removed.map(orbKey).join(',') + ']';
  return out;
}
