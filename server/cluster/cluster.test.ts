import { Redis } from 'ioredis';
import { afterEach, describe, expect, test } from 'vitest';
import type { EconomyReward } from '../../client/src/wire/economyRecords';
import type { JoinedPayload, MatchResultRow, StatePayload } from '../../client/src/wire/protocol';
import { humansIn } from '../rooms/testPlayer.testing';
import { newToken, tokenDigest } from '../storage/tokens';
import { startTestCluster, until, useClusterStore, type TestCluster } from './cluster.testing';
import { bundleFrames, eventRoomFrame, inputFrame, stateRoomFrame } from './clusterFrames';

const sharedStore = useClusterStore();
let c: TestCluster | null = null;
afterEach(async () => {
  await c?.stop();
  c = null;
});

async function guest(cluster: TestCluster, gold: number) {
  const token = newToken();
  const player = await cluster.nodes[0].service.store.players.createGuest(tokenDigest(token), Date.now(), { gold, gems: 0 });
  return { token, playerId: player.id };
}

describe('a cluster of nodes', () => {
  test('two players on different nodes play one private room: lobby, start, states, results and stakes', async () => {
    c = await startTestCluster(2, await sharedStore());
    const cluster = c;
    const [a, b] = await Promise.all([guest(cluster, 500), guest(cluster, 500)]);
    const host = cluster.player(0, { roomCode: 'CLU234', economyToken: a.token, bet: 100 });
    const hostJoined = await host.waitFor<JoinedPayload>('joined');
    expect(hostJoined).toMatchObject({ roomCode: 'CLU234', isHost: true, bet: 100 });
    const guestPlayer = cluster.player(1, { roomCode: 'CLU234', economyToken: b.token });
    const guestJoined = await guestPlayer.waitFor<JoinedPayload>('joined');
    expect(guestJoined).toMatchObject({ roomCode: 'CLU234', isHost: false, bet: 100 });

    // One room, on the first node; the second node holds none.
    expect(cluster.holderOf(host)).toBe(cluster.nodes[0]);
    expect(cluster.holderOf(guestPlayer)).toBe(cluster.nodes[0]);
    expect(cluster.nodes[1].service.game.rooms.size).toBe(0);

    // Both see both in the lobby.
    await guestPlayer.waitFor<StatePayload>('state', (s) => humansIn(s).length === 2);
    await host.waitFor<StatePayload>('state', (s) => humansIn(s).length === 2);

    // The guest's input travels to the room's node; the host starts; both pay and see the match.
    const after = guestPlayer.mark();
    host.socket.emit('start-match');
    await guestPlayer.waitFor('match-started', undefined, { after });
    expect(await guestPlayer.waitFor<{ amount: number }>('bet-placed', undefined, { after })).toEqual({ amount: 100 });
    const room = [...cluster.nodes[0].service.game.rooms.all()][0];
    const guestHole = guestJoined.playerId;
    const start = room.match!.world.players[guestHole].position;
    // Steering goes on as a client's does, twenty times a second.
    const steering = setInterval(() => guestPlayer.socket.emit('input', { targetPosition: { x: start.x + 30, y: start.y }, boost: false }), 50);
    await until(() => room.match!.world.players[guestHole].position.x > start.x + 1, 'the guest hole to move').finally(() => clearInterval(steering));
    const seen = await guestPlayer.waitFor<StatePayload>('state', (s) => (s.state.players[guestHole]?.position.x ?? 0) > start.x + 1, { after });
    expect(Object.keys(seen.state.players).sort()).toEqual([hostJoined.playerId, guestHole].sort());

    // The host wins; the guest, on the other node, hears the results and its reward.
    room.match!.retire(guestHole, 1);
    const results = await guestPlayer.waitFor<MatchResultRow[]>('match-results', undefined, { after });
    expect(results.map((r) => r.playerId)).toEqual([hostJoined.playerId, guestHole]);
    const reward = await guestPlayer.waitFor<EconomyReward>('economy-reward', undefined, { after });
    const store = cluster.nodes[1].service.store;
    await until(async () => (await store.economy.holdings(a.playerId))!.gold > 500, 'the winner to be paid');
    // The loser's stake is gone; what it earned for playing is what its reward says.
    expect((await store.economy.holdings(b.playerId))!.gold).toBe(400 + reward.gold);
  });

  test('arena matchmaking fills one match from players on three nodes, and new rooms go to the least loaded node', async () => {
    c = await startTestCluster(3, { ...(await sharedStore()), ARENA_WAIT_MS: '2500' });
    const cluster = c;
    const first = cluster.player(0);
    await first.waitFor('joined');
    const second = cluster.player(1);
    await second.waitFor('joined');
    const third = cluster.player(2);
    await third.waitFor('joined');
    const holder = cluster.holderOf(first)!;
    expect(cluster.holderOf(second)).toBe(holder);
    expect(cluster.holderOf(third)).toBe(holder);
    const arenaRooms = cluster.nodes.flatMap((n) => [...n.service.game.rooms.all()]);
    expect(arenaRooms).toHaveLength(1);

    const ids = [first, second, third].map((p) => p.playerId);
    for (const p of [first, second, third]) {
      await p.waitFor('match-started');
      const state = await p.waitFor<StatePayload>('state', (s) => Object.keys(s.state.players).length === 13);
      expect(humansIn(state).sort()).toEqual([...ids].sort());
    }

    // The arena's node now holds a room: a new private room goes to a node that holds none.
    const node = cluster.nodes[0].service.game.cluster!;
    await until(() => node.liveNodes().get(holder.id)?.rooms === 1 && node.liveNodes().size === 3, 'the loads to be heard');
    const host = cluster.player(cluster.nodes.indexOf(holder), { roomCode: 'LOAD23' });
    await host.waitFor('joined');
    expect(cluster.holderOf(host)).not.toBe(holder);
  });

  test('a burst of new rooms from players on every node spreads evenly over the nodes', async () => {
    c = await startTestCluster(3, await sharedStore());
    const cluster = c;
    // Every node places among the nodes it has heard of, so each must have heard all three.
    await until(() => cluster.nodes.every((n) => n.service.game.cluster!.liveNodes().size === 3), 'every node to hear every node');
    // Each node sends its players' new rooms where the counts say, before any heartbeat brings news.
    const codes = Array.from({ length: 12 }, (_, i) => `BRS${'ABCDEFGHJKLM'[i]}23`);
    const hosts = codes.map((roomCode, i) => cluster.player(i % 3, { roomCode }));
    await Promise.all(hosts.map((h) => h.waitFor('joined')));
    const counts = cluster.nodes.map((n) => [...n.service.game.rooms.all()].length);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(12);
    expect(Math.max(...counts) - Math.min(...counts), `rooms per node: ${counts.join(', ')}`).toBeLessThanOrEqual(1);
  });

  test("a room's two players joining at the same moment through two nodes count the room once", async () => {
    c = await startTestCluster(3, await sharedStore());
    const cluster = c;
    await until(() => cluster.nodes.every((n) => n.service.game.cluster!.liveNodes().size === 3), 'every node to hear every node');
    const codes = Array.from({ length: 9 }, (_, i) => `TWN${'ABCDEFGHJ'[i]}23`);
    const players = codes.flatMap((roomCode, i) => [cluster.player(i % 3, { roomCode }), cluster.player((i + 1) % 3, { roomCode })]);
    await Promise.all(players.map((p) => p.waitFor('joined')));
    const counts = cluster.nodes.map((n) => [...n.service.game.rooms.all()].length);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(9);
    expect(Math.max(...counts) - Math.min(...counts), `rooms per node: ${counts.join(', ')}`).toBeLessThanOrEqual(2);
    // The counts new rooms are placed by are the rooms there are, not one more for every lost race.
    const raw = new Redis(cluster.redis.url);
    try {
      const loads = await raw.hgetall('zb:loads');
      expect(cluster.nodes.map((_, i) => Number(loads[`n${i + 1}`] ?? 0))).toEqual(counts);
    } finally {
      raw.disconnect();
    }
  });

  test('forged and stale directory entries, messages from non-members and a node claiming another node\'s room are ignored and logged', async () => {
    const logs: string[] = [];
    c = await startTestCluster(2, await sharedStore(), logs);
    const cluster = c;
    const raw = new Redis(cluster.redis.url);
    try {
      const logged = (text: string) => until(() => logs.some((line) => line.includes(text)), `the log line "${text}"`);

      // Entries no node of ours wrote: the join makes a fresh room anyway.
      await raw.set('zb:dir:room:FOR234', 'not json at all');
      await raw.set('zb:dir:room:STA234', JSON.stringify({ node: 'ghost' }));
      const forged = cluster.player(0, { roomCode: 'FOR234' });
      expect(await forged.waitFor<JoinedPayload>('joined')).toMatchObject({ roomCode: 'FOR234', isHost: true });
      const stale = cluster.player(1, { roomCode: 'STA234' });
      expect(await stale.waitFor<JoinedPayload>('joined')).toMatchObject({ roomCode: 'STA234', isHost: true });
      await logged('ignored a forged directory entry');
      await logged('ignored a stale directory entry');

      // A match on n1 with a player on n2.
      const host = cluster.player(0, { roomCode: 'BAD234', withBots: true });
      await host.waitFor('joined');
      const far = cluster.player(1, { roomCode: 'BAD234' });
      const farJoined = await far.waitFor<JoinedPayload>('joined');
      host.socket.emit('start-match');
      await far.waitFor('match-started');
      const room = cluster.nodes[0].service.game.rooms.get('room:BAD234')!;
      // The far player's own socket (a client's socket id is the server's), not just any remote one:
      // the stale entry's player may sit in a room on the other node too.
      const farSocket = far.socket.id;
      expect(farSocket !== undefined && cluster.nodes[1].service.game.io.sockets.sockets.get(farSocket)?.data.remote).toBe(true);
      const from = far.mark();

      // Someone else's messages on the room's ways: a stranger's socket, the right socket from the wrong node, a room's message from a node that does not hold it.
      await raw.publish('zb:node:n1', JSON.stringify({ t: 'in', from: 'n2', room: 'room:BAD234', sock: 'nobody', kind: 'spectate' }));
      await raw.publish('zb:node:n1', JSON.stringify({ t: 'in', from: 'n3', room: 'room:BAD234', sock: farSocket, kind: 'spectate' }));
      await raw.publish('zb:node:n1', inputFrame('n3', Date.now(), 'room:BAD234', farSocket!, { targetPosition: { x: 0, y: 0 }, boost: true }));
      await raw.publish('zb:node:n2', eventRoomFrame('n3', Date.now(), 'room:BAD234', [farSocket!], [], 'joined', [{ ...farJoined, isHost: true }]));
      await raw.publish('zb:node:n2', bundleFrames([stateRoomFrame('n3', Date.now(), 'room:BAD234', null, [], '{"f":1}')]));
      await raw.publish('zb:node:n2', '{"t":');
      await logged('ignored a room message from a non-member');
      await logged('ignored a room message from a node that does not hold the room');
      await logged('ignored a malformed cluster message');
      // The holder's own name on a frame that is not one: a cut state would break the player's stream.
      const cut = stateRoomFrame('n1', Date.now(), 'room:BAD234', null, [], '{"f":1}');
      await raw.publish('zb:node:n2', cut.subarray(0, cut.length - 1));
      await raw.publish('zb:node:n2', bundleFrames([inputFrame('n1', Date.now(), 'room:BAD234', farSocket!, { stop: true }), cut.subarray(0, cut.length - 1)]));
      await logged('ignored a malformed room message');

      // Another node claims the room: n1 keeps it, and says so.
      await raw.set('zb:dir:room:BAD234', JSON.stringify({ node: 'n2' }));
      await logged('another node claims a room of this node');
      await far.waitFor<StatePayload>('state', () => true, { after: far.mark() });
      expect(far.all('joined', from)).toEqual([]);
      expect(room.match!.hasHole(farJoined.playerId)).toBe(true);
      expect(room.match!.world.players[farJoined.playerId].eliminated).toBe(false);
      expect(room.isClosed).toBe(false);
      expect(far.socket.connected).toBe(true);
    } finally {
      raw.disconnect();
    }
  });

  test('allowances count a caller across nodes: codes tried and radio reports', async () => {
    c = await startTestCluster(2, { ...(await sharedStore()), UNKNOWN_CODES_PER_MINUTE: '2', RADIO_PINGS_PER_MINUTE: '2' });
    const cluster = c;
    const from = '127.0.9.9';
    const tries = [cluster.player(0, { roomCode: 'TRY234' }, { from }), cluster.player(1, { roomCode: 'TRY235' }, { from })];
    for (const p of tries) await p.waitFor('joined');
    const third = cluster.player(0, { roomCode: 'TRY236' }, { from });
    expect(await third.waitFor('join-refused')).toEqual({ amount: 0, reason: 'slow-down' });

    const ping = (node: number) =>
      fetch(`${cluster.nodes[node].base}/admin/radio-ping`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ songId: 'none', songName: 'x', stationId: 'none', stationName: 'x' }),
      }).then((r) => r.status);
    expect([await ping(0), await ping(1), await ping(0)]).toEqual([400, 400, 429]);
  });

  test('friends\' presence, invitations and a deleted account reach every node', async () => {
    c = await startTestCluster(2, await sharedStore());
    const [one, two] = c.nodes.map((n) => n.service.game);
    const room = one.rooms.openPrivateRoom('FRI234', 'classic', false);
    room.join({ clientId: 'friend-client', name: 'Friend', appearance: { color: '#f4f5f9', level: 1 }, sub: 'sub-friend', address: '127.0.0.1' }, 'no-such-socket', Date.now());
    await until(() => two.subjectsOnline(['sub-friend', 'sub-other']).has('sub-friend'), 'the friend to be seen online on the other node');
    expect([...two.subjectsOnline(['sub-friend', 'sub-other'])]).toEqual(['sub-friend']);
    expect(two.isInPrivateRoom('sub-friend', 'FRI234')).toBe(true);
    expect(two.isInPrivateRoom('sub-friend', 'FRI235')).toBe(false);
    two.forgetSubject('sub-friend');
    await until(() => !room.hasSubject('sub-friend'), 'the room on the first node to forget the account');
  });
});
