/*
 * Checks what the game server lets one connection do: from which origins it may open, how often it
 * may re-enter the game and how many messages it may send. The entry and message tests write raw
 * packets beneath the Socket.IO client, so they can leave and re-enter on the same connection.
 * Each test starts its own service with the limits it needs, and the shared hook stops it.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { entriesPerConnection } from './gameConnections';
import type { GameLog } from './gameLog';
import { startTestService, type TestPlayer, type TestService } from './testPlayer.testing';

let t: TestService;
afterEach(async () => {
  // If the first service fails to start, t is still undefined here.
  await t?.stop();
});

/**
 * The raw Socket.IO packets of a connection, read and written on the connection underneath:
 * "0" enters the game, "1" leaves it, "2[...]" is an event; "4{...}" refuses an entry.
 */
function rawPackets(player: TestPlayer): { packets: string[]; closed: Promise<void>; send(packet: string): void } {
  const engine = player.socket.io.engine;
  const packets: string[] = [];
  // Listening starts after the first entry was answered, so that answer is not among the packets:
  // a count of "0" packets is a count of re-entries.
  engine.on('message', (data) => packets.push(String(data)));
  return {
    packets,
    closed: new Promise((resolve) => engine.once('close', () => resolve())),
    // Writing to the engine bypasses the client socket, which neither sees the leave nor
    // reconnects because of it.
    send: (packet) => engine.send(packet),
  };
}

/** Leaves the game; Socket.IO handles the leaving a moment later, and closes a connection that enters before. */
async function leave(raw: { send(packet: string): void }): Promise<void> {
  raw.send('1');
  await new Promise((r) => setTimeout(r, 50));
}

async function until(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('origins of game connections', () => {
  test.each([
    ['no Origin (not a browser)', undefined, 'connected'],
    ['the desktop app', 'app://zarnik', 'connected'],
    ['a configured site', 'https://play.example.com', 'connected'],
    ['the service itself', 'own', 'connected'],
    ['another site', 'https://evil.example', 'refused'],
    ['an opaque origin', 'null', 'refused'],
    ['the service on another port', 'http://127.0.0.1:1', 'refused'],
  ])('an upgrade from %s is %s', async (_name, origin, expected) => {
    t = await startTestService({ ALLOWED_ORIGINS: 'app://zarnik,https://play.example.com' });
    // The service's own origin includes its port, which is known only once it runs, so the table
    // holds the marker "own" until here.
    const sent = origin === 'own' ? new URL(t.base).origin : origin;
    expect(await t.player({}, { origin: sent, sendJoin: false }).settled()).toBe(expected);
  });
});

describe('one game per connection', () => {
  test('a connection that keeps leaving and re-entering the game is closed', async () => {
    t = await startTestService();
    const player = t.player({}, { sendJoin: false });
    expect(await player.settled()).toBe('connected');
    const raw = rawPackets(player);

    const entered = () => raw.packets.filter((p) => p.startsWith('0')).length;
    // The connection has already used entry 1, so entry 2 brings the first recorded answer, entry
    // 3 the second, and so on up to the limit. The entry after the loop is one too many: the
    // connection closes and the count stays put.
    for (let entry = 2; entry <= entriesPerConnection; entry++) {
      await leave(raw);
      raw.send('0');
      await until(() => entered() === entry - 1, `entry ${entry} is allowed`);
    }
    await leave(raw);
    raw.send('0');
    await raw.closed;
    expect(entered()).toBe(entriesPerConnection - 1);
  });

  test('leaving and re-entering the game renews no message budget', async () => {
    // Two messages of burst, one more per second.
    t = await startTestService({}, { messagesPerSecond: 1 });
    const player = t.player({}, { sendJoin: false });
    expect(await player.settled()).toBe('connected');
    const raw = rawPackets(player);
    const refusals = () => raw.packets.filter((p) => p.startsWith('2["join-refused"')).length;
    // A bare number is not a valid join, so a message that passes the budget shows up as one
    // refusal. Counting refusals therefore counts the messages let through.
    raw.send('2["join",1]');
    raw.send('2["join",2]');
    await until(() => refusals() === 2, 'the budget answers its first two messages');
    await leave(raw);
    raw.send('0');
    await until(() => raw.packets.some((p) => p.startsWith('0')), 'the connection is back in the game');
    const started = Date.now();
    for (let i = 0; i < 5; i++) raw.send(`2["join",${i}]`);
    // Gives the answers time to arrive. After about 300 ms the bound below is 1 + 0 = 1, which a
    // renewed burst of two would break.
    await new Promise((r) => setTimeout(r, 300));
    // At most the allowance that accrued meanwhile, not a fresh burst.
    expect(refusals() - 2).toBeLessThanOrEqual(1 + Math.floor((Date.now() - started) / 1000));
  });

  test('a flooding connection is reported once, however much it sends before it is closed', async () => {
    const warnings: string[] = [];
    const log: GameLog = { info: () => undefined, warn: (_details, message) => warnings.push(message), error: () => undefined };
    t = await startTestService({}, { messagesPerSecond: 5, gameLog: log });
    const flooder = t.player({ roomCode: 'FLDA22' });
    await flooder.waitFor('joined');
    const raw = rawPackets(flooder);
    // Far more than 5 messages a second, written in one go, so many are still on their way when
    // the server decides to close.
    for (let i = 0; i < 3000; i++) raw.send(`2["input",{"targetPosition":{"x":${i},"y":1},"boost":false}]`);
    await raw.closed;
    // A second warning could come after the close, so the count waits a little longer.
    await new Promise((r) => setTimeout(r, 200));
    expect(warnings.filter((m) => m === 'closing a flooding connection')).toHaveLength(1);
  });
});
