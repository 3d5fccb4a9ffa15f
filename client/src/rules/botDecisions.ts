// What a bot wants this moment, in order: flee a threat, return into the zone, grab a liked power-up,
// chase prey, (hunters) close in on the player, else graze the nearest orb that is not beside a
// hazard it respects.
import { avoidHazards, fleeTarget } from './botSteering';
import { botPowerUpSeek, botTrapAvoid } from './bots';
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

/**
 * The living holes of one hole map, in map order, with the numbers the bots' threat and prey search
 * reads. The bots of a room decide one after the other on the same world, and on a server stepping
 * many rooms that world's hole records are rarely still in the processor's caches: the first bot
 * reads them into these arrays and the others read the arrays. Kept for the last map only; like every
 * record of the rules, a hole map is never changed in place once a step has handed it on.
 */
const table = {
  players: null as EntityMap<Hole> | null,
  count: 0,
  ids: [] as string[],
  holes: [] as Hole[],
  x: new Float64Array(16),
  y: new Float64Array(16),
  radius: new Float64Array(16),
  shielded: new Uint8Array(16),
};

function livingHolesOf(players: EntityMap<Hole>): typeof table {
  if (table.players === players) return table;
  let count = 0;
  for (const id in players) {
    const hole = players[id];
    if (!hole.alive) continue;
    if (count === table.x.length) {
      const grow = <T extends Float64Array | Uint8Array>(a: T, make: (n: number) => T): T => {
        const b = make(a.length * 2);
        b.set(a);
        return b;
      };
      table.x = grow(table.x, (n) => new Float64Array(n));
      table.y = grow(table.y, (n) => new Float64Array(n));
      table.radius = grow(table.radius, (n) => new Float64Array(n));
      table.shielded = grow(table.shielded, (n) => new Uint8Array(n));
    }
    table.ids[count] = id;
    table.holes[count] = hole;
    table.x[count] = hole.position.x;
    table.y[count] = hole.position.y;
    table.radius[count] = hole.radius;
    table.shielded[count] = hole.shieldTimeLeft <= 0 ? 0 : 1;
    count += 1;
  }
  table.ids.length = count;
  table.holes.length = count;
  table.count = count;
  table.players = players;
  return table;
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
  // The bot's tastes, as `botPersonality` gives them, without a record made for every decision.
  const trapAvoid = botTrapAvoid(botId);
  const ratio = config.absorbRadiusRatio;

  let threat: Hole | undefined;
  let threatDistance = Infinity;
  let prey: Hole | undefined;
  let preyDistance = Infinity;
  const holes = livingHolesOf(world.players);
  const bx = bot.position.x;
  const by = bot.position.y;
  for (let i = 0; i < holes.count; i++) {
    const id = holes.ids[i];
    if (id === botId) continue;
    // distance(bot.position, other.position), on the copied numbers.
    const dx = bx - holes.x[i];
    const dy = by - holes.y[i];
    const d = Math.sqrt(dx * dx + dy * dy);
    const f = options.aggressive && id === options.priorityTargetId ? PRIORITY_RANGE_FACTOR : 1;
    const otherRadius = holes.radius[i];
    if (otherRadius > bot.radius * ratio) {
      if (d < bot.radius * THREAT_RANGE * f && d < threatDistance) {
        threat = holes.holes[i];
        threatDistance = d;
      }
    } else if (bot.radius > otherRadius * ratio && holes.shielded[i] === 0 && d < bot.radius * PREY_RANGE * f) {
      if (d < preyDistance) {
        prey = holes.holes[i];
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
  // Hashed only once a power-up is near enough to matter.
  let powerUpSeek = -1;
  for (const id in world.powerUps) {
    const p = world.powerUps[id];
    const d = distance(bot.position, p.position);
    if (!(d < likedDistance)) continue;
    if (powerUpSeek < 0) powerUpSeek = botPowerUpSeek(botId);
    if (hashChance(botId, p.id, powerUpSeek)) {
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
