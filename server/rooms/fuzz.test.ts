/*
 * Starts a service for each test and sends it generated payloads, a flood or an oversized message
 * over real sockets. The room tests then check that a normal player is still served; the join test
 * checks that each attempt gets exactly one answer, or a closed connection when it is too big.
 * Payloads come from seeded generators, so a failing sequence can be repeated. The running service
 * sits in `t`, which a test must set before it opens players and which is stopped after each test.
 */
import { io, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, test } from 'vitest';
import type { JoinedPayload, StatePayload } from '../../client/src/wire/protocol';
import { seededRandom } from '../../client/src/rules';
import { protocolVersion } from '../../client/src/wire/stateWire';
import { startTestService, type TestPlayer, type TestService } from './testPlayer.testing';

// Generated garbage, weighted towards what a broken or hostile client would really send: the
// right field names with the wrong types, extreme numbers, long and odd texts, prototype keys.
function fuzzValue(rand: () => number, depth = 0): unknown {
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  const roll = rand();
  if (roll < 0.12) return pick([undefined, null, true, false, 0, -0, 1, -1]);
  if (roll < 0.3) return pick([Number.NaN, Infinity, -Infinity, 1e308, -1e308, 2 ** 53 + 1, 1.5, 12, 13, 3600, -3600]);
  if (roll < 0.45) {
    return pick(['', ' ', 'ABCDEF', 'abcdef', '__proto__', 'constructor', '\u0000', '\u202e', '😀'.repeat(40), 'x'.repeat(3000), '{"a":1}']);
  }
  // Ends the recursion: arrays and objects nest only from depth 0 to 3, and anything deeper is a
  // primitive.
  if (depth > 3) return rand();
  if (roll < 0.6) return Array.from({ length: Math.floor(rand() * 5) }, () => fuzzValue(rand, depth + 1));
  const keys = ['targetPosition', 'boost', 'stop', 'x', 'y', 'isPublic', 'botCount', 'playerId', 'roomCode', 'clientId', 'name', 'appearance', 'mode', 'withBots', 'boosters', 'bet', 'economyToken', 'accountSub', 'color', 'level', 'skin', '__proto__', 'constructor'];
  const out: Record<string, unknown> = {};
  const n = 1 + Math.floor(rand() * 4);
  for (let i = 0; i < n; i++) {
    const key = pick(keys);
    // Defining the property makes `__proto__` an own key that gets serialised; a plain assignment
    // would set the prototype of `out` instead. The same key may be drawn twice, and then the
    // later value replaces the earlier one.
    Object.defineProperty(out, key, { value: fuzzValue(rand, depth + 1), enumerable: true, configurable: true, writable: true });
  }
  return out;
}

const perEvent = 300;

let t: TestService;
afterEach(async () => {
  await t.stop();
});

/**
 * Sends 15 inputs over about 600 ms and compares the distance to the target in the first living
 * state and in the last one. It succeeds only if the room still steps, reads inputs and sends
 * states, or if the player died meanwhile.
 */
async function steersTowards(player: TestPlayer, target: { x: number; y: number }): Promise<boolean> {
  const start = player.mark();
  const first = await player.waitFor<StatePayload>('state', (s) => s.state.players[player.playerId]?.alive === true, { after: start });
  const from = first.state.players[player.playerId].position;
  const before = Math.hypot(target.x - from.x, target.y - from.y);
  for (let i = 0; i < 15; i++) {
    player.socket.emit('input', { targetPosition: target, boost: false });
    await new Promise((r) => setTimeout(r, 40));
  }
  const last = player.states(start).at(-1)!.state.players[player.playerId];
  if (!last?.alive) return true; // eaten meanwhile: the room still runs
  // The gain must exceed 50 units: a player that began 400 away has to end less than 350 away.
  return Math.hypot(target.x - last.position.x, target.y - last.position.y) < before - 50;
}

describe('malformed messages', () => {
  test(`${perEvent} generated payloads per event leave the room and a normal player unaffected`, async () => {
    // Seven events of 300 payloads make 2100 messages, so the budget is raised far beyond that;
    // otherwise the flood guard would drop payloads before any handler saw them.
    t = await startTestService({}, { messagesPerSecond: 100000 });
    const normal = t.player({ roomCode: 'FUZZ22' });
    await normal.waitFor('joined');
    const fuzzer = t.player({ roomCode: 'FUZZ22' });
    await fuzzer.waitFor('joined');
    normal.socket.emit('set-room-config', { botCount: 1 });
    normal.socket.emit('start-match');
    await normal.waitFor('match-started');

    const rand = seededRandom(20240611);
    // The cast drops the typed event signatures, which would not accept these payloads or unknown
    // event names.
    const raw = fuzzer.socket as unknown as { emit(event: string, ...args: unknown[]): void };
    const events = ['input', 'set-room-config', 'start-match', 'leave-as-spectator', 'friend-status', 'friend-add', 'join'];
    let acks = 0;
    for (const event of events) {
      for (let i = 0; i < perEvent; i++) {
        const args: unknown[] = [fuzzValue(rand)];
        if (rand() < 0.3) args.push(fuzzValue(rand));
        // The callback comes after one or two junk values, so handlers meet it at different
        // argument positions.
        if ((event === 'friend-status' || event === 'friend-add') && rand() < 0.5) args.push(() => (acks += 1));
        raw.emit(event, ...args);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    // Unknown events and acknowledgements that are not functions are ignored too.
    raw.emit('no-such-event', { a: 1 });
    raw.emit('friend-status', 'not a callback');

    expect(await steersTowards(normal, { x: 1800, y: 1800 })).toBe(true);
    // On a busy machine the answers may still be on their way behind the fuzzer's other messages.
    const deadline = Date.now() + 8000;
    while (acks === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(acks).toBeGreaterThan(0);
    // The service still takes new players.
    const newcomer = t.player({ roomCode: 'FUZZ22' });
    // `started: true` shows that the newcomer reached the match already running, not a new room
    // under the same code.
    expect(await newcomer.waitFor<JoinedPayload>('joined')).toMatchObject({ roomCode: 'FUZZ22', started: true });
  });

  test(`${perEvent} generated joins are each refused or admitted, never left unanswered`, async () => {
    t = await startTestService({}, { messagesPerSecond: 100000 });
    const rand = seededRandom(99);
    const sockets: Socket[] = [];
    let answers = 0;
    let admitted = 0;
    let oversized = 0;
    const open = () => {
      // One connection at a time: a single address may not hold hundreds.
      sockets.at(-1)?.disconnect();
      // `forceNew` keeps the client from sharing an earlier connection, and without reconnection a
      // closed socket stays closed and cannot disturb the counts.
      const s = io(t.base, { transports: ['websocket'], forceNew: true, reconnection: false });
      s.on('join-refused', () => (answers += 1));
      s.on('joined', () => {
        answers += 1;
        admitted += 1;
      });
      sockets.push(s);
      return s;
    };
    let socket = open();
    try {
      for (let i = 0; i < perEvent; i++) {
        // About 15% of the payloads get a valid client id and protocol, spread last so that they
        // win over generated fields; without them hardly any join could be admitted. Spreading a
        // primitive such as null or a number adds nothing, but a string becomes one key per
        // character: the 3000-character text grows to some 32,000 characters of JSON and counts as
        // too big.
        const payload = rand() < 0.85 ? fuzzValue(rand) : { ...(fuzzValue(rand) as object), clientId: `fuzz-${i}`, protocol: protocolVersion };
        const before = answers;
        const admittedBefore = admitted;
        // `JSON.stringify(undefined)` gives undefined instead of text, hence the fallback to null.
        const tooBig = (JSON.stringify(payload ?? null)?.length ?? 0) > 15 * 1024;
        const closed = new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));
        socket.emit('join', payload as never);
        if (tooBig) {
          // Above the message limit the connection is closed instead of answered.
          await closed;
          oversized += 1;
          socket = open();
          continue;
        }
        const deadline = Date.now() + 2000;
        while (answers === before && Date.now() < deadline) await new Promise((r) => setTimeout(r, 2));
        // Exactly one more answer: silence fails here after two seconds, and so does a join
        // answered twice. A refused join leaves the socket in use for the next payload.
        expect(answers, `join ${i} was not answered`).toBe(before + 1);
        // A connection joins once; the next payloads need a fresh one.
        if (admitted > admittedBefore) socket = open();
      }
    } finally {
      // Runs after a failed expectation too, so no client outlives the test.
      for (const s of sockets) s.disconnect();
    }
    expect(answers + oversized).toBe(perEvent);
    // Without this the test would also pass if every join were refused, and admission would go
    // unexercised.
    expect(admitted).toBeGreaterThan(0);
  });
});

describe('floods and oversized messages', () => {
  test('a flooding connection is cut off while the other player keeps playing', async () => {
    t = await startTestService();
    const normal = t.player({ roomCode: 'FLDD22' });
    await normal.waitFor('joined');
    const flooder = t.player({ roomCode: 'FLDD22' });
    await flooder.waitFor('joined');
    normal.socket.emit('set-room-config', { botCount: 1 });
    normal.socket.emit('start-match');
    await normal.waitFor('match-started');
    const closed = new Promise<string>((resolve) => flooder.socket.on('disconnect', (reason) => resolve(reason)));
    // Sent in one go without waiting. For a guard of 240 a second with a burst of 480, messages
    // arriving at the same instant would give 480 handled, 2400 dropped and the abusive verdict on
    // the 2881st, well within 6000.
    for (let i = 0; i < 6000; i++) flooder.socket.emit('input', { targetPosition: { x: i, y: i }, boost: true });
    // Socket.IO reports this reason when the server disconnects the socket on purpose, which tells
    // the cut-off from a lost transport.
    expect(await closed).toBe('io server disconnect');
    expect(await steersTowards(normal, { x: 1800, y: 1800 })).toBe(true);
  });

  test('a message above the size limit closes only its own connection', async () => {
    t = await startTestService();
    const normal = t.player({ roomCode: 'HUGE22' });
    await normal.waitFor('joined');
    const sender = t.player({ roomCode: 'HUGE22' });
    await sender.waitFor('joined');
    const closed = new Promise<void>((resolve) => sender.socket.on('disconnect', () => resolve()));
    // The input is valid apart from its 100 KiB extra field, so size is what sets it apart from an
    // ordinary message.
    sender.socket.emit('input', { targetPosition: { x: 1, y: 1 }, boost: false, junk: 'x'.repeat(100 * 1024) } as never);
    await closed;
    // Asked only after the sender is gone, so a state arriving now shows that the room outlived
    // the closure.
    expect(await normal.receivesWithin('state', 1500)).toBe(true);
    expect(normal.socket.connected).toBe(true);
  });
});
