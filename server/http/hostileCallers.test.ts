/*
 * Drives a really listening service over raw sockets with input an ordinary HTTP client would not
 * send: malformed requests, oversized ones, and callers that stall or crowd in. A test calls start
 * with the environment values it needs, which fills the shared temp, service and base, then writes
 * bytes to base and looks at the status that comes back or at the missing answer. The limits are
 * set low so that real waiting stays short.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { createService, type Service } from '../service';
import { tempSettings, type TempSettings } from '../service.testing';
import { answerOf, openRaw, sendRaw } from './rawHttp.testing';

let temp: TempSettings;
let service: Service;
let base: string;

async function start(env: Record<string, string> = {}): Promise<void> {
  temp = tempSettings(env);
  service = await createService(temp.settings);
  base = await service.listen();
}

// The service is closed before the settings it runs on are cleaned up. The optional calls cover a
// start that failed before either was set.
afterEach(async () => {
  await service?.close();
  temp?.cleanup();
});

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('error answers', () => {
  // Long enough in one segment to trip the router, yet far below the 20000 characters that trip
  // the size limit.
  const long = 'x'.repeat(300);
  test.each([
    ['a path that does not decode', 'GET /%c0%ae%c0%ae/x HTTP/1.1\r\nHost: a\r\n\r\n', 400, 'bad-url', '%c0%ae'],
    ['a path segment over the router limit', `GET /radio/${long} HTTP/1.1\r\nHost: a\r\n\r\n`, 414, 'too-long', long],
    ['headers over the size limit', `GET / HTTP/1.1\r\nHost: a\r\nX-Junk: ${'j'.repeat(20000)}\r\n\r\n`, 431, 'headers-too-large', 'jjjj'],
    ['a path over the size limit', `GET /${'p'.repeat(20000)} HTTP/1.1\r\nHost: a\r\n\r\n`, 431, 'headers-too-large', 'pppp'],
    ['a request line that is no HTTP', 'HELLO THERE\r\n\r\n', 400, 'bad-request', 'HELLO'],
    ['a broken header line', 'GET / HTTP/1.1\r\nHost: a\r\nno colon here\r\n\r\n', 400, 'bad-request', 'colon'],
  ])('%s is answered in the error shape without repeating the request', async (_name, request, status, code, echo) => {
    await start();
    // Only the first blank line, the end of the headers, is replaced, so the added header asks the
    // server to hang up after answering.
    const answer = await sendRaw(base, request.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'));
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ error: code });
    expect(answer.text).not.toContain(echo);
  });
});

describe('slow callers', () => {
  // The header limit is the shorter one, so stalled headers meet it before the limit for the whole
  // request.
  const timeouts = { REQUEST_TIMEOUT_MS: '800', HEADERS_TIMEOUT_MS: '400', KEEP_ALIVE_TIMEOUT_MS: '300' };

  test('headers that dribble in are cut off with a time-out', async () => {
    await start(timeouts);
    const socket = await openRaw(base);
    const answer = answerOf(socket);
    socket.write('GET /announcement HTTP/1.1\r\nHost: a\r\n');
    // Each X lengthens a header name that never ends. Bytes keep coming every 100 ms, so only a
    // limit on the total time can stop this caller.
    const dribble = setInterval(() => socket.writable && socket.write('X'), 100);
    try {
      const closed = await answer;
      expect(closed.status).toBe(408);
      expect(JSON.parse(closed.body)).toEqual({ error: 'timeout' });
    } finally {
      clearInterval(dribble);
    }
  });

  test('a body that dribbles in is cut off, while other callers are answered meanwhile', async () => {
    await start(timeouts);
    const dribblers = await Promise.all(Array.from({ length: 20 }, () => openRaw(base)));
    const answers = dribblers.map((socket) => answerOf(socket));
    // The headers are complete but 500 bytes are promised. At one space per 100 ms about eight
    // arrive within the 800 ms limit.
    for (const socket of dribblers) socket.write('POST /admin/radio-ping HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{');
    const dribble = setInterval(() => {
      for (const socket of dribblers) if (socket.writable) socket.write(' ');
    }, 100);
    try {
      const meanwhile = await fetch(`${base}/announcement`);
      expect(meanwhile.status).toBe(200);
      const closed = await Promise.all(answers);
      for (const answer of closed) expect(answer.status).toBe(408);
    } finally {
      clearInterval(dribble);
    }
    expect(await service.store.radio.playCounts(0)).toEqual([]);
  });

  test('an idle kept-alive connection is closed', async () => {
    await start(timeouts);
    const socket = await openRaw(base);
    const answer = answerOf(socket);
    // Without "Connection: close" HTTP/1.1 keeps the connection open, so it is the server that has
    // to end it.
    socket.write('GET /announcement HTTP/1.1\r\nHost: a\r\n\r\n');
    const closed = await answer;
    expect(closed.status).toBe(200);
  });

  test('connections past the cap are closed at once, and a freed place is taken again', async () => {
    await start({ MAX_CONNECTIONS: '16' });
    const held = await Promise.all(Array.from({ length: 16 }, () => openRaw(base)));
    // A client can see its connection open before the server has counted it.
    await pause(50);
    const refused = await sendRaw(base, 'GET /announcement HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n');
    expect(refused.status).toBeNull();
    // splice also takes the four out of held, leaving twelve for the clean-up below.
    for (const socket of held.splice(0, 4)) socket.destroy();
    const deadline = Date.now() + 5000;
    let status = null;
    // The server notices the closed sockets a little later, so the request is repeated until it
    // gets a status.
    while (status === null && Date.now() < deadline) {
      await pause(20);
      status = (await sendRaw(base, 'GET /announcement HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n')).status;
    }
    expect(status).toBe(200);
    for (const socket of held) socket.destroy();
  });
});
