// The rule book of a match in one function that leaves the world it is handed untouched (new orbs
// and power-ups draw from the rules' random source and id counter). Same phases, same order,
// same random draws and the same results as the plain version in referenceStep.ts (a differential
// test holds them together), organised for speed: every alive hole gets one fresh record that later
// phases finish in place (nobody outside has seen it yet), the orb map is rebuilt once and only when
// an orb changed (or, on request, only when somebody reads it: lazyOrbMap.ts), and orb questions go
// through the spatial index of orbIndex.ts instead of walking every orb per hole.
import { createOrb, createPowerUp } from './entities';
import { area, clamp, distance, radiusFromArea, stepTowards } from './geometry';
import { speedForRadius } from './holes';
import { killScoreUnit, orbKindInfo } from './kinds';
import { LazyOrbMap, lazyOrbMapOf, orbIndexOfWorld, worldWithLazyOrbs } from './lazyOrbMap';
import { claimOrbIndex, keepOrbIndex, type OrbIndex } from './orbIndex';
import { scatterOrbs } from './scatter';
import {
  BOOST_COOLDOWN,
  BOOST_DURATION,
  BOOST_SPEED_FACTOR,
  COMBO_BONUS,
  COMBO_WINDOW,
  HAZARD_GRACE,
  MAGNET_PULL_RANGE,
  MAGNET_PULL_SPEED,
  MAGNET_REACH_FACTOR,
  POWER_UP_DURATION,
  POWER_UP_EXTENSION,
  SLOW_DURATION,
  SLOW_SPEED_FACTOR,
  SPIKE_AREA_KEPT,
  SPIKE_FLOOR_SHARE,
  ZONE_DAMAGE_PER_SECOND,
  ZONE_DEATH_FLOOR_SHARE,
} from './stepConstants';
import { usableDt, usableTarget } from './stepInput';
import type { EntityMap, GameConfig, GameEvent, Hole, Orb, PlayerInput, PowerUp, StepResult, Vec2, World, Zone } from './types';
import { advanceZone } from './zone';

const down = (value: number, dt: number) => Math.max(0, value - dt);

/** Holes alive after movement, as fresh records this step owns, in map order, with their ids. */
const living: Hole[] = [];
const livingIds: string[] = [];
/** Scratch copies of the numbers the pair and hazard loops read most, grown as needed. */
let holeX = new Float64Array(64);
let holeY = new Float64Array(64);
let holeR = new Float64Array(64);
let holeAlive = new Uint8Array(64);
let hazardX = new Float64Array(64);
let hazardY = new Float64Array(64);
let hazardR = new Float64Array(64);

function fitScratch(holes: number, hazards: number): void {
  if (holes > holeX.length) {
    const n = holes * 2;
    holeX = new Float64Array(n);
    holeY = new Float64Array(n);
    holeR = new Float64Array(n);
    holeAlive = new Uint8Array(n);
  }
  if (hazards > hazardX.length) {
    const n = hazards * 2;
    hazardX = new Float64Array(n);
    hazardY = new Float64Array(n);
    hazardR = new Float64Array(n);
  }
}

/**
 * Whether two discs touch: centre distance at most `reach`, computed exactly as `distance` does. The
 * quick test on one axis is only a shortcut: the distance is never below either axis gap.
 */
function touches(ax: number, ay: number, bx: number, by: number, reach: number): boolean {
  const dx = ax - bx;
  if (dx > reach || -dx > reach) return false;
  const dy = ay - by;
  if (dy > reach || -dy > reach) return false;
  return Math.sqrt(dx * dx + dy * dy) <= reach;
}

function scatterInto(index: OrbIndex, position: Vec2, radius: number, worldSize: number, orbRadius: number): void {
  const added: EntityMap<Orb> = {};
  for (const orb of scatterOrbs(added, position, radius, worldSize, orbRadius)) index.add(orb.id, orb);
}

export interface StepOptions {
  /**
   * The new world builds its orb map when `orbs` is first read rather than now: for a caller that
   * mostly steps on (a game server between the states that carry orbs). The map is the same.
   */
  lazyOrbs?: boolean;
}

// Each phase is a function of its own: one function holding every phase outgrows what the optimiser
// inlines into it, and each call of a small helper left standing (touches, clamp, down) then boxes
// its numbers. Split, a step of a 13-hole world leaves 21 KB of garbage instead of 55 KB.

/**
 * A hole's fresh record, field by field in the order every hole is made with: for every hole the
 * rules make, the record a spread would give (fields outside Hole are not carried). Holes arrive in
 * a dozen hidden shapes (respawns, perks, number fields that started as integers), and spreading
 * each of them cost more than the rest of moving it; one literal also gives every later phase one
 * shape to read.
 */
function copyHole(old: Hole): Hole {
  const h: Hole = {
    id: old.id,
    name: old.name,
    position: old.position,
    radius: old.radius,
    score: old.score,
    alive: old.alive,
    isBot: old.isBot,
    isHunter: old.isHunter,
    boostCooldown: old.boostCooldown,
    boostTimeLeft: old.boostTimeLeft,
    comboCount: old.comboCount,
    comboTimeLeft: old.comboTimeLeft,
    magnetTimeLeft: old.magnetTimeLeft,
    shieldTimeLeft: old.shieldTimeLeft,
    slowTimeLeft: old.slowTimeLeft,
    hazardGraceTimeLeft: old.hazardGraceTimeLeft,
    lives: old.lives,
    eliminated: old.eliminated,
  };
  if (old.appearance !== undefined) h.appearance = old.appearance;
  return h;
}

/** 1. Movement and timers: every alive hole gets its fresh record, listed in `living`. */
function moveHoles(world: World, inputs: Readonly<Record<string, PlayerInput>>, dt: number, config: GameConfig, players: EntityMap<Hole>): void {
  const size = world.worldSize;
  for (const id in world.players) {
    const old = world.players[id];
    if (!old.alive) {
      players[id] = old;
      continue;
    }
    const input = inputs?.[id];
    const target = usableTarget(input);
    const h = copyHole(old);
    h.boostCooldown = down(h.boostCooldown, dt);
    h.boostTimeLeft = down(h.boostTimeLeft, dt);
    if (target && input.boost === true && h.boostCooldown === 0 && h.boostTimeLeft === 0) {
      h.boostTimeLeft = BOOST_DURATION;
      h.boostCooldown = BOOST_COOLDOWN;
    }
    h.comboTimeLeft = down(h.comboTimeLeft, dt);
    if (h.comboTimeLeft === 0) h.comboCount = 0;
    h.magnetTimeLeft = down(h.magnetTimeLeft, dt);
    h.shieldTimeLeft = down(h.shieldTimeLeft, dt);
    h.slowTimeLeft = down(h.slowTimeLeft, dt);
    h.hazardGraceTimeLeft = down(h.hazardGraceTimeLeft, dt);
    let speed = speedForRadius(h.radius, config);
    if (h.boostTimeLeft > 0) speed *= BOOST_SPEED_FACTOR;
    if (h.slowTimeLeft > 0) speed *= SLOW_SPEED_FACTOR;
    // stepTowards, written out so that no point is made only to be clamped.
    let x = h.position.x;
    let y = h.position.y;
    if (target) {
      const maxStep = speed * dt;
      const dx = target.x - x;
      const dy = target.y - y;
      const d = Math.sqrt(dx * dx + dy * dy);
      if (d <= maxStep || d === 0) {
        x = target.x;
        y = target.y;
      } else {
        const fraction = maxStep / d;
        x += dx * fraction;
        y += dy * fraction;
      }
    }
    h.position = { x: clamp(x, h.radius, size - h.radius), y: clamp(y, h.radius, size - h.radius) };
    players[id] = h;
    living.push(h);
    livingIds.push(id);
  }
}

/** 2. Magnet pull. */
function pullOrbs(index: OrbIndex, dt: number): void {
  const pullStep = MAGNET_PULL_SPEED * dt;
  for (let i = 0; i < living.length; i++) {
    const h = living[i];
    if (!(h.magnetTimeLeft > 0)) continue;
    const count = index.within(h.position.x, h.position.y, MAGNET_PULL_RANGE);
    const found = index.found;
    for (let k = 0; k < count; k++) {
      const slot = found[k];
      const o = index.orbAt(slot) as Orb;
      if (distance(o.position, h.position) > 0) {
        index.move(slot, { ...o, position: stepTowards(o.position, h.position, pullStep) });
      }
    }
  }
}

/** 3. Orb eating. */
function eatOrbs(index: OrbIndex, size: number, config: GameConfig, events: GameEvent[]): void {
  for (let i = 0; i < living.length; i++) {
    const h = living[i];
    const reach = h.magnetTimeLeft > 0 ? h.radius * MAGNET_REACH_FACTOR : h.radius;
    const count = index.within(h.position.x, h.position.y, reach);
    if (count === 0) continue;
    // Eating removes and appends orbs but asks no new question, so the found slots stay valid.
    const found = index.found;
    for (let k = 0; k < count; k++) {
      const slot = found[k];
      const o = index.orbAt(slot) as Orb;
      if (!(h.radius > o.radius)) continue;
      const orbId = index.keys[slot];
      index.remove(slot);
      const replacement = createOrb(size, config.orbRadius);
      index.add(replacement.id, replacement);
      const event: GameEvent = {
        type: 'orb-eaten',
        playerId: livingIds[i],
        orbId,
        orbKind: o.kind,
        position: o.position,
        replacementOrb: replacement,
      };
      if (o.scatterId !== undefined) event.scatterId = o.scatterId;
      events.push(event);
      const kind = orbKindInfo(o.kind);
      const gained =
        (area(o.radius) * config.growthFactor * kind.body) / (kind.radiusMultiplier * kind.radiusMultiplier);
      h.radius = radiusFromArea(area(h.radius) + gained);
      h.score = h.score + kind.score;
    }
  }
}

/** 4. Power-ups: few, walked as arrays; the map is rebuilt only when one is collected. */
function collectPowerUps(world: World, config: GameConfig, events: GameEvent[]): EntityMap<PowerUp> {
  const powerUpKeys = Object.keys(world.powerUps);
  const powerUpList: (PowerUp | null)[] = powerUpKeys.map((key) => world.powerUps[key]);
  let powerUpsChanged = false;
  for (let i = 0; i < living.length; i++) {
    const h = living[i];
    // Taken when the hole's turn begins: replacements it adds are for later holes.
    const listLength = powerUpList.length;
    for (let k = 0; k < listLength; k++) {
      const p = powerUpList[k];
      if (p === null || !touches(p.position.x, p.position.y, h.position.x, h.position.y, h.radius + p.radius)) continue;
      powerUpList[k] = null;
      powerUpsChanged = true;
      const replacement = createPowerUp(world.worldSize, config.powerUpRadius);
      powerUpKeys.push(replacement.id);
      powerUpList.push(replacement);
      events.push({
        type: 'power-up-collected',
        playerId: livingIds[i],
        powerUpId: powerUpKeys[k],
        kind: p.kind,
        position: p.position,
        replacementPowerUp: replacement,
      });
      if (p.kind === 'magnet') h.magnetTimeLeft = h.magnetTimeLeft > 0 ? h.magnetTimeLeft + POWER_UP_EXTENSION : POWER_UP_DURATION;
      else h.shieldTimeLeft = h.shieldTimeLeft > 0 ? h.shieldTimeLeft + POWER_UP_EXTENSION : POWER_UP_DURATION;
    }
  }
  if (!powerUpsChanged) return world.powerUps;
  const powerUps: EntityMap<PowerUp> = {};
  for (let k = 0; k < powerUpList.length; k++) {
    const p = powerUpList[k];
    if (p !== null) powerUps[powerUpKeys[k]] = p;
  }
  return powerUps;
}

/** 5. Hazards. */
function hitHazards(world: World, config: GameConfig, events: GameEvent[]): void {
  const hazardKeys = Object.keys(world.hazards);
  const hazardCount = hazardKeys.length;
  fitScratch(living.length, hazardCount);
  for (let k = 0; k < hazardCount; k++) {
    const z = world.hazards[hazardKeys[k]];
    hazardX[k] = z.position.x;
    hazardY[k] = z.position.y;
    hazardR[k] = z.radius;
  }
  for (let i = 0; i < living.length; i++) {
    const h = living[i];
    if (h.hazardGraceTimeLeft > 0) continue;
    const { x, y } = h.position;
    let k = 0;
    while (k < hazardCount && !touches(hazardX[k], hazardY[k], x, y, h.radius + hazardR[k])) k++;
    if (k === hazardCount) continue;
    const touched = world.hazards[hazardKeys[k]];
    const hit = { playerId: livingIds[i], hazardId: hazardKeys[k], hazardKind: touched.kind, position: touched.position };
    if (h.shieldTimeLeft > 0) {
      events.push({ type: 'shield-blocked-hazard', ...hit });
      continue;
    }
    if (touched.kind === 'slow') {
      h.slowTimeLeft = SLOW_DURATION;
    } else {
      h.radius = Math.max(SPIKE_FLOOR_SHARE * config.startRadius, radiusFromArea(SPIKE_AREA_KEPT * area(h.radius)));
    }
    h.hazardGraceTimeLeft = HAZARD_GRACE;
    events.push({ type: 'hazard-hit', ...hit });
  }
}

/** 6. Swallowing: every hole alive after movement is still alive here; positions no longer change. */
function swallowHoles(index: OrbIndex, size: number, config: GameConfig, events: GameEvent[]): void {
  const scoreUnit = killScoreUnit(config);
  const ratio = config.absorbRadiusRatio;
  const holeCount = living.length;
  for (let i = 0; i < holeCount; i++) {
    const h = living[i];
    holeX[i] = h.position.x;
    holeY[i] = h.position.y;
    holeR[i] = h.radius;
    holeAlive[i] = 1;
  }
  for (let e = 0; e < holeCount; e++) {
    if (holeAlive[e] === 0) continue;
    const eater = living[e];
    for (let v = 0; v < holeCount; v++) {
      if (v === e || holeAlive[v] === 0) continue;
      const eaterRadius = holeR[e];
      if (!(eaterRadius > holeR[v] * ratio)) continue;
      if (!touches(holeX[e], holeY[e], holeX[v], holeY[v], eaterRadius + holeR[v])) continue;
      const victim = living[v];
      if (victim.shieldTimeLeft > 0) {
        events.push({ type: 'shield-blocked-eat', playerId: livingIds[e], blockedPlayerId: livingIds[v], position: victim.position });
        continue;
      }
      const lives = Math.max(0, victim.lives - 1);
      victim.alive = false;
      victim.lives = lives;
      victim.eliminated = lives <= 0;
      holeAlive[v] = 0;
      scatterInto(index, victim.position, victim.radius, size, config.orbRadius);
      const comboCount = eater.comboTimeLeft > 0 ? eater.comboCount + 1 : 1;
      const gain = area(victim.radius) * config.playerGrowthFactor;
      const scoreGained = Math.round(gain / scoreUnit) + (comboCount - 1) * COMBO_BONUS;
      events.push({
        type: 'player-eaten',
        playerId: livingIds[e],
        eatenPlayerId: livingIds[v],
        eatenPlayerName: victim.name,
        position: victim.position,
        radius: victim.radius,
        comboCount,
        scoreGained,
        eaterRadius: eater.radius,
      });
      eater.radius = radiusFromArea(area(eater.radius) + gain);
      eater.score = eater.score + scoreGained;
      eater.comboCount = comboCount;
      eater.comboTimeLeft = COMBO_WINDOW;
      holeR[e] = eater.radius;
    }
  }
}

/** 7. Zone. */
function shrinkZone(world: World, index: OrbIndex, dt: number, config: GameConfig, events: GameEvent[]): Zone {
  const zone = advanceZone(world.zone, dt, config);
  if (config.mode !== 'battle-royale') return zone;
  const floor = ZONE_DEATH_FLOOR_SHARE * config.startRadius;
  for (let i = 0; i < living.length; i++) {
    const h = living[i];
    if (!h.alive || !(distance(h.position, zone.center) > zone.radius)) continue;
    const r = radiusFromArea(Math.max(0, area(h.radius) * (1 - ZONE_DAMAGE_PER_SECOND * dt)));
    if (r > floor) {
      h.radius = r;
      continue;
    }
    const lives = Math.max(0, h.lives - 1);
    h.radius = floor;
    h.alive = false;
    h.lives = lives;
    h.eliminated = lives <= 0;
    events.push({ type: 'zone-eliminated', playerId: livingIds[i], position: h.position });
    scatterInto(index, h.position, config.startRadius, world.worldSize, config.orbRadius);
  }
  return zone;
}

/** 8. Match end. */
function endMatch(world: World, players: EntityMap<Hole>, events: GameEvent[]): void {
  let before = 0;
  for (const id in world.players) if (!world.players[id].eliminated) before++;
  let after = 0;
  let lastId = '';
  for (const id in players) {
    if (!players[id].eliminated) {
      after++;
      lastId = id;
    }
  }
  if (before > 1 && after === 1) {
    events.push({ type: 'match-won', winnerId: lastId, winnerName: players[lastId].name });
  } else if (before > 1 && after === 0) {
    events.push({ type: 'match-draw' });
  }
}

export function stepWorld(
  world: World,
  inputs: Readonly<Record<string, PlayerInput>>,
  dtSeconds: number,
  config: GameConfig,
  options?: StepOptions,
): StepResult {
  const dt = usableDt(dtSeconds);
  const size = world.worldSize;
  const events: GameEvent[] = [];
  const players: EntityMap<Hole> = {};
  living.length = 0;
  livingIds.length = 0;

  moveHoles(world, inputs, dt, config, players);
  const index = claimOrbIndex(orbIndexOfWorld(world));
  pullOrbs(index, dt);
  eatOrbs(index, size, config, events);
  const powerUps = collectPowerUps(world, config, events);
  hitHazards(world, config, events);
  swallowHoles(index, size, config, events);
  const zone = shrinkZone(world, index, dt, config, events);
  endMatch(world, players, events);

  index.compactIfSparse();
  living.length = 0;
  livingIds.length = 0;

  const lazyBefore = lazyOrbMapOf(world);
  if (options?.lazyOrbs === true && (index.changed || lazyBefore !== undefined)) {
    const unchanged = !index.changed && lazyBefore !== undefined;
    const lazy = unchanged ? lazyBefore : new LazyOrbMap(index);
    if (unchanged) lazy.keep(index);
    const fields = { worldSize: world.worldSize, players, powerUps, hazards: world.hazards, theme: world.theme, zone, mode: world.mode };
    return { state: worldWithLazyOrbs(fields, lazy), events };
  }
  const orbs = index.changed ? index.toMap() : world.orbs;
  keepOrbIndex(orbs, index);
  return {
    state: { worldSize: world.worldSize, players, orbs, powerUps, hazards: world.hazards, theme: world.theme, zone, mode: world.mode },
    events,
  };
}
