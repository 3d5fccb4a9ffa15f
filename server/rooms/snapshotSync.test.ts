import { afterEach, describe, expect, test } from 'vitest';
import { seededRandom, type Orb, type PowerUp } from '../../client/src/rules';
import type { StatePayload } from '../../client/src/wire/protocol';
import { Room, type RoomTiming } from './room';
import { wireWorld } from './snapshots';
import { startTestService, type TestService } from './testPlayer.testing';
import type { RoomTransport } from './transport';

// The client's side of staticOmitted: keep the sets of the last full state and follow the events.
class FollowedSets {
  orbs: Record<string, Orb> = {};
  powerUps: Record<string, PowerUp> = {};
  omitted = 0;
  full = 0;

  receive(message: StatePayload) {
    if (!message.staticOmitted) {
      this.full += 1;
      this.orbs = { ...message.state.orbs };
      this.powerUps = { ...message.state.powerUps };
      return;
    }
    this.omitted += 1;
    for (const event of message.events) {
      if (event.type === 'orb-eaten') {
        delete this.orbs[event.orbId];
        this.orbs[event.replacementOrb.id] = event.replacementOrb;
      } else if (event.type === 'power-up-collected') {
        delete this.powerUps[event.powerUpId];
        this.powerUps[event.replacementPowerUp.id] = event.replacementPowerUp;
      }
    }
  }
}

const byId = <T extends { id: string }>(map: Record<string, T>) =>
  Object.keys(map)
    .sort()
    .map((id) => map[id]);

/** A private room with twelve bots, stepped by hand; `check` runs after every state it sends. */
function runRoom(
  pullSnapshotGapMs: number,
  steps: number,
  check: (followed: FollowedSets, room: Room) => void,
  { withoutMagnets = false, lagging = () => false }: { withoutMagnets?: boolean; lagging?: () => boolean } = {},
) {
  const followed = new FollowedSets();
  let room: Room;
  let backlogged = false;
  const deliver = (event: string, payload: unknown) => {
    if (event !== 'state') return;
    followed.receive(payload as StatePayload);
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
      if (socketId === 's') deliver('state', JSON.parse(state.json));
    },
    broadcastState(_channel, except, state) {
      if (!except.includes('s')) deliver('state', JSON.parse(state.json));
    },
    enter() {},
    leave() {},
    disconnect() {},
    isBacklogged: () => backlogged,
  };
  const timing: RoomTiming = { reconnectGraceMs: 60000, arenaWaitMs: 0, publicRoomWaitMs: 0, resultsPauseMs: 60000, pullSnapshotGapMs };
  room = new Room('private', 'SYNC22', 'classic', false, timing, transport);
  let now = 0;
  room.join({ clientId: 'c', name: 'Watcher', appearance: { color: '#f4f5f9', level: 1 }, perks: null, sub: null }, 's', now);
  room.setConfig('s', { botCount: 12 }, now);
  room.startMatch('s', now);
  for (let i = 0; i < steps; i++) {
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
        const server = wireWorld(room.match.world, true);
        expect(byId(f.orbs)).toEqual(byId(server.orbs));
        expect(byId(f.powerUps)).toEqual(byId(server.powerUps));
        compared += 1;
      },
      { withoutMagnets: true },
    );
    expect(followed.omitted).toBeGreaterThan(100);
    expect(compared).toBeGreaterThan(350);
  });

  test('hold exactly the server\'s orbs, by id, when magnet pulls are sent less often', () => {
    const followed = runRoom(5000, 600, (f, room) => {
      if (!room.match) return;
      const server = wireWorld(room.match.world, true);
      expect(Object.keys(f.orbs).sort()).toEqual(Object.keys(server.orbs).sort());
    });
    // Most states leave the orbs out.
    expect(followed.omitted).toBeGreaterThan(followed.full * 5);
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
      expect(byId(f.orbs)).toEqual(byId(wireWorld(room.match.world, true).orbs));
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
    await new Promise((r) => setTimeout(r, 3000));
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
