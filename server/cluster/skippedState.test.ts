// A player on another node than its room whose connection could not take a state: its node skips it
// and asks the room's node for a full one, but a busy room's node hears of that only some states
// later, and those states say what changed since the ones the player never got.
import { afterEach, expect, test, vi } from 'vitest';
import type { JoinedPayload, StatePayload } from '../../client/src/wire/protocol';
import { Room } from '../rooms/room';
import { startTestCluster, until, useClusterStore, type TestCluster } from './cluster.testing';
import { ClusterNode } from './clusterNode';

const sharedStore = useClusterStore();
let c: TestCluster | null = null;
afterEach(async () => {
  vi.restoreAllMocks();
  await c?.stop();
  c = null;
});

test('a player whose node skipped a state gets nothing it cannot read until the full state it asked for', async () => {
  c = await startTestCluster(2, await sharedStore());
  const cluster = c;
  const host = cluster.player(0, { roomCode: 'SKP234' });
  await host.waitFor<JoinedPayload>('joined');
  const guest = cluster.player(1, { roomCode: 'SKP234' });
  await guest.waitFor<JoinedPayload>('joined');
  expect(cluster.holderOf(guest)).toBe(cluster.nodes[0]);
  const started = guest.mark();
  host.socket.emit('start-match');
  await guest.waitFor('match-started', undefined, { after: started });
  await guest.waitFor<StatePayload>('state', () => true, { after: guest.mark() });

  // The room's node takes its time with the ask (as under load), so changes keep coming meanwhile.
  const resendFull = Room.prototype.resendFull;
  let asks = 0;
  vi.spyOn(Room.prototype, 'resendFull').mockImplementation(function (this: Room, socketId: string) {
    asks += 1;
    setTimeout(() => resendFull.call(this, socketId), 300);
  });
  // The guest's connection cannot take the states that reach its node as a new hole comes in (the
  // room's next round, a player back or a bot filling a seat): the changes after them do not repeat it.
  const guestSocket = [...cluster.nodes[1].service.game.io.sockets.sockets.values()][0];
  const room = [...cluster.nodes[0].service.game.rooms.all()][0];
  let skips = 3;
  room.match!.addBots(1);
  const isBacklogged = (ClusterNode.prototype as unknown as { isBacklogged: (socket: unknown) => boolean }).isBacklogged;
  vi.spyOn(ClusterNode.prototype as unknown as { isBacklogged: (socket: unknown) => boolean }, 'isBacklogged').mockImplementation(function (this: ClusterNode, socket: unknown) {
    if (socket === guestSocket && skips > 0) {
      skips -= 1;
      return true;
    }
    return isBacklogged.call(this, socket);
  });

  const after = guest.mark();
  await until(() => skips === 0 && asks > 0, 'the state to be skipped and a full one asked for');
  // States go on after the full one, and every one of them was readable.
  await until(() => guest.states(after).length >= 12, 'states after the skipped one');
  expect(guest.undecodable).toEqual([]);
  expect(Object.keys(guest.states(after).at(-1)!.state.players)).toHaveLength(3);
});
