/*
 * These tests run the radio catalogue against an actual HTTP server on the loopback interface and
 * a memory-backed store, so requests, checking, caching and listener calls are exercised together.
 * Each test first sets what the server answers, then loads new copies of the modules over a chosen
 * store content, and finally reads the station name, the store and the captured warnings. The
 * order matters because the catalogue reads the store once, on first use, and keeps the result in
 * module state. The server is shared by all tests, while answers, globals and mocks are reset
 * after each one.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { MemoryStorage } from '../platform/memoryStorage.testing';

// A real live service on a loopback port; each test says how it answers.
type Answer = { status?: number; body?: unknown; raw?: string; hangUp?: boolean };
/**
 * Keyed by request path, such as '/songs'; a path without an entry gets a 404, which the catalogue
 * treats as an unsuccessful answer and not as an unreachable service.
 */
let answers: Record<string, Answer> = {};
let service: Server;
let serviceUrl: string;

beforeAll(async () => {
  service = createServer((req: IncomingMessage, res: ServerResponse) => {
    const answer = answers[req.url ?? ''] ?? { status: 404, body: { error: 'not-found' } };
    if (answer.hangUp) {
      // Dropping the socket before any header is written makes the request itself fail, so the
      // client never gets an HTTP status.
      req.socket.destroy();
      return;
    }
    res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
    res.end(answer.raw ?? JSON.stringify(answer.body));
  });
  // Port 0 lets the system pick a free port, and the number can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => service.close(() => resolve())));

/**
 * A type-only import: it loads nothing, so the modules first run inside freshRadio, after the
 * globals are in place.
 */
type Audio = typeof import('./index');
let store: MemoryStorage;
let warnings: string[];

async function freshRadio(stored: Record<string, unknown> = {}): Promise<Audio> {
  // Without the reset, the lists, chosen station and listeners of the previous test would still
  // sit in the module-level catalogue.
  vi.resetModules();
  // A page talks to the service that served it.
  vi.stubGlobal('location', { origin: serviceUrl });
  store = new MemoryStorage(
    Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])),
  );
  vi.stubGlobal('localStorage', store);
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args.map(String).join(' '));
  });
  return import('./index');
}

// Clearing the answers keeps one test's lists from being served to the next; the other two calls
// undo the stubbed globals and the console spy.
afterEach(() => {
  answers = {};
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const song = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Song ${id}`,
  type: 'synth',
  oscType: 'sine',
  notes: [{ freq: 440, dur: 0.25 }],
  ...extra,
});
/**
 * With no song ids given, a station counts as having no known songs, which stationPlaylist turns
 * into every song.
 */
const station = (id: string, songIds: string[] = [], extra: Record<string, unknown> = {}) => ({
  id,
  name: `Station ${id}`,
  songIds,
  ...extra,
});
/**
 * Must equal the text in refreshRadioCatalog to the letter, since the tests compare the whole list
 * of warnings.
 */
const failedRefresh = '[radio] fetch failed, using cached/fallback catalog';

describe('the station list', () => {
  test('without a cache and before any refresh the radio offers the fallback station', async () => {
    const radio = await freshRadio();
    expect(radio.currentStationName()).toBe('Shuffle All');
  });

  test('an unreachable service keeps the cached lists and warns once', async () => {
    const radio = await freshRadio({ 'vorbo-radio-stations-cache': [station('cached')] });
    // The origin changes after the modules are loaded, so this passes only if the service address
    // is looked up later than at import.
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:9' });
    const told = vi.fn();
    radio.onStationChange(told);
    await radio.refreshRadioCatalog();
    expect(radio.currentStationName()).toBe('Station cached');
    expect(warnings).toEqual([failedRefresh]);
    expect(told).not.toHaveBeenCalled();
  });

  // With nothing stored the active id is empty and matches no station, so the refresh selects
  // 'one'. The caches receive the lists after checking, without the broken entries.
  test('a refresh replaces both lists and caches them, checked', async () => {
    answers['/songs'] = { body: [song('a'), { id: 'broken' }, song('b')] };
    answers['/stations'] = { body: [station('one', ['a']), station('two', ['b']), 'junk'] };
    const radio = await freshRadio();
    await radio.refreshRadioCatalog();
    expect(radio.currentStationName()).toBe('Station one');
    expect((JSON.parse(store.getItem('vorbo-radio-songs-cache')!) as { id: string }[]).map((s) => s.id)).toEqual(['a', 'b']);
    expect((JSON.parse(store.getItem('vorbo-radio-stations-cache')!) as { id: string }[]).map((s) => s.id)).toEqual([
      'one',
      'two',
    ]);
    expect(warnings).toEqual([]);
  });

  test('a stored station the new list no longer has is replaced by the first, and listeners are told', async () => {
    answers['/songs'] = { body: [song('a')] };
    answers['/stations'] = { body: [station('one'), station('two')] };
    const radio = await freshRadio({ 'vorbo-radio-active-station': 'gone' });
    const heard: string[] = [];
    // The listener reads the name during the call, which shows that the new list and the new
    // choice are both in place before anyone is told.
    radio.onStationChange(() => heard.push(radio.currentStationName()));
    await radio.refreshRadioCatalog();
    expect(store.getItem('vorbo-radio-active-station')).toBe('one');
    expect(heard).toEqual(['Station one']);
  });

  test('a stored station the new list still has stays chosen', async () => {
    answers['/songs'] = { body: [song('a')] };
    answers['/stations'] = { body: [station('one'), station('two')] };
    const radio = await freshRadio({ 'vorbo-radio-active-station': 'two' });
    await radio.refreshRadioCatalog();
    expect(radio.currentStationName()).toBe('Station two');
  });

  // Each of these answers arrives but yields no usable station, so only the station half of the
  // refresh is skipped.
  test.each([
    ['an error status', { status: 500, body: { error: 'down' } }],
    ['an empty list', { body: [] }],
    ['a list with nothing playable', { body: [{ id: 3 }, 'x'] }],
    ['an object instead of a list', { body: { stations: [station('new')] } }],
  ])('%s for the stations keeps the known ones while the songs still update', async (_name, stationsAnswer) => {
    answers['/songs'] = { body: [song('fresh')] };
    answers['/stations'] = stationsAnswer;
    const radio = await freshRadio({ 'vorbo-radio-stations-cache': [station('cached', ['fresh'])] });
    await radio.refreshRadioCatalog();
    expect(radio.currentStationName()).toBe('Station cached');
    expect(store.getItem('vorbo-radio-songs-cache')).toContain('fresh');
    expect(JSON.parse(store.getItem('vorbo-radio-stations-cache')!)).toEqual([station('cached', ['fresh'])]);
    expect(warnings).toEqual([]);
  });

  // Both answers are tested for reachability before anything is written. A good song list is
  // therefore dropped along with the failed stations, and the stored id 'gone' is not replaced.
  test.each([
    ['the stations request breaks off', { hangUp: true }],
    ['the stations answer is not JSON', { raw: '<html>gateway</html>' }],
  ])('when %s the whole refresh is abandoned, songs included', async (_name, stationsAnswer) => {
    answers['/songs'] = { body: [song('fresh')] };
    answers['/stations'] = stationsAnswer;
    const radio = await freshRadio({ 'vorbo-radio-active-station': 'gone' });
    await radio.refreshRadioCatalog();
    expect(store.getItem('vorbo-radio-songs-cache')).toBeNull();
    expect(store.getItem('vorbo-radio-active-station')).toBe('gone');
    expect(radio.currentStationName()).toBe('Shuffle All');
    expect(warnings).toEqual([failedRefresh]);
  });
});

describe('cached lists read back', () => {
  // The first two caches are strings and reach the store unchanged: one cannot be parsed, the
  // other parses to an object. The arrays are serialised by freshRadio.
  test.each([
    ['not JSON', '{oops', 'Shuffle All'],
    ['not a list', '{"id":"x"}', 'Shuffle All'],
    ['holding only broken stations', [{ id: 1 }, null], 'Shuffle All'],
    ['holding a good station among broken ones', [null, station('kept')], 'Station kept'],
  ])('a station cache %s is checked like an answer', async (_name, cache, name) => {
    const radio = await freshRadio({ 'vorbo-radio-stations-cache': cache });
    expect(radio.currentStationName()).toBe(name);
  });
});

describe('switching stations', () => {
  const three = [station('one'), station('two'), station('three')];

  // An unknown station counts as index 0. From there a step of -1 gives ((0 - 1) % 3 + 3) % 3 = 2,
  // the third station, and a step of 1 gives index 1.
  test.each([
    ['one', 1, 'two'],
    ['three', 1, 'one'],
    ['one', -1, 'three'],
    ['two', -1, 'one'],
    ['missing', 1, 'two'],
    ['missing', -1, 'three'],
  ])('from %s a step of %s lands on %s', async (from, step, to) => {
    const radio = await freshRadio({ 'vorbo-radio-stations-cache': three, 'vorbo-radio-active-station': from });
    const told = vi.fn();
    radio.onStationChange(told);
    radio.switchStation(step);
    expect(radio.currentStationName()).toBe(`Station ${to}`);
    expect(store.getItem('vorbo-radio-active-station')).toBe(to);
    expect(told).toHaveBeenCalledTimes(1);
  });

  // With a single station every step wraps to index 0, and the fallback's id is still written to
  // the store as the choice.
  test('with only the fallback station both steps stay on it', async () => {
    const radio = await freshRadio();
    radio.switchStation(-1);
    radio.switchStation(1);
    expect(radio.currentStationName()).toBe('Shuffle All');
    expect(store.getItem('vorbo-radio-active-station')).toBe('fallback-shuffle-all');
  });

  test('a removed listener is no longer told, and a failing listener does not silence the others', async () => {
    const radio = await freshRadio({ 'vorbo-radio-stations-cache': three });
    const removed = vi.fn();
    const kept = vi.fn();
    const stop = radio.onStationChange(removed);
    // Registered ahead of the kept listener on purpose: its error would end the loop before the
    // last one if tellListeners did not catch it.
    radio.onStationChange(() => {
      throw new Error('listener broke');
    });
    radio.onStationChange(kept);
    stop();
    radio.switchStation(1);
    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });
});
