// A room's finished match on the running service: the players hear the id of its replay right after
// the results, and the service serves that replay, which plays back through the rule book to its end.
import { afterEach, expect, test, vi } from 'vitest';
import type { MatchReplayPayload, StatePayload } from '../../client/src/wire/protocol';
import { ReplayRunner, unpackReplay } from '../../client/src/wire/replay';
import { startTestService, type TestService } from './testPlayer.testing';

// Whole matches are played and played back here: on a busy machine that takes far longer than usual.
vi.setConfig({ testTimeout: 180_000, hookTimeout: 180_000 });

let t: TestService;
afterEach(async () => {
  await t.stop();
});

async function until<T>(check: () => Promise<T | null>, what: string, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = await check();
    if (found !== null) return found;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

test("a private room's match ends with the id of its replay, which the service serves and which plays to its end", async () => {
  t = await startTestService();
  const host = t.player({ roomCode: 'RPL234', withBots: false });
  await host.waitFor('joined');
  host.socket.emit('set-room-config', { botCount: 3 });
  await host.waitFor('room-config');
  host.socket.emit('start-match');
  await host.waitFor('match-started');
  // Some steps of play, the host steering.
  for (let i = 0; i < 10; i++) {
    host.socket.emit('input', { targetPosition: { x: 400 + 100 * i, y: 900 }, boost: i === 3 });
    await host.waitFor<StatePayload>('state', undefined, { after: host.mark() });
  }
  const room = [...t.service.game.rooms.all()].find((r) => r.hasClient(host.join.clientId))!;
  const match = room.match!;
  for (const id of Object.keys(match.world.players)) if (id !== host.playerId) match.retire(id, 1);

  await host.waitFor('match-results');
  const { id } = await host.waitFor<MatchReplayPayload>('match-replay');
  expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
  const file = await until(async () => {
    const answer = await fetch(`${t.base}/replays/${id}`);
    return answer.status === 200 ? new Uint8Array(await answer.arrayBuffer()) : null;
  }, 'the stored replay');
  const runner = new ReplayRunner(await unpackReplay(file));
  expect(runner.header.source).toBe('room');
  expect(runner.totalSteps).toBeGreaterThan(5);
  let last = null;
  for (let frame = runner.next(); frame; frame = runner.next()) last = frame;
  expect(last?.step).toBe(runner.totalSteps);
  expect(Object.keys(last!.world.players)).toContain(host.playerId);
});
