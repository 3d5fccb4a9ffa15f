import { afterEach, describe, expect, test } from 'vitest';
import { applyEventReplacements } from '../../client/src/wire/serverEvents';
import { StateDecoder } from '../../client/src/wire/stateDecoder';
import { seededRandom, type Orb, type PowerUp, type World } from '../../client/src/rules';
import type { StatePayload } from '../../client/src/wire/protocol';
import { Room, type RoomTiming } from './room';
import { wireWorld } from './snapshots';
import { startTestService, type TestService } from './testPlayer.testing';
import type { RoomTransport } from './transport';

// The match's side of staticOmitted: keep the sets of the last state that carried them and follow
// the events; the states come through the client's decoder, as in the game.
class FollowedSets {
  orbs: Record<string, Orb> = {};
  powerUps: Record<string, PowerUp> = {};
  omitted = 0;
  full = 0;
  last: StatePayload | null = null;

  receive(message: StatePayload) {
    this.last = message;
    if (!message.staticOmitted) {
      this.full += 1;
      this.orbs = { ...message.state.orbs };
      this.powerUps = { ...message.state.powerUps };
      return;
    }
    this.omitted += 1;
    applyEventReplacements(this.orbs, this.powerUps, message.events);
  }
}

const byId = <T extends { id: string }>(map: Record<string, T>) =>
  Object.keys(map)
    .sort()
    .map((id) => map[id]);

/** What the wire's rounding makes of the server's world: what a client must end up with. */
const asSent = (world: World) => wireWorld(world, true);

/** A private room with twelve bots, stepped by hand; `check` runs after every state it sends. */
function runRoom(
  pullSnapshotGapMs: number,
  steps: number,
  check: (followed: FollowedSets, room: Room) => void,
  {
    withoutMagnets = false,
    lagging = () => false,
    enough = () => true,
  }: {
    withoutMagnets?: boolean;
    lagging?: () => boolean;
    /** Past `steps`, the room goes on (up to three times as long) until this holds. */
    enough?: () => boolean;
  } = {},
) {
  const followed = new FollowedSets();
  const decoder = new StateDecoder();
  let room: Room;
  let backlogged = false;
  const deliver = (event: string, payload: unknown) => {
    if (event !== 'state') return;
    const decoded = decoder.decode(JSON.parse(payload as string));
    if (!decoded.ok) throw new Error(decoded.reason);
    expect(decoded.skipped).toEqual([]);
    followed.receive(decoded.message);
    check(followed, room);
  };
  const transport: RoomTransport = {
    emit(socketId, event, ...args) {
      if (socketId === 's') deliver(event, args[0]);
    },
    broadcast(_channel, except, event, ...args) {
      if (!except.includes('s')) deliver(event, args[0]);
    },
    emitState(socketId, state) {
      if (socketId === 's') deliver('state', state.json);
    },
    broadcastState(_channel, except, state) {
      if (!except.includes('s')) deliver('state', state.json);
    },
    enter() {},
    leave() {},
    disconnect() {},
    isBacklogged: () => backlogged,
  };
  const timing: RoomTiming = { reconnectGraceMs: 60000, arenaWaitMs: 0, publicRoomWaitMs: 0, resultsPauseMs: 60000, pullSnapshotGapMs };
  room = new Room('private', 'SYNC22', 'classic', false, timing, transport);
  let now = 0;
  room.join({ clientId: 'c', name: 'Watcher', appearance: { color: '#f4f5f9', level: 1 }, sub: null, address: '127.0.0.1' }, 's', now);
  room.setConfig('s', { botCount: 12 }, now);
  room.startMatch('s', now);
  for (let i = 0; i < steps || (i < steps * 3 && !enough()); i++) {
    now += 1000 / 30;
    const match = room.match;
    if (withoutMagnets && match) {
      // Magnets move orbs, which always takes a full state; without them every change must be
      // one the events explain.
      const players = Object.fromEntries(Object.entries(match.world.players).map(([id, h]) => [id, { ...h, magnetTimeLeft: 0 }]));
      match.world = { ...match.world, players };
    }
    backlogged = lagging();
    room.tick(now, 1 / 30);
  }
  return followed;
}

describe('orbs followed through states that leave them out', () => {
  test('are exactly the server\'s orbs and power-ups after every state that leaves them out', () => {
    let compared = 0;
    const followed = runRoom(
      0,
      600,
      (f, room) => {
        if (!room.match) return;
        const server = asSent(room.match.world);
        expect(byId(f.orbs)).toEqual(byId(server.orbs));
        expect(byId(f.powerUps)).toEqual(byId(server.powerUps));
        expect(f.last!.state.players).toEqual(server.players);
        expect(f.last!.state.zone).toEqual(server.zone);
        compared += 1;
      },
      { withoutMagnets: true },
    );
    expect(followed.omitted).toBeGreaterThan(100);
    expect(compared).toBeGreaterThan(350);
  });

  test('hold exactly the server\'s orbs, by id, when magnet pulls are sent less often, and exactly after each sync', () => {
    let synced = 0;
    // How many syncs twenty seconds bring follows the match's random seed (four to ten, rarely
    // three): the room goes on until there were enough of them to compare.
    const followed = runRoom(
      5000,
      600,
      (f, room) => {
        if (!room.match) return;
        const server = asSent(room.match.world);
        expect(Object.keys(f.orbs).sort()).toEqual(Object.keys(server.orbs).sort());
        if (!f.last!.staticOmitted) {
          expect(byId(f.orbs)).toEqual(byId(server.orbs));
          synced += 1;
        }
      },
      { enough: () => synced > 3 },
    );
    // Most states leave the orbs out.
    expect(followed.omitted).toBeGreaterThan(followed.full * 5);
    expect(synced).toBeGreaterThan(3);
  });

  test('follow every magnet pull exactly when pulls are synced with every state', () => {
    let pulled = 0;
    runRoom(0, 600, (f, room) => {
      if (!room.match) return;
      const server = asSent(room.match.world);
      expect(byId(f.orbs)).toEqual(byId(server.orbs));
      if (Object.values(room.match.world.players).some((h) => h.alive && h.magnetTimeLeft > 0)) pulled += 1;
    });
    expect(pulled).toBeGreaterThan(20);
  });
});

test('a connection that cannot take every state still ends up with exactly the server\'s orbs', () => {
  const rand = seededRandom(7);
  let compared = 0;
  const followed = runRoom(
    0,
    600,
    (f, room) => {
      if (!room.match) return;
      const server = asSent(room.match.world);
      expect(byId(f.orbs)).toEqual(byId(server.orbs));
      expect(f.last!.state.players).toEqual(server.players);
      compared += 1;
    },
    { withoutMagnets: true, lagging: () => rand() < 0.4 },
  );
  expect(followed.omitted).toBeGreaterThan(50);
  expect(compared).toBeGreaterThan(200);
  expect(compared).toBeLessThan(420);
});

describe('over the network', () => {
  let t: TestService;
  afterEach(async () => {
    await t.stop();
  });

  test('a client following the states holds the same orbs as a client that just joined', async () => {
    t = await startTestService();
    const host = t.player({ roomCode: 'SYNC23' });
    await host.waitFor('joined');
    host.socket.emit('set-room-config', { botCount: 12 });
    await host.waitFor('room-config');
    host.socket.emit('start-match');
    await host.waitFor('match-started');
    // The host first follows a good stretch of states that leave the orbs out while orbs are eaten.
    const followedLongEnough = () => {
      const states = host.states();
      return states.filter((s) => s.staticOmitted).length >= 20 && states.some((s) => s.events.some((e) => e.type === 'orb-eaten'));
    };
    await host.waitFor<StatePayload>('state', followedLongEnough, { timeoutMs: 20000 });
    const late = t.player({ roomCode: 'SYNC23' });
    const fresh = await late.waitFor<StatePayload>('state', (s) => !s.staticOmitted && Object.keys(s.state.orbs).length > 0);
    await host.waitFor<StatePayload>('state', (s) => s.serverTime === fresh.serverTime);
    const followed = new FollowedSets();
    for (const state of host.states()) {
      followed.receive(state);
      if (state.serverTime === fresh.serverTime) break;
    }
    expect(followed.omitted).toBeGreaterThan(10);
    expect(Object.keys(followed.orbs).sort()).toEqual(Object.keys(fresh.state.orbs).sort());
    expect(Object.keys(followed.powerUps).sort()).toEqual(Object.keys(fresh.state.powerUps).sort());
  });
});

test('a lagging connection with magnets pulling still holds the server\'s orbs by id, and exactly whenever they were synced', () => {
  const rand = seededRandom(11);
  let exact = 0;
  runRoom(
    1000,
    900,
    (f, room) => {
      if (!room.match) return;
      const server = asSent(room.match.world);
      expect(Object.keys(f.orbs).sort()).toEqual(Object.keys(server.orbs).sort());
      expect(f.last!.state.players).toEqual(server.players);
      if (!f.last!.staticOmitted) {
        expect(byId(f.orbs)).toEqual(byId(server.orbs));
        exact += 1;
      }
    },
    { lagging: () => rand() < 0.4 },
  );
  // How often the orbs are synced depends on the match, whose seed is its own: the first full state
  // and at least one sync after it are compared exactly.
  expect(exact).toBeGreaterThan(1);
});
