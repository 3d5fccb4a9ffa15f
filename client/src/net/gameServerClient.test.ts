// The game server client against our real service on a loopback port (joins, reconnection by
// client id, refusals, a restart) and against a bare Socket.IO server that sends broken messages.
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createService, type Service } from '../../../server/service';
import { tempSettings, type TempSettings } from '../../../server/service.testing';
import { tokenDigest } from '../../../server/storage/tokens';
import type { GameEvent, World } from '../rules/types';
import type { JoinedPayload } from '../wire/protocol';
import { allHoleFields, protocolVersion } from '../wire/stateWire';
import {
  GameServerClient,
  joinTimeoutMs,
  joinUnansweredMessage,
  reconnectionAttempts,
  reconnectionDelayMaxMs,
  type ConnectOptions,
  type GameServerCallbacks,
} from './gameServerClient';

/**
 * A log of callbacks in the order they came, across all names, so tests can check the sequence as
 * well as the count. waitFor counts from the start of the recording: asking for 2 means the second
 * call ever, not two more.
 */
interface Recorder {
  calls: { name: string; args: unknown[] }[];
  callbacks: GameServerCallbacks;
  count(name: string): number;
  last(name: string): unknown[] | undefined;
  waitFor(name: string, count?: number, timeoutMs?: number): Promise<unknown[]>;
}

function recorder(): Recorder {
  const calls: { name: string; args: unknown[] }[] = [];
  // Wake-up functions of the pending waitFor calls. The list is emptied before they run, so a
  // waiter that has to wait again registers for the next callback.
  const wake: (() => void)[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push({ name, args });
      for (const w of wake.splice(0)) w();
    };
  // A callback missing from this list would be undefined in the object below, and the cast hides
  // that from the type check; a new callback must be added here.
  const names = [
    'onJoined', 'onState', 'onRoomConfig', 'onMatchStarted', 'onReturnedToLobby', 'onReconnecting', 'onDisconnect',
    'onError', 'onRoomBet', 'onEconomyReward', 'onJoinRefused', 'onMatchResults', 'onBetResult',
  ];
  const callbacks = Object.fromEntries(names.map((n) => [n, record(n)])) as unknown as GameServerCallbacks;
  const count = (name: string) => calls.filter((c) => c.name === name).length;
  return {
    calls,
    callbacks,
    count,
    last: (name) => calls.filter((c) => c.name === name).at(-1)?.args,
    async waitFor(name, n = 1, timeoutMs = 8000) {
      const deadline = Date.now() + timeoutMs;
      // Any callback wakes the waiter, not just the named one, so the count is checked again on
      // each round.
      while (count(name) < n) {
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`${name} was called ${count(name)} times, expected ${n}`);
        await new Promise<void>((resolve) => {
          // Under a held clock this timer stands still too, and then only a callback or the test
          // moving the clock ends the wait.
          const timer = setTimeout(resolve, left);
          wake.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
      // The n-th call rather than the latest, so the result is the same when further calls have
      // already come in.
      return calls.filter((c) => c.name === name)[n - 1].args;
    },
  };
}

/** Longer than every wait Socket.IO's reconnection could schedule. */
const wholeReconnectionSchedule = (reconnectionAttempts + 1) * reconnectionDelayMaxMs;

/** Timers made from here on run on a fake clock the test moves; the network stays real. */
function holdTheClock(): void {
  // Only these two functions are replaced. Date.now and setImmediate stay real, which the until
  // helper below needs for its deadline and its waiting.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

/** Waits for `ready` on the real network without moving a held clock (vi.waitFor would move it). */
async function until(ready: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!ready()) {
    if (Date.now() > deadline) throw new Error(`not ready within ${timeoutMs} ms`);
    // Yields to the event loop so that sockets can deliver their data; a setTimeout here would
    // hang under a held clock.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** How often the client's connection has started to reconnect. */
function countReconnectAttempts(client: GameServerClient): () => number {
  let attempts = 0;
  // The attempts are announced by the connection's manager (socket.io), not by the socket itself.
  client.socket.io.on('reconnect_attempt', () => (attempts += 1));
  return () => attempts;
}
const appearance = { color: '#4cc9f0', level: 3 };

/**
 * What afterEach has to shut down. There is room for one service, so a test that starts a second
 * one must close the first itself.
 */
let running: { service: Service; temp: TempSettings; base: string; joins: Record<string, unknown>[]; sockets: ServerSocket[] } | null = null;
const clients: GameServerClient[] = [];

async function startService(port = 0) {
  // Port 0 lets the system pick a free port; the address really in use comes from listen() below.
  const temp = tempSettings({ PORT: String(port), RECONNECT_GRACE_MS: '20000', RESULTS_PAUSE_MS: '400' });
  const service = await createService(temp.settings);
  const base = await service.listen();
  const joins: Record<string, unknown>[] = [];
  const sockets: ServerSocket[] = [];
  // A second listener on the real server: it sees each join exactly as the client sent it.
  service.game.io.on('connection', (socket) => {
    sockets.push(socket);
    socket.on('join', (payload: unknown) => joins.push(payload as Record<string, unknown>));
  });
  running = { service, temp, base, joins, sockets };
  return running;
}

function connect(base: string, options: Partial<ConnectOptions>, rec: Recorder): GameServerClient {
  // The options come last and override the defaults. Without a roomCode among them the client
  // joins the public arena.
  const client = new GameServerClient({ serverUrl: base, name: 'Tester', withBots: false, appearance, mode: 'classic', ...options }, rec.callbacks);
  clients.push(client);
  return client;
}

afterEach(async () => {
  // The real clock comes back first, so that nothing in the shutdown waits on a timer no one
  // moves. The clients leave before the service closes and so do not start reconnecting to it.
  vi.useRealTimers();
  for (const c of clients.splice(0)) c.disconnect();
  if (running) {
    await running.service.close();
    running.temp.cleanup();
    running = null;
  }
});

describe('joining our game server', () => {
  test('a private join sends every given field, and the room answers with its bet before the join', async () => {
    const { base, joins, service } = await startService();
    // A guest who can pay the entry, seeded through the store.
    const token = 'guest-token-with-gold';
    // The store is given the digest of the token, while the client sends the token itself. 100
    // gold covers the bet of 60.
    await service.store.players.createGuest(tokenDigest(token), Date.now(), { gold: 100, gems: 0 });
    const rec = recorder();
    connect(base, { roomCode: 'QWE234', withBots: true, accountSub: 'sub-1', economyToken: token, bet: 60, boosters: undefined }, rec);
    const joined = await rec.waitFor('onJoined');
    expect(joins).toHaveLength(1);
    // boosters was passed as undefined and is not expected here, because JSON drops such a key on
    // its way to the server.
    expect(joins[0]).toEqual({
      roomCode: 'QWE234',
      name: 'Tester',
      withBots: true,
      appearance,
      mode: 'classic',
      clientId: expect.any(String),
      accountSub: 'sub-1',
      economyToken: token,
      bet: 60,
      protocol: protocolVersion,
    });
    expect(joined[0]).toMatchObject({ playerId: expect.any(String), roomCode: 'QWE234', livesPerPlayer: 3, isPublic: false, botCount: 6, isHost: true });
    // Other callbacks may come in between, so only the two names whose order matters are kept.
    const order = rec.calls.map((c) => c.name).filter((n) => n === 'onRoomBet' || n === 'onJoined');
    expect(order.slice(0, 2)).toEqual(['onRoomBet', 'onJoined']);
    expect(rec.last('onRoomBet')).toEqual([60]);
  });

  // The last column lists keys that must not be in the payload at all. In the first row an account
  // subject is given but still must not be sent, because there is no room code.
  test.each([
    ['the public arena sends no room code and no account subject', { accountSub: 'sub-9', bet: 0 }, ['roomCode', 'accountSub', 'bet']],
    ['a private join without a bet sends no bet', { roomCode: 'ZXC234', bet: 0 }, ['bet', 'accountSub', 'economyToken', 'boosters']],
  ])('%s', async (_name, options, absent) => {
    const { base, joins } = await startService();
    const rec = recorder();
    connect(base, options, rec);
    await rec.waitFor('onJoined');
    for (const key of absent) expect(Object.hasOwn(joins[0], key), key).toBe(false);
    // A "joined" without a bet reports a room bet of 0, before onJoined.
    expect(rec.last('onRoomBet')).toEqual([0]);
  });

  test('a state stream arrives parsed, with the lobby listing the player', async () => {
    const { base } = await startService();
    const rec = recorder();
    connect(base, { roomCode: 'RTY234' }, rec);
    const [{ playerId }] = (await rec.waitFor('onJoined')) as [JoinedPayload];
    const [state, events, omitted] = (await rec.waitFor('onState')) as [World, GameEvent[], boolean];
    // The list is exact: the default of no bots leaves the joined player as the only one in the
    // room.
    expect(Object.keys(state.players)).toEqual([playerId]);
    expect(events).toEqual([]);
    expect(omitted).toBe(false);
  });

  test('the acknowledged friend requests answer "not signed in" and "error" for a guest', async () => {
    const { base } = await startService();
    const rec = recorder();
    const client = connect(base, { roomCode: 'UVW234' }, rec);
    await rec.waitFor('onJoined');
    expect(await client.friendStatus()).toEqual({ signedIn: false, status: {} });
    expect(await client.addFriend('hZZZ')).toBe('error');
  });
});

describe('reconnection', () => {
  test('after a network drop the client joins again with the same client id and gets its hole back', async () => {
    const { base, joins, sockets } = await startService();
    const rec = recorder();
    connect(base, { roomCode: 'PAS234' }, rec);
    const [{ playerId: firstId }] = (await rec.waitFor('onJoined')) as [JoinedPayload];
    // Cut the connection under Socket.IO, as a lost network does.
    sockets[0].conn.close();
    // Waiting for the report first makes sure the drop was noticed before the second join is
    // awaited.
    await rec.waitFor('onReconnecting');
    const [{ playerId: secondId }] = (await rec.waitFor('onJoined', 2, 10000)) as [JoinedPayload];
    expect(joins).toHaveLength(2);
    // The client id is what lets the server recognise the player: the same id in both joins, and
    // the same player id in both answers.
    expect(joins[1].clientId).toBe(joins[0].clientId);
    expect(secondId).toBe(firstId);
  });

  test('the client comes back after the server restarts on the same port', async () => {
    const first = await startService();
    // Read before the service closes, since the client keeps trying its first address and the
    // second service has to listen on the same port.
    const port = Number(new URL(first.base).port);
    const rec = recorder();
    connect(first.base, { roomCode: 'DFG234' }, rec);
    await rec.waitFor('onJoined');
    await first.service.close();
    first.temp.cleanup();
    // The first service is closed and cleaned up by hand just above; null keeps afterEach from
    // doing it again should the restart fail.
    running = null;
    await rec.waitFor('onReconnecting');
    const second = await startService(port);
    await rec.waitFor('onJoined', 2, 15000);
    // These are the joins seen by the second service alone, so one entry means a single join after
    // the restart.
    expect(second.joins).toHaveLength(1);
    expect(rec.count('onDisconnect')).toBe(0);
    expect(rec.count('onError')).toBe(0);
  });

  test('leaving by its own disconnect never reports reconnecting, and nothing follows', async () => {
    const { base } = await startService();
    // Held before the client is made, so that its timers are created on the fake clock and can be
    // run through without waiting.
    holdTheClock();
    const rec = recorder();
    const client = connect(base, { roomCode: 'HJK234' }, rec);
    const attempts = countReconnectAttempts(client);
    await rec.waitFor('onJoined');
    const before = rec.calls.length;
    client.disconnect();
    // Far enough for both the whole reconnection schedule and the join time-out: a timer left
    // behind by disconnect would fire in this span and show up as a call or an attempt.
    await vi.advanceTimersByTimeAsync(wholeReconnectionSchedule + joinTimeoutMs);
    expect(rec.calls.slice(before)).toEqual([]);
    expect(attempts()).toBe(0);
    expect(client.socket.connected).toBe(false);
  });

  test('a refused join stops reconnection for good', async () => {
    const { base, joins, sockets } = await startService();
    holdTheClock();
    const rec = recorder();
    const client = connect(base, { roomCode: 'AB-C' }, rec);
    const attempts = countReconnectAttempts(client);
    const refusal = await rec.waitFor('onJoinRefused');
    expect(refusal).toEqual([0, 'bad-room-code']);
    expect(client.refused).toBe(true);
    // Cutting the connection from the server's side is what would normally set off reconnection,
    // so the checks below prove that the refusal switched it off.
    sockets[0].conn.close();
    await until(() => !client.socket.connected);
    await vi.advanceTimersByTimeAsync(wholeReconnectionSchedule + joinTimeoutMs);
    expect(attempts()).toBe(0);
    expect(rec.count('onReconnecting')).toBe(0);
    expect(rec.count('onJoined')).toBe(0);
    expect(rec.count('onError')).toBe(0);
    expect(joins).toHaveLength(1);
  });

  test('an unreachable server reports the connection error before any connection', async () => {
    // A port that was just free: nothing listens there.
    const probe = createServer();
    // Listening on port 0 and closing again yields a port number on which a connection attempt
    // should be turned down.
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((r) => probe.close(() => r()));
    const rec = recorder();
    connect(`http://127.0.0.1:${port}`, {}, rec);
    const [message] = (await rec.waitFor('onError')) as [string];
    expect(typeof message).toBe('string');
    expect(message.length).toBeGreaterThan(0);
    // There was no connection to lose, so the failure is reported as an error and not as a
    // reconnection.
    expect(rec.count('onReconnecting')).toBe(0);
  });
});

describe('bad messages from a server', () => {
  let http: HttpServer | null = null;
  let ioServer: Server | null = null;
  afterEach(async () => {
    // Socket.IO's close also closes the HTTP server it is attached to, so the second close is
    // asked for only while that one still listens.
    void ioServer?.close();
    if (http?.listening) await new Promise<void>((r) => http!.close(() => r()));
    http = null;
    ioServer = null;
  });

  // A server without any game behind it: it stays silent until a client joins, then hands the
  // socket to onJoin, which sends whatever the test wants. It accepts websocket connections only.
  async function fakeServer(onJoin: (socket: ServerSocket) => void): Promise<string> {
    http = createServer();
    ioServer = new Server(http, { transports: ['websocket'] });
    ioServer.on('connection', (socket) => socket.on('join', () => onJoin(socket)));
    await new Promise<void>((r) => http!.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  }

  // A hole at (10, 20) as the wire writes it: every field, positions in tenths; `extra` may hold
  // values of the wrong type, as a broken server would send them.
  const hole = (id: string, extra: Record<number, unknown> = {}) => {
    // The keys of extra are positions in this list: 0 is the name, 1 and 2 are x and y, 4 the
    // score and 16 the lives. So { 1: null } spoils x and leaves the rest intact.
    const fields: unknown[] = [id, 100, 200, 3000, 5, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 3, 0, 0];
    for (const [at, value] of Object.entries(extra)) fields[Number(at)] = value;
    // The id stands first to name the hole, then the mask of the fields that follow, then the
    // values in order.
    return [id, allHoleFields, ...fields];
  };
  // extra is spread last, so it can add events as e or replace a value such as t.
  const full = (holes: unknown[], extra: Record<string, unknown> = {}) => ({ f: 1, t: 1, w: [3600, 'neon', 'classic'], z: [18000, 18000, 200000, 0], h: holes, ...extra });
  const many = (n: number) => Array.from({ length: n }, (_, i) => hole(`h${i}`));

  test('malformed states are dropped with one log line each and the good ones still arrive', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const base = await fakeServer((s) => {
      s.emit('joined', { playerId: 'hA', roomCode: '', livesPerPlayer: 3, isPublic: true, botCount: 0, isHost: false, started: true, startedAsSpectator: false });
      // Holds only changed fields and comes before any full state, so there is nothing to apply it
      // to.
      s.emit('state', { t: 1, h: [['hA', 2, 110]] });
      s.emit('state', full([hole('hA', { 1: null })]));
      s.emit('state', full([hole('hA', { 1: null })]));
      s.emit('state', full([hole('hA', { 3: 'big' })]));
      s.emit('state', full([['hA', allHoleFields, 'hA', 100]]));
      // 300 holes in one message go over the client's limit, which is logged as "oversized".
      s.emit('state', full(many(300)));
      s.emit('state', 'nonsense');
      s.emit('state', full([hole('hA')], { e: 'none' }));
      s.emit('joined', { playerId: 7 });
      s.emit('room-config', { isPublic: 'yes' });
      // The one state that must get through: its name, score and lives have the wrong type and its
      // event list is mostly unusable, but the position is good.
      s.emit(
        'state',
        full([hole('hA', { 0: 42, 4: 'lots', 16: null })], {
          e: [{ type: 'teleported', playerId: 'hA' }, { type: 'player-eaten', playerId: 'hB' }, { type: 'match-draw' }, 'x', ['hA', 'o1', 9, 0, 0, []]],
          t: 1234,
        }),
      );
      // Messages arrive in order: once this one is in, every message above has been handled.
      s.emit('match-started');
    });
    const rec = recorder();
    connect(base, {}, rec);
    await rec.waitFor('onMatchStarted');
    const [state, events, , , serverTime] = rec.last('onState') as [World, GameEvent[], boolean, unknown, number];
    // Nine states were sent and one arrived; the second "joined", with a number as player id, was
    // dropped too.
    expect(rec.count('onState')).toBe(1);
    expect(rec.count('onJoined')).toBe(1);
    expect(rec.count('onRoomConfig')).toBe(0);
    // Wrong types give way to defaults here: 42 becomes "Player", "lots" and null become 0. The
    // position 100, 200 in tenths is read as 10, 20.
    expect(state.players.hA).toMatchObject({ score: 0, lives: 0, name: 'Player', position: { x: 10, y: 20 } });
    // Of the five entries only the complete, known event is left; one bad event does not cost the
    // whole state.
    expect(events).toEqual([{ type: 'match-draw' }]);
    expect(serverTime).toBe(1234);
    const lines = warn.mock.calls.map((c) => String(c[0]));
    // The two identical bad holes are reported once.
    expect(lines.filter((l) => l.includes('bad hole'))).toHaveLength(1);
    expect(lines.some((l) => l.includes('oversized'))).toBe(true);
    expect(lines.some((l) => l.includes('changes before any full state'))).toBe(true);
    expect(lines.some((l) => l.includes('teleported'))).toBe(true);
    warn.mockRestore();
  });

  test('a screen that throws inside a callback does not stop later messages', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const base = await fakeServer((s) => {
      s.emit('match-started');
      s.emit('match-started');
      s.emit('bet-placed', { amount: 25 });
    });
    const rec = recorder();
    let started = 0;
    // Replaced before connecting. The recorder no longer sees this callback, hence the counter of
    // its own.
    rec.callbacks.onMatchStarted = () => {
      started += 1;
      throw new Error('screen missing');
    };
    connect(base, {}, rec);
    // The bet answer was sent after both throwing calls, so its arrival shows that the message
    // handling went on.
    expect(await rec.waitFor('onBetResult')).toEqual([true, 25]);
    expect(started).toBe(2);
    // Two failures of the same callback make one log line, which keeps a screen that fails on
    // every message from flooding the console.
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('onMatchStarted failed'))).toHaveLength(1);
    warn.mockRestore();
  });

  test('a join the server never answers ends in the connection error after the time-out, and the connection closes', async () => {
    let joins = 0;
    const base = await fakeServer(() => (joins += 1));
    holdTheClock();
    const rec = recorder();
    const client = connect(base, {}, rec);
    // Real network traffic gets the join to the server while the held clock stands still, so none
    // of the time-out has passed yet.
    await until(() => joins === 1);
    // One millisecond short of the limit nothing may be reported; the single step after it reaches
    // the limit exactly.
    await vi.advanceTimersByTimeAsync(joinTimeoutMs - 1);
    expect(rec.count('onError')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // Compares the whole log: closing the connection must not add a disconnect or a reconnecting
    // report to the error.
    expect(rec.calls.map((c) => c.name)).toEqual(['onError']);
    expect(rec.last('onError')).toEqual([joinUnansweredMessage]);
    expect(client.isClosed).toBe(true);
    expect(client.socket.connected).toBe(false);
  });

  test.each([
    ['joined', { playerId: 'hA', roomCode: 'JNT234', livesPerPlayer: 3, isPublic: false, botCount: 0, isHost: true, started: false, startedAsSpectator: false }],
    ['join-refused', { amount: 0, reason: 'room-full' }],
  ])('a join answered with "%s" is never timed out', async (event, answer) => {
    const base = await fakeServer((s) => s.emit(event as 'joined', answer as never));
    holdTheClock();
    const rec = recorder();
    const client = connect(base, {}, rec);
    await rec.waitFor(event === 'joined' ? 'onJoined' : 'onJoinRefused');
    // Past the limit, so a time-out that the answer had not cancelled would have fired. A refusal
    // counts as an answer just like a join.
    await vi.advanceTimersByTimeAsync(joinTimeoutMs + 1);
    expect(rec.count('onError')).toBe(0);
    expect(rec.count('onDisconnect')).toBe(0);
    expect(client.isClosed).toBe(false);
  });

  test('a friend status that never comes back counts as not signed in after the time-out', async () => {
    holdTheClock();
    try {
      const base = await fakeServer(() => {});
      const rec = recorder();
      const client = connect(base, {}, rec);
      await vi.waitFor(() => expect(client.socket.connected).toBe(true), { timeout: 5000 });
      // Both requests are started without awaiting them: their time-outs run on the held clock, so
      // an await here would block before the clock is moved. One step of 8001 ms then ends both.
      const status = client.friendStatus();
      const added = client.addFriend('hB');
      await vi.advanceTimersByTimeAsync(8001);
      expect(await status).toEqual({ signedIn: false, status: {} });
      expect(await added).toBe('error');
    } finally {
      vi.useRealTimers();
    }
  });
});
