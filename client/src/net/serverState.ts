// The client's edge for "state" messages. The wire map checks the outer shape; here every record
// the frame loop will read is checked too, because one hole with a position of null or a list of a
// million orbs would otherwise reach the renderer. A message whose holes or world are unusable is
// rejected as a whole (the match keeps showing its last good state); a single malformed orb, power-up,
// hazard or event is left out, and unknown event kinds are skipped.
import { cleanPlayerName, parseAppearance, parseStateMessage } from '../wire/protocol';
import { THEME_NAMES } from '../rules/world';
import type {
  EntityMap,
  GameEvent,
  Hazard,
  HazardKind,
  Hole,
  Orb,
  OrbKindName,
  PowerUp,
  PowerUpKind,
  ThemeName,
  Vec2,
  World,
  Zone,
} from '../rules/types';
import { isFiniteNumber, isRecord } from '../rules/valueChecks';

/** Far above any real match (13 holes, about a thousand orbs); beyond them a message is refused. */
export const stateLimits = Object.freeze({ players: 256, orbs: 20000, powerUps: 2000, hazards: 2000, events: 5000 });

/**
 * What parseServerState hands on after its checks. The two optional fields stay absent, rather
 * than being set to undefined, when the wire parser gave no value for them.
 */
export interface ServerState {
  state: World;
  events: GameEvent[];
  staticOmitted: boolean;
  accountSubs?: Record<string, string>;
  serverTime?: number;
}

/**
 * A refusal carries one reason for the whole message. An accepted message lists a label for each
 * record left out, so the same label can appear several times, as in two bad orbs giving "orb"
 * twice.
 */
export type ParsedServerState = { ok: true; message: ServerState; skipped: string[] } | { ok: false; reason: string };

type Loose = Record<string, unknown>;

/**
 * Turns text, null, NaN and Infinity into 0. It does not clamp: a finite negative number passes
 * through as it is.
 */
const number = (v: unknown): number => (isFiniteNumber(v) ? v : 0);
/**
 * Accepts 1 to 96 characters; the empty string is no id.
 */
const isId = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= 96;
const orbKinds: readonly OrbKindName[] = ['common', 'uncommon', 'rare', 'epic'];
const powerUpKinds: readonly PowerUpKind[] = ['magnet', 'shield'];
const hazardKinds: readonly HazardKind[] = ['spike', 'slow'];

/**
 * Builds a new object, so additional properties on the received point are not carried along. One
 * bad coordinate makes the whole point null.
 */
function point(v: unknown): Vec2 | null {
  return isRecord(v) && isFiniteNumber(v.x) && isFiniteNumber(v.y) ? { x: v.x, y: v.y } : null;
}

/**
 * Stops at one past the limit: with a limit of 256, a map of a million keys returns 257. The
 * result is therefore exact only up to the limit, and callers should do no more than compare it
 * with that limit.
 */
function countKeys(map: Loose, limit: number): number {
  let n = 0;
  for (const key in map) {
    if (!Object.hasOwn(map, key)) continue;
    n += 1;
    if (n > limit) return n;
  }
  return n;
}

/**
 * Id, position and radius have no sensible default, so a fault in one gives null, and
 * parseServerState then refuses the whole message. The id must equal the map key, so that a lookup
 * by key and the hole's own id agree.
 */
function parseHole(key: string, v: unknown): Hole | null {
  if (!isRecord(v) || v.id !== key || !isId(key)) return null;
  const position = point(v.position);
  if (!position || !isFiniteNumber(v.radius) || v.radius < 0) return null;
  // Built field by field, so fields not named here are dropped. Flags are true only for a real
  // true, not for 1 or "yes". Lives are rounded down and kept at 0 or above: 2.7 gives 2 and -1
  // gives 0.
  const hole: Hole = {
    id: key,
    name: typeof v.name === 'string' ? cleanPlayerName(v.name) : cleanPlayerName(''),
    position,
    radius: v.radius,
    score: number(v.score),
    alive: v.alive === true,
    isBot: v.isBot === true,
    isHunter: v.isHunter === true,
    boostCooldown: number(v.boostCooldown),
    boostTimeLeft: number(v.boostTimeLeft),
    comboCount: number(v.comboCount),
    comboTimeLeft: number(v.comboTimeLeft),
    magnetTimeLeft: number(v.magnetTimeLeft),
    shieldTimeLeft: number(v.shieldTimeLeft),
    slowTimeLeft: number(v.slowTimeLeft),
    hazardGraceTimeLeft: number(v.hazardGraceTimeLeft),
    lives: isFiniteNumber(v.lives) ? Math.max(0, Math.floor(v.lives)) : 0,
    eliminated: v.eliminated === true,
  };
  // A hole sent without an appearance keeps none; any other value, null included, goes through
  // parseAppearance.
  if (v.appearance !== undefined) hole.appearance = parseAppearance(v.appearance);
  return hole;
}

/**
 * The checks that orbs, power-ups and hazards share; the list of kinds decides which of them is
 * meant and fixes the result type. A radius of 0 passes, a negative one does not. The casts only
 * satisfy the compiler: includes compares strictly, so a kind that is not a string never matches.
 */
function parseRound<K extends string>(v: unknown, kinds: readonly K[]): { id: string; position: Vec2; radius: number; kind: K } | null {
  if (!isRecord(v) || !isId(v.id)) return null;
  const position = point(v.position);
  if (!position || !isFiniteNumber(v.radius) || v.radius < 0 || !kinds.includes(v.kind as K)) return null;
  return { id: v.id, position, radius: v.radius, kind: v.kind as K };
}

export function parseOrb(v: unknown): Orb | null {
  const orb: Orb | null = parseRound(v, orbKinds);
  // A scatterId of another type is left off without losing the orb.
  if (orb && isRecord(v) && typeof v.scatterId === 'string') orb.scatterId = v.scatterId;
  return orb;
}

export const parsePowerUp = (v: unknown): PowerUp | null => parseRound(v, powerUpKinds);
export const parseHazard = (v: unknown): Hazard | null => parseRound(v, hazardKinds);

/**
 * Unlike a bad hole, a bad record here costs only itself. An entity whose id differs from its key
 * is also left out, so the keys of the result match the ids inside. Each omission adds the given
 * label to the caller's skipped list.
 */
function parseSet<T extends { id: string }>(map: Loose, parse: (v: unknown) => T | null, skipped: string[], what: string): EntityMap<T> {
  const out: EntityMap<T> = {};
  for (const key in map) {
    if (!Object.hasOwn(map, key)) continue;
    const entity = parse(map[key]);
    if (entity && entity.id === key) out[key] = entity;
    else skipped.push(what);
  }
  return out;
}

/** One event as the effects code reads it, or null when a field it needs is missing. */
export function parseEvent(e: Loose): GameEvent | null {
  // Read once for the cases below. It may be null here, because match-won and match-draw do not
  // need a position; the other kinds test it themselves.
  const position = point(e.position);
  switch (e.type) {
    case 'orb-eaten': {
      // The replacement is required: an eaten orb without a well-formed one makes the whole event
      // null.
      const replacementOrb = parseOrb(e.replacementOrb);
      if (!isId(e.playerId) || !isId(e.orbId) || !position || !replacementOrb) return null;
      // An unknown kind of the eaten orb falls back to common and keeps the event, whereas an
      // unknown power-up kind below drops it.
      const orbKind = orbKinds.includes(e.orbKind as OrbKindName) ? (e.orbKind as OrbKindName) : 'common';
      const event: GameEvent = { type: 'orb-eaten', playerId: e.playerId, orbId: e.orbId, orbKind, position, replacementOrb };
      if (typeof e.scatterId === 'string') event.scatterId = e.scatterId;
      return event;
    }
    case 'power-up-collected': {
      const replacementPowerUp = parsePowerUp(e.replacementPowerUp);
      if (!isId(e.playerId) || !isId(e.powerUpId) || !position || !replacementPowerUp) return null;
      if (!powerUpKinds.includes(e.kind as PowerUpKind)) return null;
      return { type: 'power-up-collected', playerId: e.playerId, powerUpId: e.powerUpId, kind: e.kind as PowerUpKind, position, replacementPowerUp };
    }
    // Both kinds carry the same fields, so they share one check, and e.type keeps whichever of the
    // two arrived.
    case 'shield-blocked-hazard':
    case 'hazard-hit': {
      if (!isId(e.playerId) || !isId(e.hazardId) || !position || !hazardKinds.includes(e.hazardKind as HazardKind)) return null;
      return { type: e.type, playerId: e.playerId, hazardId: e.hazardId, hazardKind: e.hazardKind as HazardKind, position };
    }
    case 'shield-blocked-eat':
      if (!isId(e.playerId) || !isId(e.blockedPlayerId) || !position) return null;
      return { type: 'shield-blocked-eat', playerId: e.playerId, blockedPlayerId: e.blockedPlayerId, position };
    case 'player-eaten':
      // Only the two ids and the position are essential. The name and the numbers get defaults, so
      // a comboCount of "many" becomes 0.
      if (!isId(e.playerId) || !isId(e.eatenPlayerId) || !position) return null;
      return {
        type: 'player-eaten',
        playerId: e.playerId,
        eatenPlayerId: e.eatenPlayerId,
        eatenPlayerName: typeof e.eatenPlayerName === 'string' ? cleanPlayerName(e.eatenPlayerName) : cleanPlayerName(''),
        position,
        radius: number(e.radius),
        comboCount: number(e.comboCount),
        scoreGained: number(e.scoreGained),
        eaterRadius: number(e.eaterRadius),
      };
    case 'zone-eliminated':
      if (!isId(e.playerId) || !position) return null;
      return { type: 'zone-eliminated', playerId: e.playerId, position };
    case 'match-won':
      if (!isId(e.winnerId)) return null;
      return { type: 'match-won', winnerId: e.winnerId, winnerName: typeof e.winnerName === 'string' ? cleanPlayerName(e.winnerName) : cleanPlayerName('') };
    case 'match-draw':
      return { type: 'match-draw' };
    // A kind this client does not know gives null, which parseServerState records as skipped
    // instead of refusing the message.
    default:
      return null;
  }
}

/**
 * No field has a default here: one missing or non-finite value gives null, and the message is
 * refused.
 */
function parseZone(v: unknown): Zone | null {
  if (!isRecord(v)) return null;
  const center = point(v.center);
  if (!center || !isFiniteNumber(v.radius) || !isFiniteNumber(v.elapsed)) return null;
  return { center, radius: v.radius, elapsed: v.elapsed };
}

/** A "state" message checked down to every record, or the reason it cannot be used. */
export function parseServerState(raw: unknown): ParsedServerState {
  // The casts below lean on this check: the four maps are treated as records and the events as a
  // list without testing them again.
  const outer = parseStateMessage(raw);
  if (!outer) return { ok: false, reason: 'malformed message' };
  const world = outer.state as unknown as Loose;
  const players = world.players as Loose;
  const orbs = world.orbs as Loose;
  const powerUps = world.powerUps as Loose;
  const hazards = world.hazards as Loose;
  const events = (raw as Loose).events as unknown[];
  // Sizes are compared before any record is parsed, so an oversized message costs no more than the
  // counting. A map exactly at its limit passes: 256 players are accepted, 257 are not.
  if (
    countKeys(players, stateLimits.players) > stateLimits.players ||
    countKeys(orbs, stateLimits.orbs) > stateLimits.orbs ||
    countKeys(powerUps, stateLimits.powerUps) > stateLimits.powerUps ||
    countKeys(hazards, stateLimits.hazards) > stateLimits.hazards ||
    events.length > stateLimits.events
  ) {
    return { ok: false, reason: 'oversized message' };
  }
  // Written as a negated comparison so that NaN is refused along with zero and negative sizes.
  if (!(outer.state.worldSize > 0)) return { ok: false, reason: 'bad world size' };
  const zone = parseZone(world.zone);
  if (!zone) return { ok: false, reason: 'bad zone' };

  // Holes come before events, orbs and the other sets, so a message with a bad hole is given up
  // before those are parsed.
  const holes: EntityMap<Hole> = {};
  for (const key in players) {
    if (!Object.hasOwn(players, key)) continue;
    const hole = parseHole(key, players[key]);
    if (!hole) return { ok: false, reason: 'bad hole' };
    holes[key] = hole;
  }

  const skipped: string[] = [];
  const parsedEvents: GameEvent[] = [];
  for (const e of events) {
    const event = isRecord(e) ? parseEvent(e) : null;
    // A skipped event is labelled with its type, such as "event teleported". The type is cut to 40
    // characters, which keeps a long text from the server out of the label.
    if (event) parsedEvents.push(event);
    else skipped.push(isRecord(e) && typeof e.type === 'string' ? `event ${e.type.slice(0, 40)}` : 'event');
  }

  // An unknown theme costs only the look: the first known theme takes its place.
  const theme = (THEME_NAMES as readonly string[]).includes(world.theme as string) ? (world.theme as ThemeName) : THEME_NAMES[0];
  // The parseSet calls run in the order written, so skipped lists events first, then orbs,
  // power-ups and hazards.
  const state: World = {
    worldSize: outer.state.worldSize,
    players: holes,
    orbs: parseSet(orbs, parseOrb, skipped, 'orb'),
    powerUps: parseSet(powerUps, parsePowerUp, skipped, 'power-up'),
    hazards: parseSet(hazards, parseHazard, skipped, 'hazard'),
    theme,
    zone,
    mode: outer.state.mode,
  };
  const message: ServerState = { state, events: parsedEvents, staticOmitted: outer.staticOmitted === true };
  if (outer.accountSubs) message.accountSubs = outer.accountSubs;
  // Compared with undefined rather than tested for truth, so a server time of 0 is kept.
  if (outer.serverTime !== undefined) message.serverTime = outer.serverTime;
  return { ok: true, message, skipped };
}
