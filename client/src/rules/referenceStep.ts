// The plain rule book: every phase written the direct way, copying whole maps and scanning every orb for
// every hole. It is slow at arena scale and kept on purpose as the oracle that the fast step in step.ts is
// checked against, state for state and event for event.
import { area, clamp, distance, radiusFromArea, stepTowards } from './geometry';
import { createOrb, createPowerUp } from './entities';
import { speedForRadius } from './holes';
import { killScoreUnit, orbKindInfo } from './kinds';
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
import type { EntityMap, GameConfig, GameEvent, Hole, Orb, PlayerInput, PowerUp, StepResult, World } from './types';
import { advanceZone } from './zone';

/**
 * Stops at exactly 0, which the `=== 0` checks on boost and combo below depend on.
 */
const down = (value: number, dt: number) => Math.max(0, value - dt);

/**
 * Writes only to copied maps and copied records, so `world` stays as the caller passed it. Each
 * phase reads what the earlier ones left, so moving one changes the result, the event order and
 * the order of the random draws made while scattering.
 */
export function referenceStepWorld(
  world: World,
  inputs: Readonly<Record<string, PlayerInput>>,
  dtSeconds: number,
  config: GameConfig,
): StepResult {
  const dt = usableDt(dtSeconds);
  const size = world.worldSize;
  const events: GameEvent[] = [];
  const players: EntityMap<Hole> = {};

  // 1. Movement and timers.
  for (const id in world.players) {
    const old = world.players[id];
    // A dead hole keeps its very record: its timers stand still, and every later phase skips it.
    if (!old.alive) {
      players[id] = old;
      continue;
    }
    const target = usableTarget(inputs?.[id]);
    const h: Hole = { ...old };
    h.boostCooldown = down(h.boostCooldown, dt);
    h.boostTimeLeft = down(h.boostTimeLeft, dt);
    // Timers have already been counted down, so a boost may start in the step its cooldown reaches
    // 0, and it speeds up this step with its full duration still left. Testing `target` first
    // means `inputs[id]` is read only when a target was found.
    if (target && inputs[id].boost === true && h.boostCooldown === 0 && h.boostTimeLeft === 0) {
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
    const moved = target ? stepTowards(h.position, target, speed * dt) : h.position;
    // Keeps the whole disc inside the arena. It runs without a target too, because a hole that
    // grew beside a wall in the last step has to be pushed inward even when it stands still.
    h.position = {
      x: clamp(moved.x, h.radius, size - h.radius),
      y: clamp(moved.y, h.radius, size - h.radius),
    };
    players[id] = h;
  }

  // 2. Magnet pull.
  const orbs: EntityMap<Orb> = { ...world.orbs };
  // Holes pull in turn, each from where the previous one left the orb, so an orb in range of two
  // magnets moves twice in one step.
  for (const id in players) {
    const h = players[id];
    if (!h.alive || !(h.magnetTimeLeft > 0)) continue;
    for (const orbId in orbs) {
      const o = orbs[orbId];
      const d = distance(o.position, h.position);
      // An orb exactly on the hole's centre has no direction to move in and is left alone.
      // Replacing the record under its existing key keeps the orb's place in the map order.
      if (d > 0 && d <= MAGNET_PULL_RANGE) {
        orbs[orbId] = { ...o, position: stepTowards(o.position, h.position, MAGNET_PULL_SPEED * dt) };
      }
    }
  }

  // 3. Orb eating.
  for (const id in players) {
    let h = players[id];
    if (!h.alive) continue;
    // The reach is fixed before the first bite, while the size test below uses the radius as it
    // grows.
    const reach = h.magnetTimeLeft > 0 ? h.radius * MAGNET_REACH_FACTOR : h.radius;
    // The entries are a snapshot taken for each hole: it cannot eat the replacements its own bites
    // create, but a hole later in the loop can.
    for (const [orbId, o] of Object.entries(orbs)) {
      if (!(h.radius > o.radius) || !(distance(o.position, h.position) <= reach)) continue;
      delete orbs[orbId];
      const replacement = createOrb(size, config.orbRadius);
      orbs[replacement.id] = replacement;
      const event: GameEvent = {
        type: 'orb-eaten',
        playerId: id,
        orbId,
        orbKind: o.kind,
        position: o.position,
        replacementOrb: replacement,
      };
      if (o.scatterId !== undefined) event.scatterId = o.scatterId;
      events.push(event);
      const kind = orbKindInfo(o.kind);
      // Dividing by the squared multiplier cancels the area that a kind's larger radius adds: at
      // multiplier 2 an orb has four times the area and is divided by 4, so only `body` makes
      // kinds differ.
      const gained =
        (area(o.radius) * config.growthFactor * kind.body) / (kind.radiusMultiplier * kind.radiusMultiplier);
      // Areas add up, not radii: a hole of radius 3 that gains the area of a circle of radius 4
      // ends at radius 5.
      h = { ...h, radius: radiusFromArea(area(h.radius) + gained), score: h.score + kind.score };
      players[id] = h;
    }
  }

  // 4. Power-ups.
  const powerUps: EntityMap<PowerUp> = { ...world.powerUps };
  for (const id in players) {
    let h = players[id];
    if (!h.alive) continue;
    for (const [powerUpId, p] of Object.entries(powerUps)) {
      // Touching edges are enough here, whereas an orb is eaten only once its centre is within
      // reach.
      if (!(distance(p.position, h.position) <= h.radius + p.radius)) continue;
      delete powerUps[powerUpId];
      const replacement = createPowerUp(size, config.powerUpRadius);
      powerUps[replacement.id] = replacement;
      events.push({
        type: 'power-up-collected',
        playerId: id,
        powerUpId,
        kind: p.kind,
        position: p.position,
        replacementPowerUp: replacement,
      });
      h =
        p.kind === 'magnet'
          ? { ...h, magnetTimeLeft: h.magnetTimeLeft > 0 ? h.magnetTimeLeft + POWER_UP_EXTENSION : POWER_UP_DURATION }
          : { ...h, shieldTimeLeft: h.shieldTimeLeft > 0 ? h.shieldTimeLeft + POWER_UP_EXTENSION : POWER_UP_DURATION };
      players[id] = h;
    }
  }

  // 5. Hazards.
  for (const id in players) {
    const h = players[id];
    if (!h.alive || h.hazardGraceTimeLeft > 0) continue;
    // Only the first touching hazard in map order counts, so a hole meets at most one per step.
    const hazardId = Object.keys(world.hazards).find((key) => {
      const z = world.hazards[key];
      return distance(z.position, h.position) <= h.radius + z.radius;
    });
    if (hazardId === undefined) continue;
    const touched = world.hazards[hazardId];
    const hit = { playerId: id, hazardId, hazardKind: touched.kind, position: touched.position };
    // A block sets no grace time and takes nothing from the shield, so the event comes again in
    // each step that the hole still touches a hazard.
    if (h.shieldTimeLeft > 0) {
      events.push({ type: 'shield-blocked-hazard', ...hit });
      continue;
    }
    players[id] =
      touched.kind === 'slow'
        ? { ...h, slowTimeLeft: SLOW_DURATION, hazardGraceTimeLeft: HAZARD_GRACE }
        : {
            ...h,
            radius: Math.max(SPIKE_FLOOR_SHARE * config.startRadius, radiusFromArea(SPIKE_AREA_KEPT * area(h.radius))),
            hazardGraceTimeLeft: HAZARD_GRACE,
          };
    events.push({ type: 'hazard-hit', ...hit });
  }

  // 6. Swallowing.
  const living = Object.keys(players).filter((id) => players[id].alive);
  const scoreUnit = killScoreUnit(config);
  for (const eaterId of living) {
    if (!players[eaterId].alive) continue;
    for (const victimId of living) {
      if (victimId === eaterId) continue;
      // Read afresh for each victim, because a swallow replaces the eater's record: its new radius
      // may make the next victim small enough. At a ratio of 1.1, a victim of 28 needs an eater
      // above 30.8.
      const eater = players[eaterId];
      const victim = players[victimId];
      if (!victim.alive || !(eater.radius > victim.radius * config.absorbRadiusRatio)) continue;
      if (!(distance(eater.position, victim.position) <= eater.radius + victim.radius)) continue;
      if (victim.shieldTimeLeft > 0) {
        events.push({ type: 'shield-blocked-eat', playerId: eaterId, blockedPlayerId: victimId, position: victim.position });
        continue;
      }
      const lives = Math.max(0, victim.lives - 1);
      players[victimId] = { ...victim, alive: false, lives, eliminated: lives <= 0 };
      // Orb eating is already over, so these orbs can be eaten from the next step at the earliest.
      scatterOrbs(orbs, victim.position, victim.radius, size, config.orbRadius);
      // A first swallow counts 1 and earns no bonus; a second within the window counts 2 and adds
      // one COMBO_BONUS. Two victims in the same step chain as well, since the first one restarts
      // the window.
      const comboCount = eater.comboTimeLeft > 0 ? eater.comboCount + 1 : 1;
      const gain = area(victim.radius) * config.playerGrowthFactor;
      const scoreGained = Math.round(gain / scoreUnit) + (comboCount - 1) * COMBO_BONUS;
      events.push({
        type: 'player-eaten',
        playerId: eaterId,
        eatenPlayerId: victimId,
        eatenPlayerName: victim.name,
        position: victim.position,
        radius: victim.radius,
        comboCount,
        scoreGained,
        eaterRadius: eater.radius,
      });
      players[eaterId] = {
        ...eater,
        radius: radiusFromArea(area(eater.radius) + gain),
        score: eater.score + scoreGained,
        comboCount,
        comboTimeLeft: COMBO_WINDOW,
      };
    }
  }

  // 7. Zone.
  const zone = advanceZone(world.zone, dt, config);
  if (config.mode === 'battle-royale') {
    const floor = ZONE_DEATH_FLOOR_SHARE * config.startRadius;
    for (const id in players) {
      const h = players[id];
      if (!h.alive || !(distance(h.position, zone.center) > zone.radius)) continue;
      // The loss is a share of the area, and a long step could push that share past 1, so the area
      // is held at 0 before the radius is taken.
      const r = radiusFromArea(Math.max(0, area(h.radius) * (1 - ZONE_DAMAGE_PER_SECOND * dt)));
      if (r > floor) {
        players[id] = { ...h, radius: r };
        continue;
      }
      const lives = Math.max(0, h.lives - 1);
      players[id] = { ...h, radius: floor, alive: false, lives, eliminated: lives <= 0 };
      events.push({ type: 'zone-eliminated', playerId: id, position: h.position });
      // Uses the start radius rather than the shrunken one, so each zone death scatters the same
      // total area.
      scatterOrbs(orbs, h.position, config.startRadius, size, config.orbRadius);
    }
  }

  // 8. Match end.
  let before = 0;
  // Counts the holes still in the match before this step, so the end is announced only in the step
  // that causes it: 2 to 1 is a win, 3 to 0 a draw, and 1 to 1 says nothing. A dead hole with
  // lives left still counts.
  for (const id in world.players) if (!world.players[id].eliminated) before++;
  const remaining: string[] = [];
  for (const id in players) if (!players[id].eliminated) remaining.push(id);
  if (before > 1 && remaining.length === 1) {
    events.push({ type: 'match-won', winnerId: remaining[0], winnerName: players[remaining[0]].name });
  } else if (before > 1 && remaining.length === 0) {
    events.push({ type: 'match-draw' });
  }

  return {
    state: {
      worldSize: world.worldSize,
      players,
      orbs,
      powerUps,
      hazards: world.hazards,
      theme: world.theme,
      zone,
      mode: world.mode,
    },
    events,
  };
}
