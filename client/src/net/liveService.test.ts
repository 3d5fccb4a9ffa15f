// The live-service helper against a real HTTP server on loopback.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { callLiveService, familyTimeoutMs } from './liveService';

/**
 * One request as the server received it, so a test can check what really went over the wire.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base: string;
/**
 * Shared by the tests and not cleared between them. An entry is added before its answer goes out,
 * so after an awaited call the last entry is that call's own, as long as the tests run one after
 * another.
 */
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const [path] = (req.url ?? '').split('?');
      const answer = (status: number, text: string, type = 'application/json') => {
        res.writeHead(status, { 'content-type': type });
        res.end(text);
      };
      // Each path gives one fixed kind of answer. The slow one waits 1500 ms, well past the 200 ms
      // its test allows.
      if (path === '/ok') answer(200, JSON.stringify({ gold: 12 }));
      else if (path === '/empty') answer(204, '');
      else if (path === '/refused') answer(402, JSON.stringify({ error: 'not-enough-gold' }));
      else if (path === '/html-error') answer(503, '<html>down</html>', 'text/html');
      else if (path === '/odd-error') answer(400, JSON.stringify({ error: 42 }));
      else if (path === '/slow') setTimeout(() => answer(200, '{}'), 1500);
      else answer(404, JSON.stringify({ error: 'not-found' }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // base address is built afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The close callback waits for open connections to end, so they are cut first; a lingering one
  // could hold up the teardown.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

describe('live service calls', () => {
  test('a body goes as JSON with its content type, and the token as a bearer header', async () => {
    // No method is given: the body alone turns the call into a POST.
    const result = await callLiveService('/ok', { baseUrl: base, body: { itemId: 'skin:galaxy' }, token: 'tok-123', family: 'economy' });
    expect(result).toEqual({ ok: true, status: 200, data: { gold: 12 } });
    const request = seen.at(-1)!;
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer tok-123');
    expect(JSON.parse(request.body)).toEqual({ itemId: 'skin:galaxy' });
  });

  test('a call without body or token sends neither', async () => {
    await callLiveService('/ok', { baseUrl: base });
    const request = seen.at(-1)!;
    expect(request.method).toBe('GET');
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
  });

  // Only a non-empty text in `error` becomes the code. The HTML page fails to parse and 42 is not
  // text, so both fall back to "http-" and the status.
  test.each([
    ['the error text of a JSON answer is the code', '/refused', 402, 'not-enough-gold'],
    ['an answer without JSON gets a code from its status', '/html-error', 503, 'http-503'],
    ['an error that is not text gets a code from the status', '/odd-error', 400, 'http-400'],
    ['an unknown path', '/nowhere', 404, 'not-found'],
  ])('%s', async (_label, path, status, code) => {
    expect(await callLiveService(path, { baseUrl: base })).toEqual({ ok: false, status, code });
  });

  test('an empty success answers no data', async () => {
    // An empty body is read as null without being parsed, so it does not count as a failure.
    expect(await callLiveService('/empty', { baseUrl: base, method: 'DELETE' })).toEqual({ ok: true, status: 204, data: null });
  });

  test('a time-out counts as a network failure', async () => {
    // The abort after 200 ms makes the fetch reject, so there is no HTTP status and 0 stands in
    // for it.
    expect(await callLiveService('/slow', { baseUrl: base, timeoutMs: 200 })).toEqual({ ok: false, status: 0, code: 'network' });
  });

  test('an address nobody answers is a network failure', async () => {
    // However the fetch fails here, the rejection is caught and gives the same result as a
    // time-out.
    expect(await callLiveService('/ok', { baseUrl: 'http://127.0.0.1:1', timeoutMs: 2000 })).toEqual({ ok: false, status: 0, code: 'network' });
  });

  test('each family has its own time-out', () => {
    // Compares the whole table, so adding a family or changing one time-out must be matched here.
    expect(familyTimeoutMs).toEqual({ economy: 20000, account: 60000, friends: 15000, content: 10000, radio: 10000, files: 20000 });
  });
});
