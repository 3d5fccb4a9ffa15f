/*
 * Runs the room's state messages against an in-memory transport and checks what each connection
 * ends up knowing. Encoded states are parsed and decoded on delivery, so the assertions look at
 * worlds as a client would rebuild them, while messages sent to a single connection are also kept
 * as written. The room tests advance a clock by hand and use `lagging` to hold a connection back
 * between ticks. The last two call StateSender directly with stub matches and members, which gives
 * them exact control over the hole list and the orb changes.
 */
import { expect, test } from 'vitest';
import type { StatePayload } from '../../client/src/wire/protocol';
import { StateDecoder } from '../../client/src/wire/stateDecoder';
import { createHole, createWorld, defaultConfig, type Hole, type World } from '../../client/src/rules';
import type { Match } from './match';
import type { Member } from './member';
import { Room, type RoomTiming } from './room';
import { stageClock } from './stageClock';
import { StateSender } from './stateSender';
import type { EncodedState } from './stateText';
import type { RoomTransport } from './transport';

/** Delivers every message to the connections it reaches; `lagging` connections take nothing. */
class Connections implements RoomTransport {
  readonly inChannel = new Set<string>();
  readonly lagging = new Set<string>();
  readonly states = new Map<string, StatePayload[]>();
  /**
   * Counts room-wide state messages, not the connections they reach. States handed to one
   * connection through `emitState` do not count, so a test that nothing was sent has to look at
   * `states` too.
   */
  broadcasts = 0;
  private deliver(socketId: string, event: string, payload: unknown) {
    if (event !== 'state') return;
    if (!this.states.has(socketId)) this.states.set(socketId, []);
    this.states.get(socketId)!.push(payload as StatePayload);
  }
  emit(socketId: string, event: string, ...args: unknown[]) {
    this.deliver(socketId, event, args[0]);
  }
  broadcast(_channel: string, except: readonly string[], event: string, ...args: unknown[]) {
    if (event === 'state') this.broadcasts += 1;
    for (const socketId of this.inChannel) if (!except.includes(socketId)) this.deliver(socketId, event, args[0]);
  }
  /** Each connection reads its states through a decoder of its own, as a client does. */
  private readonly decoders = new Map<string, StateDecoder>();
  /**
   * A state that is not full holds only changes, so it makes sense only to the decoder that read
   * the earlier ones for the same socket. A refused message throws here, which fails the test at
   * the delivery that caused it.
   */
  private decoded(socketId: string, state: EncodedState): StatePayload {
    if (!this.decoders.has(socketId)) this.decoders.set(socketId, new StateDecoder());
    const decoded = this.decoders.get(socketId)!.decode(JSON.parse(state.json));
    if (!decoded.ok) throw new Error(decoded.reason);
    return decoded.message;
  }
  /** The messages each connection was handed on its own, as written. */
  readonly ownStates = new Map<string, EncodedState[]>();
  /**
   * The encoded object itself is stored before decoding, so that tests can compare identity (one
   * message shared by two players) and look at the start of its text.
   */
  emitState(socketId: string, state: EncodedState) {
    if (!this.ownStates.has(socketId)) this.ownStates.set(socketId, []);
    this.ownStates.get(socketId)!.push(state);
    this.deliver(socketId, 'state', this.decoded(socketId, state));
  }
  broadcastState(_channel: string, except: readonly string[], state: EncodedState) {
    this.broadcasts += 1;
    for (const socketId of this.inChannel) if (!except.includes(socketId)) this.deliver(socketId, 'state', this.decoded(socketId, state));
  }
  enter(socketId: string) {
    this.inChannel.add(socketId);
  }
  leave(socketId: string) {
    this.inChannel.delete(socketId);
  }
  disconnect() {}
  /**
   * Only reports the lag: `deliver` does not consult `lagging`, so a sender that ignored this
   * answer would show up as extra entries in `states`.
   */
  isBacklogged(socketId: string) {
    return this.lagging.has(socketId);
  }
  last(socketId: string) {
    return this.states.get(socketId)?.at(-1);
  }
}

const timing: RoomTiming = { reconnectGraceMs: 60000, arenaWaitMs: 0, publicRoomWaitMs: 0, resultsPauseMs: 60000, pullSnapshotGapMs: 5000 };

function runningRoom() {
  const transport = new Connections();
  const room = new Room('private', 'LAGGY2', 'classic', false, timing, transport);
  let now = 0;
  const join = (clientId: string, socketId: string, sub: string) =>
    room.join({ clientId, name: clientId, appearance: { color: '#f4f5f9', level: 1 }, sub, address: '127.0.0.1' }, socketId, now);
  const a = join('a', 's1', 'sub-a');
  room.setConfig('s1', { botCount: 4 }, now);
  room.startMatch('s1', now);
  // Time and step length advance together: 30 ticks are one second of play. `now` is shared with
  // `join`, so a later join happens at the time the ticks have reached.
  const ticks = (n: number) => {
    for (let i = 0; i < n; i++) {
      now += 1000 / 30;
      room.tick(now, 1 / 30);
    }
  };
  return { transport, room, join, ticks, a };
}

test('a player whose connection lagged while someone joined learns the new account with the next state it takes', () => {
  const { transport, join, ticks, a } = runningRoom();
  ticks(10);
  transport.lagging.add('s1');
  const b = join('b', 's2', 'sub-b');
  ticks(10);
  expect(transport.states.get('s2')![0].accountSubs).toEqual({ [a.playerId]: 'sub-a', [b.playerId]: 'sub-b' });
  // States without any change of the list follow; then the lagging connection catches up.
  ticks(10);
  // The number of states taken so far is also the index of the first one that arrives after the
  // lag.
  const taken = transport.states.get('s1')!.length;
  transport.lagging.delete('s1');
  ticks(6);
  // At least two new states are needed: the first must carry the list, and a later one must exist
  // for the final check that the list is not repeated.
  expect(transport.states.get('s1')!.length).toBeGreaterThan(taken + 1);
  const next = transport.states.get('s1')![taken];
  expect(next.accountSubs).toEqual({ [a.playerId]: 'sub-a', [b.playerId]: 'sub-b' });
  // Once told, it is not told again.
  expect(transport.last('s1')?.accountSubs).toBeUndefined();
});

test('the account list follows members who come, leave and lose their account, and is told once each time', () => {
  const { transport, room, join, ticks, a } = runningRoom();
  const b = join('b', 's2', 'sub-b');
  ticks(6);
  // An absent list means "unchanged" and is filtered out, while an empty record counts as told.
  const told = () => transport.states.get('s1')!.filter((state) => state.accountSubs !== undefined).map((state) => state.accountSubs);
  expect(told().at(-1)).toEqual({ [a.playerId]: 'sub-a', [b.playerId]: 'sub-b' });
  const before = told().length;
  room.leave('s2');
  ticks(6);
  expect(told().slice(before)).toEqual([{ [a.playerId]: 'sub-a' }]);
  room.forgetSubject('sub-a');
  ticks(6);
  // Losing the last account is told as `{}`. In a state of changes the sender writes `subs ?? {}`
  // when the list changed, because leaving it out would read as no change and the client would
  // keep 'sub-a'.
  expect(told().slice(before)).toEqual([{ [a.playerId]: 'sub-a' }, {}]);
});

test('a state that no connection can take is not sent at all, and the lagging players catch up later', () => {
  const { transport, ticks } = runningRoom();
  ticks(10);
  const before = transport.broadcasts;
  const taken = transport.states.get('s1')!.length;
  transport.lagging.add('s1');
  ticks(30);
  expect(transport.broadcasts).toBe(before);
  // Covers the other way out: a message of the player's own would not have raised `broadcasts`.
  expect(transport.states.get('s1')!.length).toBe(taken);
  transport.lagging.delete('s1');
  // The sender counts 60 states as three seconds, so one every 50 ms; two ticks are about 67 ms,
  // enough for a state to fall due.
  ticks(2);
  expect(transport.states.get('s1')!.length).toBeGreaterThan(taken);
});

test('players who lagged through the same states catch up with one message written once, and see what the others see', () => {
  const { transport, join, ticks } = runningRoom();
  join('b', 's2', 'sub-b');
  join('c', 's3', 'sub-c');
  ticks(10);
  transport.lagging.add('s2');
  transport.lagging.add('s3');
  ticks(8);
  // Both recover between the same two ticks, so they have the same last state and the same missed
  // events, which is what the sender groups catch-ups by.
  transport.lagging.delete('s2');
  transport.lagging.delete('s3');
  ticks(2);
  const [b, c] = [transport.ownStates.get('s2')!, transport.ownStates.get('s3')!];
  expect(b.length).toBeGreaterThan(0);
  // `toBe` asks for the very same object, not an equal text. If a second state falls within the
  // two ticks, it goes out by broadcast and leaves the catch-up as the last own message.
  expect(c.at(-1)).toBe(b.at(-1));
  // Both rebuilt the same world the player who never lagged holds.
  const holes = (id: string) => transport.last(id)!.state.players;
  expect(holes('s2')).toEqual(holes('s1'));
  expect(holes('s3')).toEqual(holes('s1'));
});

test.each([
  ['a second', 30, false],
  ['four seconds', 120, true],
])('a player who lagged for %s while another kept in step catches up from what it last took, or from scratch past the states kept', (_name, lagTicks, expectFull) => {
  // Two players standing still and no bots: nothing is swallowed, so no orb sync during the lag
  // makes a full state cheaper whatever the match's own seed.
  const transport = new Connections();
  const room = new Room('private', 'LAGGY3', 'classic', false, timing, transport);
  let now = 0;
  const join = (clientId: string, socketId: string, sub: string) =>
    room.join({ clientId, name: clientId, appearance: { color: '#f4f5f9', level: 1 }, sub, address: '127.0.0.1' }, socketId, now);
  const ticks = (n: number) => {
    for (let i = 0; i < n; i++) {
      now += 1000 / 30;
      room.tick(now, 1 / 30);
    }
  };
  join('a', 's1', 'sub-a');
  join('b', 's2', 'sub-b');
  room.startMatch('s1', now);
  ticks(10);
  transport.lagging.add('s2');
  ticks(lagTicks);
  // While 's1' stays in step, the catch-up reaches 's2' through `emitState`, so this count is its
  // index in `ownStates`.
  const own = transport.ownStates.get('s2')?.length ?? 0;
  transport.lagging.delete('s2');
  ticks(2);
  // Within the states kept, only what changed since the last state it took; past them, everything.
  const catchUp = transport.ownStates.get('s2')![own];
  // At 20 states a second, 30 ticks put the last taken state about 20 back, inside the 60 kept, so
  // changes suffice. After 120 ticks it is about 80 back and dropped from the history, so the
  // sender finds no base and writes everything.
  expect(catchUp.json.startsWith('{"f":1')).toBe(expectFull);
  expect(transport.last('s2')!.state.players).toEqual(transport.last('s1')!.state.players);
});

test('holes that leave from the middle of the list and holes that join keep a player in step with one who is sent everything', () => {
  const transport = new Connections();
  const sender = new StateSender('room', transport, 5000);
  // Holds just the fields `match` reads. The sender remembers deliveries by member object, so a
  // player must be the same object in every `send`; a new one has no base and gets a full state.
  const member = (socketId: string) => ({ socketId, needsFull: true, missed: [], missedSubs: false }) as unknown as Member;
  const steady = member('s1');
  // States of changes go by broadcast, which reaches only sockets in the channel; the first full
  // state would arrive without this.
  transport.enter('s1');
  const config = { ...defaultConfig, orbCount: 20 };
  const base = createWorld(config);
  // Position and score depend on `shift`, so each surviving hole has something to write in every
  // state: at shift 2, 'b' stands at x 107, y 198 with score 2.
  const worldOf = (ids: string[], shift: number): World => {
    const players: Record<string, Hole> = {};
    for (const id of ids) {
      const hole = createHole(id, id, config);
      players[id] = { ...hole, position: { x: 100 + shift * 3 + id.length, y: 200 - shift }, score: shift };
    }
    return { ...base, players };
  };
  const send = (world: World, t: number, members: Member[]) =>
    sender.match(t, t, { world, takeEvents: () => ({ events: [], change: 'none' }) } as unknown as Match, members, undefined);
  sender.newMatch();
  send(worldOf(['a', 'b', 'c', 'd'], 0), 0, [steady]);
  send(worldOf(['a', 'b', 'c', 'd'], 1), 50, [steady]);
  // With 'a' gone, 'b' at place 0 no longer matches the base's place 0 and is looked up at place
  // 1. Three of the four base holes are found, so the sender lists 'a' as gone; 'e' has no base
  // and is written whole.
  send(worldOf(['b', 'c', 'd', 'e'], 2), 100, [steady]);
  transport.enter('s2');
  // Here 'c' and 'e' are found at places 1 and 3, 'b' and 'd' are gone and 'f' is new. The new
  // member gets the full state to compare with.
  send(worldOf(['c', 'e', 'f'], 3), 150, [steady, member('s2')]);
  const followed = transport.last('s1')!.state.players;
  expect(Object.keys(followed).sort()).toEqual(['c', 'e', 'f']);
  expect(followed).toEqual(transport.last('s2')!.state.players);
  // 'e' was written whole at shift 2, so a score of 3 shows that the later change reached a hole
  // that had joined midway.
  expect(followed.e.score).toBe(3);
});

test('the load run is told what each state carried: the states sent, full ones, catch-ups and orb syncs', () => {
  const transport = new Connections();
  const sender = new StateSender('room', transport, 5000);
  const member = (socketId: string) => ({ socketId, needsFull: true, missed: [], missedSubs: false }) as unknown as Member;
  const [s1, s2] = [member('s1'), member('s2')];
  transport.enter('s1');
  transport.enter('s2');
  const config = { ...defaultConfig, orbCount: 20 };
  const world = createWorld(config);
  const at = (x: number): World => ({ ...world, players: { a: { ...createHole('a', 'a', config), position: { x, y: 200 } } } });
  const send = (w: World, t: number, change = 'none') => sender.match(t, t, { world: w, takeEvents: () => ({ events: [], change }) } as unknown as Match, [s1, s2], undefined);
  stageClock.reset();
  stageClock.enable(true);
  // The clock is shared by everything that imports it, so it is switched off even when a send
  // throws.
  try {
    sender.newMatch();
    // Both members need everything, and the sender builds that text once for the two: one state,
    // one full state.
    send(at(100), 0);
    transport.lagging.add('s2');
    send(at(110), 50);
    send(at(120), 100);
    transport.lagging.delete('s2');
    // 's2' last took the state at 0, so it gets a catch-up while 's1' gets the broadcast; together
    // they count as one state, the fourth.
    send(at(130), 150);
    // Orbs that moved without an event (a scatter) are synced with the next state.
    const scattered = { ...at(135), orbs: { ...world.orbs, extra: { ...Object.values(world.orbs)[0], id: 'extra' } } };
    // Both players are in step, so the sync travels inside the broadcast and no second full state
    // is written. Only 'extra' differs from the orbs last synced, hence one orb.
    send(scattered, 175, 'structural');
    // Nobody takes a state: nothing is counted for it.
    transport.lagging.add('s1');
    transport.lagging.add('s2');
    send(at(140), 200);
  } finally {
    stageClock.enable(false);
  }
  // The whole record is compared, so a counter raised unexpectedly fails the test as well as a
  // wrong number.
  expect(Object.fromEntries(stageClock.counts)).toEqual({ states: 5, 'full states': 1, 'catch-ups': 1, 'orb syncs': 1, 'orbs synced': 1 });
  stageClock.reset();
});
