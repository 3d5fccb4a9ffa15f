import { describe, expect, test } from 'vitest';
import { BOT_RETURN_DELAY_MS, distance, type Hole } from '../../client/src/rules';
import { humanRespawnMs, Match } from './match';

const dt = 1 / 30;

/** A match of one player and one bot where `eaterId` sits on top of the other, much bigger. */
function feast(eater: 'player' | 'bot', victimLives = 3, seed?: number) {
  const match = new Match('classic', [{ holeId: 'hA', name: 'Ann', appearance: { color: '#f4f5f9', level: 1 } }], 1, seed);
  const bot = Object.values(match.world.players).find((h) => h.isBot)!;
  const place = (hole: Hole, big: boolean): Hole => ({
    ...hole,
    position: { x: 1800, y: 1800 },
    radius: big ? 200 : 30,
    shieldTimeLeft: 0,
    magnetTimeLeft: 0,
    lives: big ? hole.lives : victimLives,
  });
  const players = { ...match.world.players };
  players.hA = place(players.hA, eater === 'player');
  players[bot.id] = place(bot, eater === 'bot');
  match.world = { ...match.world, players };
  return { match, botId: bot.id };
}

describe('respawns', () => {
  test.each([
    ['a bot', 'player', humanRespawnMs, BOT_RETURN_DELAY_MS],
    ['a player', 'bot', BOT_RETURN_DELAY_MS, humanRespawnMs],
  ] as const)('%s eaten with lives left comes back after its delay with one life less', (_name, eater, _other, delay) => {
    // A bot comes back anywhere in the arena; drawn at random it landed under the big eater about
    // once in fifteen runs and was swallowed again in the same step. A fixed seed of the match's own
    // stream keeps it clear.
    comesBack(eater, delay);
  });

  function comesBack(eater: 'player' | 'bot', delay: number) {
    const { match, botId } = feast(eater, 3, 21);
    const victimId = eater === 'player' ? botId : 'hA';
    match.step({}, dt, 10000);
    expect(match.world.players[victimId]).toMatchObject({ alive: false, lives: 2, eliminated: false });
    match.step({}, dt, 10000 + delay - 50);
    expect(match.world.players[victimId].alive).toBe(false);
    match.step({}, dt, 10000 + delay + 50);
    const back = match.world.players[victimId];
    expect(back).toMatchObject({ alive: true, lives: 2, eliminated: false });
    if (victimId === 'hA') {
      // A player comes back at a safe distance from the hole that ate it.
      expect(distance(back.position, match.world.players[botId].position)).toBeGreaterThanOrEqual(700);
    }
  }

  test('a hole that lost its last life never comes back and is placed after the survivor', () => {
    const { match, botId } = feast('bot', 1);
    match.step({}, dt, 10000);
    expect(match.world.players.hA).toMatchObject({ alive: false, eliminated: true });
    match.step({}, dt, 20000);
    expect(match.world.players.hA.alive).toBe(false);
    expect(match.results().map((r) => [r.playerId, r.placement])).toEqual([
      [botId, 1],
      ['hA', 2],
    ]);
  });

  test('boosters give the first spawn extra size, a shield and a magnet', () => {
    const match = new Match('classic', [{ holeId: 'hA', name: 'Ann', appearance: { color: '#f4f5f9', level: 1 }, perks: { extraSize: true, shield: true, magnet: false } }], 0);
    expect(match.world.players.hA).toMatchObject({ radius: 33, shieldTimeLeft: 60, magnetTimeLeft: 0 });
  });
});
