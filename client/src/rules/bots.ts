// Bots: computer-steered holes of a solo match. Their tastes come from their ids (see hash.ts), so a bot
// keeps its personality across respawns without any stored state.
import { botName, HUNTERS_PER_MATCH } from './botNames';
import { hashPairUnit } from './hash';
import { createHole } from './holes';
import { nextId } from './ids';
import { grantPerks } from './perks';
import { random, setRandomSource } from './random';
import type { BotPersonality, GameConfig, Hole } from './types';

export const STARTING_PERK_CHANCE = 0.36;
export const STARTING_PERKS = Object.freeze(['size', 'magnet', 'shield'] as const);
export type StartingPerk = (typeof STARTING_PERKS)[number];
/** A dead bot comes back this long after it died, in solo and on the game server alike. */
export const BOT_RETURN_DELAY_MS = 2500;

/** The share of hazards the bot respects (see `botPersonality`). */
export const botTrapAvoid = (id: string): number => 0.3 + hashPairUnit('trap', id) * 0.57;
/** The share of power-ups the bot likes (see `botPersonality`). */
export const botPowerUpSeek = (id: string): number => 0.15 + hashPairUnit('powerup', id) * 0.45;

export function botPersonality(id: string): BotPersonality {
  return { trapAvoid: botTrapAvoid(id), powerUpSeek: botPowerUpSeek(id) };
}

/** Runs `make` with `source` as the source of every draw, so a caller's seeded source decides all of it. */
function drawingFrom<T>(source: () => number, make: () => T): T {
  if (source === random) return make();
  const previous = setRandomSource(source);
  try {
    return make();
  } finally {
    setRandomSource(previous);
  }
}

/** One bot: the first three indexes are hunters; about a third start with a perk. */
export function createBot(id: string, index: number, config: GameConfig, source: () => number = random): Hole {
  return drawingFrom(source, () => {
    const isHunter = index < HUNTERS_PER_MATCH;
    const bot: Hole = { ...createHole(id, botName(index), config), isBot: true, isHunter };
    if (random() >= STARTING_PERK_CHANCE) return bot;
    const perk: StartingPerk = STARTING_PERKS[Math.min(2, Math.floor(random() * 3))];
    grantPerks(bot, { extraSize: perk === 'size', shield: perk === 'shield', magnet: perk === 'magnet' });
    return bot;
  });
}

/** `count` bots with fresh ids and the indexes firstIndex, firstIndex + 1, … in creation order. */
export function createBots(count: number, config: GameConfig, firstIndex = 0, source: () => number = random): Hole[] {
  const bots: Hole[] = [];
  const n = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  for (let i = 0; i < n; i++) bots.push(createBot(nextId('b'), firstIndex + i, config, source));
  return bots;
}

/**
 * The fresh record of a bot coming back from death: same id, name, looks, hunter flag and lives, start
 * size at a plain random point (bots get no safe spawn point) and no perk.
 */
export function respawnBotRecord(bot: Hole, config: GameConfig): Hole {
  return {
    ...createHole(bot.id, bot.name, config, bot.appearance),
    isBot: true,
    isHunter: bot.isHunter,
    lives: bot.lives,
  };
}
