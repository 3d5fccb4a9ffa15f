/*
 * Drives a Room directly, without sockets or timers: makeRoom pairs it with a recording transport
 * and a clock that moves when a test ticks it. Tests join members under made-up socket ids, call
 * the room as the socket layer would, and then read either the room's own state or the recorded
 * messages. The rooms start without waiting, pause 500 ms on results and keep a dropped member for
 * 1000 ms, and the tick counts below are chosen around those times.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { StatePayload } from '../../client/src/wire/protocol';
import { seededRandom, setRandomSource } from '../../client/src/rules';
import { Room, type RoomKind, type RoomTiming } from './room';
import { RecordingTransport } from './recordingTransport.testing';

// Rooms driven by hand: one tick per call, messages recorded instead of sent.
const timing: RoomTiming = { reconnectGraceMs: 1000, arenaWaitMs: 0, publicRoomWaitMs: 0, resultsPauseMs: 500, pullSnapshotGapMs: 1000 };
/**
 * In seconds, while the clock and the timing values are in milliseconds.
 */
const dt = 1 / 30;

/**
 * Starts the clock at 1000. Joining does not move it, so members joined between two ticks share
 * one moment. The room gets no bots from here unless asked.
 */
function makeRoom(kind: RoomKind, withBots = false) {
  const transport = new RecordingTransport();
  const room = new Room(kind, kind === 'private' ? 'ABCDEF' : 'classic-1', 'classic', withBots, timing, transport);
  let now = 1000;
  // The argument moves the clock alone: tick(600) lets 600 ms pass for graces and timeouts, but
  // the world is still stepped by a single thirtieth of a second. The result is the room's own,
  // false once it should be dropped.
  const tick = (ms = 1000 / 30) => {
    now += ms;
    return room.tick(now, dt);
  };
  // The client id doubles as the name, and all members share one address unless a test gives
  // another.
  const join = (clientId: string, socketId: string, address = '127.0.0.1') =>
    room.join({ clientId, name: clientId, appearance: { color: '#f4f5f9', level: 1 }, sub: null, address }, socketId, now);
  // The clock is handed out as a function, since a plain value would stay at 1000.
  return { room, transport, tick, join, now: () => now };
}

describe('arena rounds', () => {
  test('a spectator who joined a running match plays the next round, which starts without a lobby', () => {
    const { room, transport, tick, join } = makeRoom('arena');
    const a = join('a', 's1');
    // The arena wait is 0, so the first tick already starts the round.
    tick();
    expect(room.phase).toBe('running');
    const b = join('b', 's2');
    expect(b).toMatchObject({ started: true, startedAsSpectator: true });
    // Joining midway gives a seat to watch from, but no hole until the next round.
    expect(room.match!.hasHole(b.playerId)).toBe(false);

    // Everyone but the player goes out: the player wins.
    for (const hole of Object.values(room.match!.world.players)) if (hole.id !== a.playerId) room.match!.retire(hole.id, 0);
    // Retiring holes does not end the match by itself; the next tick finds one left and moves on
    // to the results.
    tick();
    expect(room.phase).toBe('results');
    expect(transport.events('match-results')).toHaveLength(1);
    // 20 ticks are about 667 ms, past the 500 ms results pause and into the next round.
    for (let i = 0; i < 20; i++) tick();
    expect(room.phase).toBe('running');
    expect(room.match!.hasHole(a.playerId)).toBe(true);
    // The new round's first ticks may already have put the newcomer's hole in a bot's path: what
    // matters is that it has a hole of its own in this round.
    expect(room.match!.hasHole(b.playerId)).toBe(true);
    expect(transport.events('match-started')).toHaveLength(2);
    expect(transport.events('returned-to-lobby')).toHaveLength(0);
  });
});

describe('steering', () => {
  // Where the hole spawns, and what lies around it, is drawn at random: a fixed seed keeps it away
  // from walls and bots, so the tests see steering alone.
  let restoreRandom: () => number;
  beforeEach(() => {
    // setRandomSource hands back the source it replaces, which is put back after the test so the
    // seed does not reach other tests.
    restoreRandom = setRandomSource(seededRandom(20261223));
  });
  afterEach(() => {
    setRandomSource(restoreRandom);
  });

  // One human cannot start alone, hence the bot. The hole is looked up in the world at each call,
  // so a test reads where it is now and not where it was at the start.
  function running() {
    const r = makeRoom('private');
    const joined = r.join('a', 's1');
    r.room.setConfig('s1', { botCount: 1 }, r.now());
    r.room.startMatch('s1', r.now());
    r.tick();
    return { ...r, id: joined.playerId, hole: () => r.room.match!.world.players[joined.playerId] };
  }

  test('of several inputs between two steps only the newest target is followed, and a boost asked in any counts', () => {
    const { room, tick, hole, now } = running();
    const start = hole().position;
    // The newest target lies towards the middle of the world: the hole may have come in at a wall.
    const inwards = start.x > room.match!.world.worldSize / 2 ? -1 : 1;
    // The older input points outwards with a boost and the newer one inwards without, so direction
    // and boost show separately which input each was taken from.
    room.input('s1', { kind: 'steer', target: { x: start.x - inwards * 1000, y: start.y }, boost: true }, now());
    room.input('s1', { kind: 'steer', target: { x: start.x + inwards * 1000, y: start.y }, boost: false }, now());
    tick();
    // Multiplying by inwards makes a move towards the middle positive on either side. With inwards
    // at -1, a move from 3000 to 2990 gives -10 times -1, which is 10.
    expect((hole().position.x - start.x) * inwards).toBeGreaterThan(0);
    expect(hole().boostTimeLeft).toBeGreaterThan(0);
  });

  test('a hole stands still after a stop, and when its player has gone quiet', () => {
    const { room, tick, hole, now } = running();
    const target = { x: hole().position.x + 2000, y: hole().position.y };
    room.input('s1', { kind: 'steer', target, boost: false }, now());
    tick();
    room.input('s1', { kind: 'stop' }, now());
    const stopped = hole().position;
    tick();
    expect(hole().position).toEqual(stopped);

    room.input('s1', { kind: 'steer', target, boost: false }, now());
    // The last input is 600 ms old when this step runs, long enough to count as quiet. The
    // position is read after it, so the check is on the step that follows.
    tick(600);
    const quiet = hole().position;
    tick();
    expect(hole().position).toEqual(quiet);
  });
});

describe('whose steering a step takes', () => {
  const steered = { targetPosition: { x: 100, y: 200 }, boost: false };
  const back = { targetPosition: { x: 9, y: 9 }, boost: true };

  // A row holds a change made after a, b and c have steered but before the step, and the inputs
  // that step should then be given, by player name.
  test.each<[string, (r: ReturnType<typeof makeRoom>) => void, Record<string, unknown>]>([
    ['everyone who steered', () => {}, { a: steered, b: steered, c: steered }],
    ['not a member who dropped', (r) => r.room.detach('sb', r.now()), { a: steered, c: steered }],
    [
      'a member back on a new connection, once it steers again',
      (r) => {
        // The same client id on a new socket is a return, not a newcomer. The expected input for b
        // is the new target, so its steering from before the drop must not come back.
        r.room.detach('sb', r.now());
        r.join('b', 'sb2');
        r.room.input('sb2', { kind: 'steer', target: { x: 9, y: 9 }, boost: true }, r.now());
      },
      { a: steered, b: back, c: steered },
    ],
    [
      'not a member who left, nor a newcomer who has not steered yet',
      (r) => {
        r.room.leave('sa');
        r.join('d', 'sd');
      },
      { b: steered, c: steered },
    ],
    ['not a member who stopped', (r) => r.room.input('sc', { kind: 'stop' }, r.now()), { a: steered, b: steered }],
  ])('is %s', (_name, change, expected) => {
    const r = makeRoom('private');
    const names = new Map<string, string>();
    for (const name of ['a', 'b', 'c']) names.set(r.join(name, `s${name}`).playerId, name);
    r.room.startMatch('sa', r.now());
    r.tick();
    const match = r.room.match!;
    // Keeps the real step, bound to its match, so the replacement below can note the inputs and
    // still run it.
    const step = match.step.bind(match);
    let seen: Record<string, unknown> = {};
    match.step = (inputs, dtSeconds, now) => {
      seen = inputs;
      step(inputs, dtSeconds, now);
    };
    for (const name of ['a', 'b', 'c']) r.room.input(`s${name}`, { kind: 'steer', target: { x: 100, y: 200 }, boost: false }, r.now());
    change(r);
    r.tick();
    // Inputs are keyed by player id, so they are turned back into names to compare. The newcomer d
    // is not in the map: an input for it would show under its raw id and fail the row.
    expect(Object.fromEntries(Object.entries(seen).map(([id, input]) => [names.get(id) ?? id, input]))).toEqual(expected);
  });
});

describe('leaving', () => {
  test("a disconnected player's hole waits for the grace period, then leaves the match", () => {
    const { room, tick, join, transport, now } = makeRoom('private');
    join('a', 's1');
    const b = join('b', 's2');
    // With two bots the match goes on after b is gone, so its removal can be seen in a running
    // match.
    room.setConfig('s1', { botCount: 2 }, now());
    room.startMatch('s1', now());
    tick();
    room.detach('s2', now());
    tick(500);
    expect(room.match!.hasHole(b.playerId)).toBe(true);
    // 500 and 600 make 1100 ms since the drop, past the 1000 ms grace.
    tick(600);
    expect(room.match!.hasHole(b.playerId)).toBe(false);
    const last = transport.events('state').at(-1)!.payload as StatePayload;
    expect(last.state.players[b.playerId]).toBeUndefined();
  });

  test('when the only other player leaves for good, the remaining one wins', () => {
    const { room, tick, join, transport, now } = makeRoom('private');
    const a = join('a', 's1');
    join('b', 's2');
    room.startMatch('s1', now());
    tick();
    room.detach('s2', now());
    // 40 ticks are about 1333 ms, enough to outlast the grace. There are no bots, so a is then
    // alone.
    for (let i = 0; i < 40; i++) tick();
    // Searches all recorded states, as the win is an event of one state and need not be in the
    // last.
    const won = transport
      .events('state')
      .flatMap((m) => (m.payload as StatePayload).events)
      .find((e) => e.type === 'match-won');
    expect(won).toEqual({ type: 'match-won', winnerId: a.playerId, winnerName: 'a' });
  });

  test('a room whose last member is gone for good is dropped', () => {
    const { room, tick, join, now } = makeRoom('private');
    join('a', 's1');
    room.detach('s1', now());
    expect(tick(500)).toBe(true);
    // The room does not remove itself; a false from tick tells its owner to drop it.
    expect(tick(600)).toBe(false);
  });

  test('leaving as a spectator in the lobby changes nothing', () => {
    const { room, join } = makeRoom('private');
    join('a', 's1');
    room.leaveAsSpectator('s1', 0);
    expect(room.phase).toBe('lobby');
    expect(room.match).toBeNull();
  });
});

describe('who hosts a private room', () => {
  type Made = ReturnType<typeof makeRoom>;
  /** Plays the room's match to its end (every hole but one retired) and through the results pause. */
  const playToLobby = (r: Made) => {
    r.room.startMatch('s1', r.now());
    r.tick();
    const match = r.room.match!;
    // Spares the first hole listed and retires the others, which leaves the one survivor a win
    // needs.
    for (const id of Object.keys(match.world.players).slice(1)) match.retire(id, 0);
    // Ticks of 100 ms pass the 500 ms pause quickly, and the limit of 40 keeps a room that never
    // returns to the lobby from looping forever.
    for (let i = 0; i < 40 && r.room.phase !== 'lobby'; i++) r.tick(100);
    expect(r.room.phase).toBe('lobby');
  };
  // A row holds its name, the steps, the socket that should host afterwards, and the sockets that
  // should no longer belong to a member.
  const cases: [string, (r: Made) => void, string, string[]][] = [
    ['the host leaves the lobby: the guest hosts at once', (r) => r.room.leave('s1'), 's2', []],
    ['the host drops: a present guest hosts during the grace', (r) => r.room.detach('s1', r.now()), 's2', []],
    [
      'after a match the guest chose LEAVE and the host pressed REJOIN ROOM: the rejoined host starts the next match',
      (r) => {
        r.room.startMatch('s1', r.now());
        r.tick();
        r.room.leaveAsSpectator('s2', r.now());
        r.room.leave('s2');
        r.room.leaveAsSpectator('s1', r.now());
        r.room.leave('s1');
        // A new client id, so this is a newcomer and not the old host taking its seat back. It
        // comes in during the match, when both earlier members have left.
        r.join('h2', 's3');
        const match = r.room.match!;
        for (const id of Object.keys(match.world.players)) match.retire(id, 0);
        for (let i = 0; i < 40 && r.room.phase !== 'lobby'; i++) r.tick(100);
        expect(r.room.phase).toBe('lobby');
      },
      's3',
      ['s1', 's2'],
    ],
    [
      'the guest went home after a match: the host keeps hosting the lobby, alone with the bot',
      (r) => {
        playToLobby(r);
        r.room.leave('s2');
      },
      's1',
      ['s2'],
    ],
    [
      'everyone left: the next to come hosts',
      (r) => {
        r.room.leave('s1');
        r.room.leave('s2');
        // No tick runs between the last leave and this join, so the empty room is still there to
        // be joined.
        r.join('n', 's4');
      },
      's4',
      ['s1', 's2'],
    ],
  ];
  test.each(cases)('%s', (_name, steps, hostSocket, gone) => {
    const r = makeRoom('private');
    r.join('h', 's1');
    r.join('g', 's2');
    // h came first and hosts, so its change counts. The bot stays in the config through the steps,
    // which lets a host left alone still make two.
    r.room.setConfig('s1', { botCount: 1 }, r.now());
    steps(r);
    expect(r.room.phase).toBe('lobby');
    for (const socket of gone) expect(r.room.memberOfSocket(socket)).toBeUndefined();
    // Only the host's start counts, and a lobby with a host and a bot can always start.
    for (const socket of ['s1', 's2', 's3', 's4'].filter((s) => s !== hostSocket)) {
      // Sockets that left or never joined are tried as well: a start from them must be ignored
      // without throwing.
      r.room.startMatch(socket, r.now());
      expect(r.room.phase).toBe('lobby');
    }
    r.room.startMatch(hostSocket, r.now());
    expect(r.room.phase).toBe('running');
  });
});

describe('rooms whose players all dropped', () => {
  // Positions are copied, so later steps cannot alter the ones kept for comparison.
  const botPositions = (room: Room) =>
    Object.values(room.match!.world.players)
      .filter((hole) => hole.isBot)
      .map((hole) => ({ ...hole.position }));

  test('a match whose players all dropped stops stepping its bots until one of them returns', () => {
    const { room, transport, tick, join } = makeRoom('private');
    join('a', 's1');
    room.setConfig('s1', { botCount: 6 }, 1000);
    room.startMatch('s1', 1000);
    for (let i = 0; i < 5; i++) tick();
    room.detach('s1', 1200);
    const frozen = botPositions(room);
    const states = transport.events('state').length;
    // The clock ends near 1833, about 633 ms after the drop at 1200 and so within the grace: the
    // room is kept, but it neither steps nor sends states.
    for (let i = 0; i < 20; i++) expect(tick()).toBe(true);
    expect(botPositions(room)).toEqual(frozen);
    expect(transport.events('state')).toHaveLength(states);

    join('a', 's2');
    for (let i = 0; i < 5; i++) tick();
    expect(botPositions(room)).not.toEqual(frozen);
  });

  test('the room is still dropped once the reconnect grace has passed', () => {
    const { room, tick, join } = makeRoom('private');
    join('a', 's1');
    room.setConfig('s1', { botCount: 2 }, 1000);
    room.startMatch('s1', 1000);
    tick();
    room.detach('s1', 1100);
    let kept = true;
    // Dropped at 1100, the member's grace ends at 2100, some 32 ticks on; 60 leave a margin.
    // Standing still must not stop the grace from running out.
    for (let i = 0; i < 60 && kept; i++) kept = tick();
    expect(kept).toBe(false);
  });
});

describe('seats per address', () => {
  test.each([
    ['an address under its share gets a seat', [['a', true]], true, ['a', 'n']],
    ['an address at its share with everyone present gets none', [['a', true], ['b', true]], false, ['a', 'b']],
    ['an address at its share frees the seat of its member gone longest', [['a', false], ['b', false]], true, ['b', 'n']],
    ['only its own dropped members are freed', [['a', true], ['b', true], ['x', false]], false, ['a', 'b', 'x']],
  ])('%s', (_name, members, seated, after) => {
    const { room, join } = makeRoom('private');
    members.forEach(([clientId, present], i) => {
      join(clientId as string, `s-${clientId as string}`, clientId === 'x' ? '10.0.0.9' : '10.0.0.1');
      // The drops are 1 ms apart in the order of the row, so a, gone since 1000, has been away
      // longer than b, gone since 1001.
      if (!present) room.detach(`s-${clientId as string}`, 1000 + i);
    });
    // Asking for a seat can also free one: with a share of 2 taken by a and b, both dropped, a is
    // removed and the answer is true.
    expect(room.seatFor('10.0.0.1', 2)).toBe(seated);
    if (seated) join('n', 's-n', '10.0.0.1');
    expect([...after].every((clientId) => room.hasClient(clientId))).toBe(true);
    // Together with the check above, the count shows that nobody else is left, for example that
    // the freed a is really gone.
    expect(room.humanCount).toBe(after.length);
  });
});
