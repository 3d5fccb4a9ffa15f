// Every room's match records itself: two rooms stepping in turn on one server (sharing the id
// counter, each with its own random stream), with players steering, joining late, watching and
// leaving, replay to the same world after every step.
import { expect, test, vi } from 'vitest';
import type { PlayerInput } from '../../client/src/rules';
import { ReplayRunner, worldDigest } from '../../client/src/wire/replay';
import { Match } from './match';

// Whole matches are played and played back here: on a busy machine that takes far longer than usual.
vi.setConfig({ testTimeout: 180_000, hookTimeout: 180_000 });

const dt = 1 / 30;
const looks = { color: '#f4f5f9', level: 1 };

function steer(match: Match, ids: readonly string[], step: number): Record<string, PlayerInput> {
  const inputs: Record<string, PlayerInput> = {};
  for (const id of ids) {
    const hole = match.world.players[id];
    if (!hole?.alive) continue;
    const angle = step / 40 + id.length;
    inputs[id] = { targetPosition: { x: hole.position.x + Math.cos(angle) * 200, y: hole.position.y + Math.sin(angle) * 200 }, boost: step % 150 === 0 };
  }
  return inputs;
}

test('two rooms stepping in turn each replay to the same world after every step', () => {
  const rooms = [
    { match: new Match('classic', [{ holeId: 'hann', name: 'Ann', appearance: looks }], 12, 1234), players: ['hann'], digests: [] as number[] },
    {
      match: new Match('battle-royale', [{ holeId: 'hbob', name: 'Bob', appearance: looks, perks: { extraSize: true, shield: true, magnet: false } }], 6, 99),
      players: ['hbob'],
      digests: [] as number[],
    },
  ];
  let now = 10_000;
  for (let step = 0; step < 1800; step++) {
    now += 1000 * dt;
    for (const room of rooms) {
      if (room.match.ended) continue;
      room.match.step(steer(room.match, room.players, step), dt, now);
      room.digests.push(worldDigest(room.match.world));
    }
    // A late joiner, a player who stops to watch, a player who leaves for good: all between steps.
    if (step === 300) {
      rooms[0].match.addHuman({ holeId: 'hcat', name: 'Cat', appearance: looks });
      rooms[0].players.push('hcat');
    }
    if (step === 900) rooms[0].match.retire('hcat', now);
    if (step === 1200) rooms[1].match.remove('hbob');
  }
  for (const room of rooms) {
    const runner = new ReplayRunner(room.match.replay());
    expect(runner.header.source).toBe('room');
    const replayed: number[] = [];
    for (let frame = runner.next(); frame; frame = runner.next()) replayed.push(worldDigest(frame.world));
    expect(replayed.length).toBeGreaterThan(600);
    expect(replayed).toEqual(room.digests);
  }
});
