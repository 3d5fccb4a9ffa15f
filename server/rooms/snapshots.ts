// What a "state" message carries. The server keeps full precision; the wire gets positions to a
// tenth of a unit and timers to a tenth of a second (rounded up, so a running timer never reads 0),
// (orbs to whole units), far below what a player can see and roughly half the bytes of a snapshot.
//
// Orbs, power-ups and hazards dominate a full snapshot (a match has about a thousand of them), so
// they are left out (`staticOmitted`) whenever the client can follow them from the events alone:
// eaten orbs and collected power-ups name their replacements. Any other change (a scatter, orbs
// pulled by a magnet) needs a full snapshot. Scatters add ids the client cannot know and are sent at
// once; magnet pulls only move orbs the client already has, so those full snapshots are spaced out.
import type { GameEvent, Hazard, Hole, Orb, PowerUp, Vec2, World } from '../../client/src/rules';
import { timerTenths, toHundredths, toTenths } from '../../client/src/wire/stateWire';

/** The wire's precisions (stateWire.ts) as the values a client reads back, so records and texts carry the same digits. */
export const tenth = (v: number) => toTenths(v) / 10;
export const hundredth = (v: number) => toHundredths(v) / 100;
export const timerTenth = (v: number) => timerTenths(v) / 10;
const point = (p: Vec2): Vec2 => ({ x: tenth(p.x), y: tenth(p.y) });

export function wireHole(hole: Hole): Hole {
  const wire: Hole = {
    id: hole.id,
    name: hole.name,
    position: point(hole.position),
    radius: hundredth(hole.radius),
    score: hole.score,
    alive: hole.alive,
    isBot: hole.isBot,
    isHunter: hole.isHunter,
    boostCooldown: timerTenth(hole.boostCooldown),
    boostTimeLeft: timerTenth(hole.boostTimeLeft),
    comboCount: hole.comboCount,
    comboTimeLeft: timerTenth(hole.comboTimeLeft),
    magnetTimeLeft: timerTenth(hole.magnetTimeLeft),
    shieldTimeLeft: timerTenth(hole.shieldTimeLeft),
    slowTimeLeft: timerTenth(hole.slowTimeLeft),
    hazardGraceTimeLeft: timerTenth(hole.hazardGraceTimeLeft),
    lives: hole.lives,
    eliminated: hole.eliminated,
  };
  if (hole.appearance) wire.appearance = hole.appearance;
  return wire;
}

// Entity records never change in place, so an unchanged orb keeps its wire copy across snapshots.
const wireOrbs = new WeakMap<Orb, Orb>();

export function wireOrb(orb: Orb): Orb {
  let wire = wireOrbs.get(orb);
  if (!wire) {
    // Whole units are plenty for an orb, and a thousand of them make up most of a full snapshot.
    wire = { id: orb.id, position: { x: Math.round(orb.position.x), y: Math.round(orb.position.y) }, radius: hundredth(orb.radius), kind: orb.kind };
    if (orb.scatterId !== undefined) wire.scatterId = orb.scatterId;
    wireOrbs.set(orb, wire);
  }
  return wire;
}

export function wirePowerUp(p: PowerUp): PowerUp {
  return { id: p.id, position: point(p.position), radius: hundredth(p.radius), kind: p.kind };
}

export function wireHazard(h: Hazard): Hazard {
  return { id: h.id, position: point(h.position), radius: hundredth(h.radius), kind: h.kind };
}

function mapValues<T>(map: Record<string, T>, fn: (value: T) => T): Record<string, T> {
  const out: Record<string, T> = {};
  for (const id in map) out[id] = fn(map[id]);
  return out;
}

export function wireEvent(event: GameEvent): GameEvent {
  switch (event.type) {
    case 'orb-eaten': {
      const wire: GameEvent = { ...event, position: point(event.position), replacementOrb: wireOrb(event.replacementOrb) };
      return wire;
    }
    case 'power-up-collected':
      return { ...event, position: point(event.position), replacementPowerUp: wirePowerUp(event.replacementPowerUp) };
    case 'player-eaten':
      return { ...event, position: point(event.position), radius: hundredth(event.radius), eaterRadius: hundredth(event.eaterRadius) };
    case 'shield-blocked-hazard':
    case 'hazard-hit':
    case 'shield-blocked-eat':
    case 'zone-eliminated':
      return { ...event, position: point(event.position) };
    default:
      return event;
  }
}

const noEntities: Record<string, never> = Object.freeze({});

/** The world as sent; without the static sets they go as empty maps (the client keeps its own). */
export function wireWorld(world: World, withStatic: boolean): World {
  return {
    worldSize: world.worldSize,
    players: mapValues(world.players, wireHole),
    orbs: withStatic ? mapValues(world.orbs, wireOrb) : noEntities,
    powerUps: withStatic ? mapValues(world.powerUps, wirePowerUp) : noEntities,
    hazards: withStatic ? mapValues(world.hazards, wireHazard) : noEntities,
    theme: world.theme,
    zone: { center: point(world.zone.center), radius: hundredth(world.zone.radius), elapsed: hundredth(world.zone.elapsed) },
    mode: world.mode,
  };
}

export type StaticChange = 'none' | 'replaced' | 'moved' | 'structural';

const rank: Record<StaticChange, number> = { none: 0, replaced: 1, moved: 2, structural: 3 };
export const worseChange = (a: StaticChange, b: StaticChange): StaticChange => (rank[a] >= rank[b] ? a : b);

/**
 * How one step changed the orbs, power-ups and hazards. Comparing a thousand orbs every step would
 * cost more than the step itself, so the change is read from what the rules say can cause one:
 * a swallowed or zone-killed hole scatters orbs; a hole with a magnet running pulls orbs; eating
 * and collecting replace what they take, and their events name the replacements.
 */
export function staticChange(before: World, after: World, events: readonly GameEvent[]): StaticChange {
  if (before.hazards !== after.hazards && Object.keys(before.hazards).length + Object.keys(after.hazards).length > 0) {
    return 'structural';
  }
  let change: StaticChange = 'none';
  for (const event of events) {
    if (event.type === 'player-eaten' || event.type === 'zone-eliminated') return 'structural';
    if (event.type === 'orb-eaten' || event.type === 'power-up-collected') change = 'replaced';
  }
  for (const id in before.players) {
    const hole = before.players[id];
    if (hole.alive && hole.magnetTimeLeft > 0) return 'moved';
  }
  return change;
}

/** Decides per snapshot whether the static sets go along. */
export class StaticSetPolicy {
  private pending: StaticChange = 'structural';
  private lastFullAt = -Infinity;

  constructor(private readonly pullGapMs = 1000) {}

  note(change: StaticChange): void {
    this.pending = worseChange(this.pending, change);
  }

  /** Forces the next snapshot to be full (a new match). */
  reset(): void {
    this.pending = 'structural';
  }

  /** Whether the snapshot at `now` must carry the static sets; a full one clears what was pending. */
  takeFull(now: number): boolean {
    const full = this.pending === 'structural' || (this.pending === 'moved' && now - this.lastFullAt >= this.pullGapMs);
    if (full) {
      this.pending = 'none';
      this.lastFullAt = now;
    } else if (this.pending === 'replaced') {
      this.pending = 'none';
    }
    return full;
  }
}
