// The client's edge for "state" messages: each one is checked and applied to what the connection got
// before (client/src/wire/stateWire.ts), giving the world the match shows. Every record the frame loop
// will read is checked, because one hole with a position of null or a list of a million orbs would
// otherwise reach the renderer. A message whose holes or world are unusable is rejected as a whole and
// changes nothing (the match keeps showing its last good state); a single malformed orb, power-up,
// hazard or event is left out, and unknown event kinds are skipped.
//
// What the match is handed reads as before: when only the events changed the orbs and power-ups, the
// state leaves them out (`staticOmitted`) and the match follows them through the events as it always
// did; when anything else changed them, the state carries the whole sets as this decoder now has them.
import { cleanPlayerName, parseAppearance } from './protocol';
import { allHoleFields, hazardKindCodes, holeFieldCount, orbKindCodes, powerUpKindCodes } from './stateWire';
import { THEME_NAMES } from '../rules/world';
import type { EntityMap, GameEvent, GameMode, Hazard, Hole, Orb, PowerUp, ThemeName, Vec2, World, Zone } from '../rules/types';
import { isFiniteNumber, isRecord } from '../rules/valueChecks';
import { applyEventReplacements, parseEvent } from './serverEvents';

/** Far above any real match (13 holes, about a thousand orbs); beyond them a message is refused. */
export const stateLimits = Object.freeze({ players: 256, orbs: 20000, powerUps: 2000, hazards: 2000, events: 5000 });

export interface ServerState {
  state: World;
  events: GameEvent[];
  staticOmitted: boolean;
  accountSubs?: Record<string, string>;
  serverTime?: number;
}

export type ParsedServerState = { ok: true; message: ServerState; skipped: string[] } | { ok: false; reason: string };

const isId = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= 96;
const isMode = (v: unknown): v is GameMode => v === 'classic' || v === 'battle-royale';
const number = (v: unknown): number => (isFiniteNumber(v) ? v : 0);
const tenths = (v: unknown): number => number(v) / 10;
const listOf = (v: unknown, limit: number): unknown[] | null | 'too long' =>
  v === undefined ? [] : !Array.isArray(v) ? null : v.length > limit ? 'too long' : v;

interface KnownHole {
  /** The wire's values of the hole's fields, in their order. */
  fields: unknown[];
  hole: Hole;
}

/** A hole from its wire fields, or null when its position or radius is unusable. */
function holeOf(id: string, f: readonly unknown[]): Hole | null {
  if (!isFiniteNumber(f[1]) || !isFiniteNumber(f[2]) || !isFiniteNumber(f[3]) || f[3] < 0) return null;
  const hole: Hole = {
    id,
    name: cleanPlayerName(typeof f[0] === 'string' ? f[0] : ''),
    position: { x: f[1] / 10, y: f[2] / 10 },
    radius: f[3] / 100,
    score: number(f[4]),
    alive: f[5] === 1,
    isBot: f[6] === 1,
    isHunter: f[7] === 1,
    boostCooldown: tenths(f[8]),
    boostTimeLeft: tenths(f[9]),
    comboCount: number(f[10]),
    comboTimeLeft: tenths(f[11]),
    magnetTimeLeft: tenths(f[12]),
    shieldTimeLeft: tenths(f[13]),
    slowTimeLeft: tenths(f[14]),
    hazardGraceTimeLeft: tenths(f[15]),
    lives: isFiniteNumber(f[16]) ? Math.max(0, Math.floor(f[16])) : 0,
    eliminated: f[17] === 1,
  };
  if (isRecord(f[18])) hole.appearance = parseAppearance(f[18]);
  return hole;
}

function kindOf<K>(codes: readonly K[], code: unknown): K | null {
  return typeof code === 'number' && Number.isInteger(code) && code >= 0 && code < codes.length ? codes[code] : null;
}

/** `[id, x, y, radius, kind, scatterId?]` with the position in whole units. */
export function decodeOrb(v: unknown): Orb | null {
  if (!Array.isArray(v) || !isId(v[0]) || !isFiniteNumber(v[1]) || !isFiniteNumber(v[2]) || !isFiniteNumber(v[3]) || v[3] < 0) return null;
  const kind = kindOf(orbKindCodes, v[4]);
  if (kind === null) return null;
  const orb: Orb = { id: v[0], position: { x: v[1], y: v[2] }, radius: v[3] / 100, kind };
  if (typeof v[5] === 'string') orb.scatterId = v[5];
  return orb;
}

function decodeRound<K>(v: unknown, codes: readonly K[]): { id: string; position: Vec2; radius: number; kind: K } | null {
  if (!Array.isArray(v) || !isId(v[0]) || !isFiniteNumber(v[1]) || !isFiniteNumber(v[2]) || !isFiniteNumber(v[3]) || v[3] < 0) return null;
  const kind = kindOf(codes, v[4]);
  return kind === null ? null : { id: v[0], position: { x: v[1] / 10, y: v[2] / 10 }, radius: v[3] / 100, kind };
}

const decodePowerUp = (v: unknown): PowerUp | null => decodeRound(v, powerUpKindCodes);
const decodeHazard = (v: unknown): Hazard | null => decodeRound(v, hazardKindCodes);

/** `[eater, orb id, orb kind, x, y, replacement, scatterId?]`: an eaten orb. */
function decodeOrbEaten(v: readonly unknown[]): GameEvent | null {
  const kind = kindOf(orbKindCodes, v[2]);
  const replacementOrb = decodeOrb(v[5]);
  if (!isId(v[0]) || !isId(v[1]) || kind === null || !isFiniteNumber(v[3]) || !isFiniteNumber(v[4]) || !replacementOrb) return null;
  const event: GameEvent = { type: 'orb-eaten', playerId: v[0], orbId: v[1], orbKind: kind, position: { x: v[3] / 10, y: v[4] / 10 }, replacementOrb };
  if (typeof v[6] === 'string') event.scatterId = v[6];
  return event;
}

function bitCount(mask: number): number {
  let n = 0;
  for (let m = mask; m !== 0; m &= m - 1) n += 1;
  return n;
}

function setOf<T extends { id: string }>(list: readonly unknown[], decode: (v: unknown) => T | null, skipped: string[], what: string): EntityMap<T> {
  const out: EntityMap<T> = {};
  for (const v of list) {
    const entity = decode(v);
    if (entity) out[entity.id] = entity;
    else skipped.push(what);
  }
  return out;
}

export class StateDecoder {
  private holes = new Map<string, KnownHole>();
  private orbs: EntityMap<Orb> = {};
  private powerUps: EntityMap<PowerUp> = {};
  /** Replaced as a whole, never changed in place: the match keeps the map it is handed. */
  private hazards: EntityMap<Hazard> = {};
  private header: { worldSize: number; theme: ThemeName; mode: GameMode } | null = null;
  private zone: Zone | null = null;

  /** A new connection starts from nothing: its first state is a full one. */
  reset(): void {
    this.holes = new Map();
    this.orbs = {};
    this.powerUps = {};
    this.hazards = {};
    this.header = null;
    this.zone = null;
  }

  decode(raw: unknown): ParsedServerState {
    if (!isRecord(raw) || !isFiniteNumber(raw.t)) return { ok: false, reason: 'malformed message' };
    const full = raw.f === 1;
    if (!full && this.header === null) return { ok: false, reason: 'changes before any full state' };

    const holeEntries = listOf(raw.h, stateLimits.players);
    const gone = listOf(raw.hg, stateLimits.players);
    const events = listOf(raw.e, stateLimits.events);
    const orbs = listOf(raw.o, stateLimits.orbs);
    const orbsRemoved = listOf(raw.ox, stateLimits.orbs);
    const powerUps = listOf(raw.u, stateLimits.powerUps);
    const hazards = listOf(raw.hz, stateLimits.hazards);
    const lists = [holeEntries, gone, events, orbs, orbsRemoved, powerUps, hazards];
    if (lists.includes('too long')) return { ok: false, reason: 'oversized message' };
    if (lists.includes(null)) return { ok: false, reason: 'malformed message' };
    const [h, hg, e, o, ox, u, hz] = lists as unknown[][];

    // Everything that can refuse the message is decided before anything is applied.
    let header = this.header;
    if (full) {
      const w = raw.w;
      if (!Array.isArray(w) || !isFiniteNumber(w[0]) || !isMode(w[2])) return { ok: false, reason: 'malformed message' };
      if (!(w[0] > 0)) return { ok: false, reason: 'bad world size' };
      const theme = (THEME_NAMES as readonly unknown[]).includes(w[1]) ? (w[1] as ThemeName) : THEME_NAMES[0];
      header = { worldSize: w[0], theme, mode: w[2] };
    }
    let zone = full ? null : this.zone;
    if (raw.z !== undefined || full) {
      const z = raw.z;
      if (!Array.isArray(z) || !z.slice(0, 4).every(isFiniteNumber) || z.length < 4) return { ok: false, reason: 'bad zone' };
      zone = { center: { x: (z[0] as number) / 10, y: (z[1] as number) / 10 }, radius: (z[2] as number) / 100, elapsed: (z[3] as number) / 100 };
    }
    const holes = full ? new Map<string, KnownHole>() : new Map(this.holes);
    for (const id of hg) if (typeof id === 'string') holes.delete(id);
    for (const entry of h) {
      const changed = this.changedHole(entry, holes);
      if (!changed) return { ok: false, reason: 'bad hole' };
      holes.set(changed.hole.id, changed);
    }
    if (holes.size > stateLimits.players) return { ok: false, reason: 'oversized message' };

    const skipped: string[] = [];
    const parsedEvents: GameEvent[] = [];
    for (const v of e) {
      const event = Array.isArray(v) ? decodeOrbEaten(v) : isRecord(v) ? parseEvent(v) : null;
      if (event) parsedEvents.push(event);
      else skipped.push(isRecord(v) && typeof v.type === 'string' ? `event ${v.type.slice(0, 40)}` : 'event');
    }

    // From here on the message is taken.
    this.header = header!;
    this.zone = zone!;
    this.holes = holes;
    const setsChanged = full || raw.o !== undefined || raw.ox !== undefined || raw.u !== undefined || raw.hz !== undefined;
    if (full) {
      this.orbs = setOf(o, decodeOrb, skipped, 'orb');
      this.powerUps = setOf(u, decodePowerUp, skipped, 'power-up');
      this.hazards = setOf(hz, decodeHazard, skipped, 'hazard');
    } else {
      // The events' own replacements first, then what the server says they leave wrong.
      applyEventReplacements(this.orbs, this.powerUps, parsedEvents);
      for (const id of ox) if (typeof id === 'string') delete this.orbs[id];
      for (const v of o) {
        const orb = decodeOrb(v);
        if (orb) this.orbs[orb.id] = orb;
        else skipped.push('orb');
      }
      if (raw.u !== undefined) this.powerUps = setOf(u, decodePowerUp, skipped, 'power-up');
      if (raw.hz !== undefined) this.hazards = setOf(hz, decodeHazard, skipped, 'hazard');
    }

    const players: EntityMap<Hole> = {};
    for (const [id, known] of holes) players[id] = known.hole;
    const state: World = {
      worldSize: this.header.worldSize,
      players,
      // The match keeps and changes its own copy of the sets; this decoder keeps changing its own.
      orbs: setsChanged ? { ...this.orbs } : {},
      powerUps: setsChanged ? { ...this.powerUps } : {},
      hazards: setsChanged ? this.hazards : {},
      theme: this.header.theme,
      zone: this.zone,
      mode: this.header.mode,
    };
    const message: ServerState = { state, events: parsedEvents, staticOmitted: !setsChanged, serverTime: raw.t };
    if (isRecord(raw.a)) {
      message.accountSubs = Object.fromEntries(Object.entries(raw.a).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
    }
    return { ok: true, message, skipped };
  }

  /** A hole entry applied to the hole it changes (every field for one not known yet), or null when unusable. */
  private changedHole(entry: unknown, holes: ReadonlyMap<string, KnownHole>): KnownHole | null {
    if (!Array.isArray(entry) || !isId(entry[0])) return null;
    const mask: unknown = entry[1];
    if (typeof mask !== 'number' || !Number.isInteger(mask) || mask <= 0 || mask > allHoleFields) return null;
    if (entry.length !== 2 + bitCount(mask)) return null;
    const before = holes.get(entry[0]);
    if (!before && mask !== allHoleFields) return null;
    const fields = before ? before.fields.slice() : new Array<unknown>(holeFieldCount);
    for (let bit = 0, at = 2; bit < holeFieldCount; bit++) {
      if (mask & (1 << bit)) fields[bit] = entry[at++];
    }
    const hole = holeOf(entry[0], fields);
    return hole ? { fields, hole } : null;
  }
}
