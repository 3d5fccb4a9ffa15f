// Bots in a solo match: what each wants this frame, and the return of a dead bot once it has been
// dead for the delay the game server's bots wait too. An eliminated bot never returns.
import { BOT_RETURN_DELAY_MS, respawnBotRecord } from '../../rules';
import type { GameConfig, PlayerInput, World } from '../../rules/types';
import type { LocalMatch } from '../activeMatch';
import { soloBots } from './soloState';

/** Every bot, alive or not, in map order; the local hole is their priority target. */
export function addBotInputs(world: World, config: GameConfig, localId: string, nowMs: number, inputs: Record<string, PlayerInput>): void {
  for (const id in world.players) {
    const hole = world.players[id];
    if (!hole.isBot) continue;
    const input = soloBots.decide(world, id, config, { priorityTargetId: localId, aggressive: hole.isHunter }, nowMs);
    if (input) inputs[id] = input;
  }
}

/** The world with every bot that has been dead long enough back at start size; the same world when none returns. */
export function respawnDeadBots(match: LocalMatch, world: World, config: GameConfig, nowMs: number): World {
  let players = world.players;
  for (const id in world.players) {
    const bot = world.players[id];
    if (!bot.isBot || bot.eliminated) continue;
    if (bot.alive) {
      delete match.botDeadSince[id];
      continue;
    }
    const since = match.botDeadSince[id];
    if (since === undefined || !Number.isFinite(since)) {
      match.botDeadSince[id] = nowMs;
    } else if (nowMs - since > BOT_RETURN_DELAY_MS) {
      if (players === world.players) players = { ...world.players };
      players[id] = respawnBotRecord(bot, config);
      delete match.botDeadSince[id];
    }
  }
  return players === world.players ? world : { ...world, players };
}
