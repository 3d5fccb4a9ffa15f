// What a bot wants this moment, in order: flee a threat, return into the zone, grab a liked power-up,
// chase prey, (hunters) close in on the player, else graze the nearest orb that is not beside a
// hazard it respects.
import { avoidHazards, fleeTarget } from './botSteering';
import { botPersonality } from './bots';
import { distance } from './geometry';
import { hashChance } from './hash';
import { orbIndexOfWorld } from './lazyOrbMap';
import type { BotOptions, EntityMap, GameConfig, Hazard, Hole, Orb, PlayerInput, Vec2, World } from './types';

export const THREAT_RANGE = 9;
export const PREY_RANGE = 18;
export const PRIORITY_RANGE_FACTOR = 1.6;
export const FLEE_BOOST_RANGE = 5;
export const ZONE_RETURN_SHARE = 0.85;
export const POWER_UP_SEEK_RANGE = 520;
export const HUNTER_CHASE_RANGE = 1100;

/**
 * The hazards each bot respects, per hazard map: a match keeps one map of hazards for long stretches,
 * and a bot's respect for a hazard never changes, so the list is made once per bot and map.
 */
const respectedByMap = new WeakMap<EntityMap<Hazard>, Map<string, readonly Hazard[]>>();

/** The hazards this bot respects, in map order. */
function respectedHazards(bot: Hole, world: World, trapAvoid: number): readonly Hazard[] {
  let byBot = respectedByMap.get(world.hazards);
  if (byBot === undefined) respectedByMap.set(world.hazards, (byBot = new Map<string, readonly Hazard[]>()));
  let respected = byBot.get(bot.id);
  if (respected === undefined) {
    const out: Hazard[] = [];
    for (const id in world.hazards) {
      const hz = world.hazards[id];
      if (hashChance(bot.id, hz.id, trapAvoid)) out.push(hz);
    }
    byBot.set(bot.id, (respected = out));
  }
  return respected;
}

/** The hazards the bot of the running grazing question respects, and its reach (see `isFreeOrb`). */
const NO_HAZARDS: readonly Hazard[] = [];
let grazeHazards = NO_HAZARDS;
let grazeReach = 0;

/** No respected hazard lies closer to the orb than hazard radius + bot radius. */
function isFreeOrb(o: Orb): boolean {
  for (let i = 0; i < grazeHazards.length; i++) {
    const hz = grazeHazards[i];
    if (distance(hz.position, o.position) < hz.radius + grazeReach) return false;
  }
  return true;
}

/**
 * The nearest orb with no respected hazard closer to it than hazard radius + bot radius; among equally
 * near ones the first in map order. Asked of the orb index, so only the orbs around the bot are visited.
 * A bot decides several hundred times a second on a busy server: the question's state lives in this
 * module rather than in a closure made for every decision.
 */
function nearestGrazingPoint(bot: Hole, world: World, trapAvoid: number): Vec2 | undefined {
  grazeHazards = respectedHazards(bot, world, trapAvoid);
  grazeReach = bot.radius;
  const found = orbIndexOfWorld(world).nearest(bot.position.x, bot.position.y, isFreeOrb)?.position;
  grazeHazards = NO_HAZARDS;
  return found;
}

/** The input that steers the bot at `target`, bent around the hazards it respects. */
function steer(bot: Hole, world: World, trapAvoid: number, target: Vec2, boost?: boolean): PlayerInput {
  const t = avoidHazards(bot, target, world.hazards, trapAvoid);
  const input: PlayerInput = { targetPosition: { x: t.x, y: t.y } };
  if (boost !== undefined) input.boost = boost;
  return input;
}

export function chooseBotInput(world: World, botId: string, config: GameConfig, options: BotOptions): PlayerInput | undefined {
  const bot = Object.hasOwn(world.players, botId) ? world.players[botId] : undefined;
  if (!bot || !bot.alive) return undefined;
  const personality = botPersonality(botId);
  const trapAvoid = personality.trapAvoid;
  const ratio = config.absorbRadiusRatio;

  let threat: Hole | undefined;
  let threatDistance = Infinity;
  let prey: Hole | undefined;
  let preyDistance = Infinity;
  for (const id in world.players) {
    if (id === botId) continue;
    const other = world.players[id];
    if (!other.alive) continue;
    const d = distance(bot.position, other.position);
    const f = options.aggressive && id === options.priorityTargetId ? PRIORITY_RANGE_FACTOR : 1;
    if (other.radius > bot.radius * ratio) {
      if (d < bot.radius * THREAT_RANGE * f && d < threatDistance) {
        threat = other;
        threatDistance = d;
      }
    } else if (bot.radius > other.radius * ratio && other.shieldTimeLeft <= 0 && d < bot.radius * PREY_RANGE * f) {
      if (d < preyDistance) {
        prey = other;
        preyDistance = d;
      }
    }
  }

  if (threat) return steer(bot, world, trapAvoid, fleeTarget(bot, threat, world.worldSize), threatDistance < bot.radius * FLEE_BOOST_RANGE);

  if (config.mode === 'battle-royale' && distance(bot.position, world.zone.center) > ZONE_RETURN_SHARE * world.zone.radius) {
    return steer(bot, world, trapAvoid, world.zone.center);
  }

  let liked: Vec2 | undefined;
  let likedDistance = POWER_UP_SEEK_RANGE;
  for (const id in world.powerUps) {
    const p = world.powerUps[id];
    const d = distance(bot.position, p.position);
    if (d < likedDistance && hashChance(botId, p.id, personality.powerUpSeek)) {
      liked = p.position;
      likedDistance = d;
    }
  }
  if (liked && (!prey || likedDistance < preyDistance)) return steer(bot, world, trapAvoid, liked);

  if (prey) return steer(bot, world, trapAvoid, prey.position);

  const priorityId = options.priorityTargetId;
  if (options.aggressive && priorityId !== undefined && priorityId !== botId && Object.hasOwn(world.players, priorityId)) {
    const target = world.players[priorityId];
    if (
      target.alive &&
      target.radius <= bot.radius * ratio &&
      !(target.shieldTimeLeft > 0) &&
      distance(bot.position, target.position) < HUNTER_CHASE_RANGE
    ) {
      return steer(bot, world, trapAvoid, target.position);
    }
  }

  const grazing = nearestGrazingPoint(bot, world, trapAvoid);
  return steer(bot, world, trapAvoid, grazing ?? bot.position);
}
