/*
 * Checks the service's HTTP answers from end to end: announcement, radio lists and reports, game
 * files, cross-origin headers. A test normally goes through start, which makes temporary settings,
 * lets the test put files in place and then creates the service; requests are handed to the app
 * with inject, without a socket, and only the last test calls listen. Where a request should or
 * should not leave a trace, the store is read afterwards as well as the answer. The radio lists
 * are also run through the game client's own parsers, so both sides of the format are held
 * together.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { parseSongList, parseStationList } from '../../client/src/wire/radioRecords';
import { createService, type Service } from '../service';
import { tempSettings, type TempSettings } from '../service.testing';
import { openSqliteStore } from '../storage/sqliteStore';

let temp: TempSettings;
let service: Service;

/**
 * prepare runs after the temporary folder exists and before the service is created, so files that
 * are read at start-up, such as a radio catalogue, are already there.
 */
async function start(env: Record<string, string> = {}, prepare?: (root: string) => void): Promise<Service> {
  temp = tempSettings(env);
  prepare?.(temp.root);
  service = await createService(temp.settings);
  return service;
}

// Works on the shared variables, so a test that builds its service without start must still assign
// temp and service to have them closed.
afterEach(async () => {
  await service?.close();
  temp?.cleanup();
});

/**
 * Gives the content type and payload of one table case. This is not yet the shape inject takes;
 * the test moves the content type into the headers.
 */
const json = (body: unknown) => ({ 'content-type': 'application/json' as const, payload: JSON.stringify(body) });

describe('announcement', () => {
  // With no announcement set the answer still has both fields, disabled and with an empty text, so
  // the menu need not handle a missing one.
  test.each([
    [{}, { enabled: false, message: '' }],
    [{ ANNOUNCEMENT: 'Double gold this weekend!' }, { enabled: true, message: 'Double gold this weekend!' }],
  ])('with %o the menu banner reads %o', async (env, expected) => {
    await start(env);
    const answer = await service.app.inject({ method: 'GET', url: '/announcement' });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual(expected);
  });
});

describe('radio lists', () => {
  // Only passed to the game's parser as its second argument. Nothing connects to it, because
  // inject uses no network.
  const base = 'http://127.0.0.1:8080';

  test('the default catalogue is accepted entire by the game, and every station plays known songs', async () => {
    await start();
    const songs = (await service.app.inject({ url: '/songs' })).json();
    const stations = (await service.app.inject({ url: '/stations' })).json();
    expect(songs.length).toBeGreaterThanOrEqual(9);
    // Equal lengths show that the game's parser kept every entry the service sent.
    expect(parseSongList(songs, base)).toHaveLength(songs.length);
    expect(parseStationList(stations)).toHaveLength(stations.length);
    const ids = new Set(songs.map((s: { id: string }) => s.id));
    // A station naming a song outside the list would have nothing to play for it, so each id is
    // looked up.
    for (const station of stations) for (const id of station.songIds) expect(ids.has(id)).toBe(true);
  });

  test('audio files in the radio folder become file songs that the game can stream, ranges included', async () => {
    await start({}, (root) => {
      const dir = join(root, 'data', 'radio');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'Night_Shift.mp3'), Buffer.from('0123456789'));
      writeFileSync(join(dir, 'notes.txt'), 'not a song');
    });
    const songs = (await service.app.inject({ url: '/songs' })).json();
    const files = parseSongList(songs, base).filter((s) => s.type === 'file');
    // The id and the name are derived from the file name: Night_Shift.mp3 gives "file-night-shift"
    // and "Night Shift", while the address keeps the name as it is on disk. The exact list also
    // proves that notes.txt became no song.
    expect(files).toEqual([{ id: 'file-night-shift', name: 'Night Shift', type: 'file', url: '/radio/Night_Shift.mp3' }]);
    const stations = (await service.app.inject({ url: '/stations' })).json();
    // A found file has to be in at least one station, without any catalogue naming it.
    expect(stations.some((s: { songIds: string[] }) => s.songIds.includes('file-night-shift'))).toBe(true);

    const whole = await service.app.inject({ url: '/radio/Night_Shift.mp3' });
    expect(whole.headers['content-type']).toBe('audio/mpeg');
    expect(whole.body).toBe('0123456789');
    // Both ends of a byte range are included, so 2-4 of the ten bytes is three bytes, "234".
    const part = await service.app.inject({ url: '/radio/Night_Shift.mp3', headers: { range: 'bytes=2-4' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 2-4/10');
    expect(part.body).toBe('234');
    // The range starts at byte 50 of a file with ten, so no part of it can be sent and the answer
    // is 416 rather than an empty 206.
    const beyond = await service.app.inject({ url: '/radio/Night_Shift.mp3', headers: { range: 'bytes=50-' } });
    expect(beyond.statusCode).toBe(416);
  });

  test.each(['/radio/notes.txt', '/radio/..%2Fzarnik.sqlite', '/radio/%2e%2e%2fdata%2fzarnik.sqlite', '/radio/missing.mp3'])(
    '%s is not served',
    async (url) => {
      await start({}, (root) => {
        mkdirSync(join(root, 'data', 'radio'), { recursive: true });
        // The text file really exists in the radio folder, so its 404 comes from what it is and
        // not from its absence. The encoded slashes in the other cases keep ".." inside one path
        // segment until it is decoded.
        writeFileSync(join(root, 'data', 'radio', 'notes.txt'), 'x');
      });
      const answer = await service.app.inject({ url });
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ error: 'not-found' });
    },
  );

  test("an operator's catalogue replaces the default; broken entries are dropped, the rest is served", async () => {
    // Two of the three songs must go: "loud" has a wave form that is not accepted, and "away" has
    // an address starting with "//", which a browser would read as another host.
    await start({ RADIO_CATALOG: 'radio.json' }, (root) => {
      writeFileSync(
        join(root, 'radio.json'),
        JSON.stringify({
          songs: [
            { id: 'theme', name: 'Theme', type: 'synth', oscType: 'sine', notes: [{ freq: 440, dur: 0.5 }] },
            { id: 'loud', name: 'Loud', type: 'synth', oscType: 'laser', notes: [{ freq: 440, dur: 0.5 }] },
            { id: 'away', name: 'Away', type: 'file', url: '//evil.example/x.mp3' },
          ],
          stations: [
            { id: 'main', name: 'Main', songIds: ['theme', 'loud'] },
            { id: 'empty', name: 'Empty', songIds: ['away'] },
          ],
        }),
      );
    });
    expect((await service.app.inject({ url: '/songs' })).json().map((s: { id: string }) => s.id)).toEqual(['theme']);
    // Stations are cut down to the songs that survived: "main" loses "loud" and keeps "theme", and
    // "empty" is left with no song and disappears altogether.
    expect((await service.app.inject({ url: '/stations' })).json()).toEqual([{ id: 'main', name: 'Main', songIds: ['theme'] }]);
  });
});

describe('radio reports', () => {
  // A valid report for the default catalogue, with ids and names that agree. The cases below
  // spread it and change one thing, so a refusal can only come from that change.
  const ping = { songId: 'night-drive', songName: 'Night Drive', stationId: 'chill', stationName: 'Chill Drift' };

  test('a report is recorded', async () => {
    await start();
    const answer = await service.app.inject({ method: 'POST', url: '/admin/radio-ping', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(ping) });
    expect(answer.statusCode).toBe(204);
    expect(await service.store.radio.playCounts(0)).toEqual([{ songId: 'night-drive', plays: 1 }]);
  });

  test("a page that has not heard the lists yet reports a built-in song on its own fallback station, and it counts", async () => {
    await start();
    // An unknown station id is refused further down, so this one has to be recognised although the
    // page did not get it from the lists.
    const fallback = { songId: 'sunny-drift', songName: 'Sunny Drift', stationId: 'fallback-shuffle-all', stationName: 'Shuffle All' };
    const answer = await service.app.inject({ method: 'POST', url: '/admin/radio-ping', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(fallback) });
    expect(answer.statusCode).toBe(204);
    expect(await service.store.radio.playCounts(0)).toEqual([{ songId: 'sunny-drift', plays: 1 }]);
  });

  // The code tells at which step a body was turned down: 413 for its size, 415 for a content type
  // that is not read, bad-json for text that does not parse, and invalid-body for a wrong shape.
  // Plain text gets as far as the shape check, XML does not.
  test.each([
    ['a missing field', json({ songId: 'a', songName: 'b', stationId: 'c' }), 400, 'invalid-body'],
    ['a number for a text', json({ ...ping, songId: 5 }), 400, 'invalid-body'],
    ['an empty song id', json({ ...ping, songId: '' }), 400, 'invalid-body'],
    ['an unknown field', json({ ...ping, extra: true }), 400, 'invalid-body'],
    ['a list for a body', json([ping]), 400, 'invalid-body'],
    ['broken JSON', { 'content-type': 'application/json' as const, payload: '{"songId":' }, 400, 'bad-json'],
    // No body at all, whatever the content type says: the schema then finds its fields missing.
    ['an empty body', { 'content-type': 'application/json' as const, payload: '' }, 400, 'invalid-body'],
    ['a huge name', json({ ...ping, songName: 'x'.repeat(5000) }), 413, 'too-large'],
    ['plain text', { 'content-type': 'text/plain' as const, payload: 'hello' }, 400, 'invalid-body'],
    ['XML', { 'content-type': 'application/xml' as const, payload: '<ping/>' }, 415, 'unsupported-media-type'],
  ])('%s is refused with a short code and nothing is recorded', async (_name, request, status, code) => {
    await start();
    const answer = await service.app.inject({
      method: 'POST',
      url: '/admin/radio-ping',
      headers: { 'content-type': request['content-type'] as string },
      payload: request.payload,
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ error: code });
    // A refusal must come before the write; the status alone would not show a play that was stored
    // first.
    expect(await service.store.radio.playCounts(0)).toEqual([]);
  });

  // These bodies have the right shape and fail only on the ids. A wrong station gives the same
  // code as a wrong song. The last case starts with a valid id, so it also shows that stray
  // characters are not stripped to make it match.
  test.each([
    ['an unknown song', { ...ping, songId: 'made-up' }],
    ['an unknown station', { ...ping, stationId: 'pirate' }],
    ['a song id with control and bidi characters', { ...ping, songId: 'night-drive\u202e\u0000' }],
  ])('a report of %s is refused and nothing is recorded', async (_name, body) => {
    await start();
    const answer = await service.app.inject({ method: 'POST', url: '/admin/radio-ping', ...{ headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) } });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: 'unknown-song' });
    expect(await service.store.radio.playCounts(0)).toEqual([]);
  });

  test('a report is recorded under the names the catalogue gives, whatever names it sent', async () => {
    temp = tempSettings();
    // The test opens the store itself and hands it over, because it needs the database handle for
    // the query below.
    const store = openSqliteStore(temp.settings.dataDir);
    service = await createService(temp.settings, { store });
    // The ids stay valid and only the names differ, so the report is accepted and the names can be
    // followed into the table.
    const forged = { ...ping, songName: 'Night\u202e Drive\u0007', stationName: '<b>Mine</b>' };
    const answer = await service.app.inject({ method: 'POST', url: '/admin/radio-ping', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(forged) });
    expect(answer.statusCode).toBe(204);
    // Read straight from the table, since playCounts returns song ids and counts but no names.
    expect(store.db.prepare('SELECT song_id, song_name, station_id, station_name FROM radio_plays').all()).toEqual([
      { song_id: 'night-drive', song_name: 'Night Drive', station_id: 'chill', station_name: 'Chill Drift' },
    ]);
  });

  test('IPv6 callers share their reports per minute within one /64', async () => {
    await start({ RADIO_PINGS_PER_MINUTE: '2' });
    const send = (ip: string) =>
      service.app.inject({ method: 'POST', url: '/admin/radio-ping', remoteAddress: ip, ...{ headers: { 'content-type': 'application/json' }, payload: JSON.stringify(ping) } });
    const statuses = [];
    // The first three addresses agree in their first four groups, 2001:db8:7:7, which are the 64
    // bits that count; "ffff" is already in the second half. With two reports allowed the third
    // gets 429, while 2001:db8:7:8 is another network with its own count. Sending one after the
    // other keeps the order of the statuses fixed.
    for (const ip of ['2001:db8:7:7::1', '2001:db8:7:7::2', '2001:db8:7:7:ffff::3', '2001:db8:7:8::1']) statuses.push((await send(ip)).statusCode);
    expect(statuses).toEqual([204, 204, 429, 204]);
  });

  test('a caller over its reports per minute is told to slow down; others are not', async () => {
    await start({ RADIO_PINGS_PER_MINUTE: '3' });
    const send = (ip: string) =>
      service.app.inject({ method: 'POST', url: '/admin/radio-ping', remoteAddress: ip, ...{ headers: { 'content-type': 'application/json' }, payload: JSON.stringify(ping) } });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await send('10.0.0.1')).statusCode);
    expect(statuses).toEqual([204, 204, 204, 429]);
    expect((await send('10.0.0.2')).statusCode).toBe(204);
    // Three reports from the first caller and one from the second make four; the one answered with
    // 429 was not recorded.
    expect(await service.store.radio.playCounts(0)).toEqual([{ songId: 'night-drive', plays: 4 }]);
  });
});

describe('game files', () => {
  // Lays out a small built game, plus two baits with recognisable contents: a hidden file inside
  // the build and a text file next to it. No precompressed copies are written, so the files
  // themselves are sent.
  function build(root: string, manifest = true) {
    const game = join(root, 'game');
    mkdirSync(join(game, 'assets'), { recursive: true });
    writeFileSync(join(game, 'index.html'), '<!doctype html><title>Zarnik Battle</title>');
    writeFileSync(join(game, 'assets', 'index-abc123.js'), 'console.log(1)');
    writeFileSync(join(game, 'icon-192.png'), 'png');
    writeFileSync(join(game, '.secret'), 'no');
    if (manifest) writeFileSync(join(game, 'bundle-manifest.json'), JSON.stringify({ builtAt: 1, files: [] }));
    writeFileSync(join(root, 'outside.txt'), 'outside');
  }

  // The query is cut off before the path is looked up, and "/lobby" names no file and has no
  // extension, so both lead to the entry page. Only the file under assets/ may be cached for good,
  // because its name changes with its content.
  test.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', 'Zarnik Battle'],
    ['/?room=ABCDEF', 'text/html; charset=utf-8', 'no-cache', 'Zarnik Battle'],
    ['/lobby', 'text/html; charset=utf-8', 'no-cache', 'Zarnik Battle'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['/icon-192.png', 'image/png', 'no-cache', 'png'],
    ['/bundle-manifest.json', 'application/json; charset=utf-8', 'no-cache', '"builtAt":1'],
  ])('%s is served as %s with %s', async (url, type, cache, body) => {
    await start({}, build);
    const answer = await service.app.inject({ url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.body).toContain(body);
  });

  test.each(['/../outside.txt', '/%2e%2e/outside.txt', '/assets/..%2f..%2foutside.txt', '/.secret', '/%00index.html'])(
    '%s never reaches a file outside the build or a hidden one',
    async (url) => {
      await start({}, build);
      const answer = await service.app.inject({ url });
      // The status is not checked: a path that gameFilePath turns down is answered with the entry
      // page, so only the body shows whether a bait got out.
      expect(answer.body).not.toContain('outside');
      // Compared as a whole, because the harmless answer "not-found" also contains "no".
      expect(answer.body).not.toBe('no');
    },
  );

  // The first is a missing file with a script extension, the other two fall under API prefixes.
  // The entry page exists here, so the 404 is a choice and not a lack of anything to send.
  test.each([
    ['/assets/index-old999.js'],
    ['/economy/nothing-here'],
    ['/socket.io/'],
  ])('%s answers a JSON 404 instead of the entry page', async (url) => {
    await start({}, build);
    const answer = await service.app.inject({ url });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: 'not-found' });
  });

  test('a file that did not change is revalidated without its body', async () => {
    await start({}, build);
    const first = await service.app.inject({ url: '/bundle-manifest.json' });
    // Sending back the ETag of the first answer asks for the file only if it has changed.
    const second = await service.app.inject({ url: '/bundle-manifest.json', headers: { 'if-none-match': first.headers.etag as string } });
    expect(second.statusCode).toBe(304);
    expect(second.body).toBe('');
  });

  test('without a built game the API still answers and game paths are a JSON 404', async () => {
    // No build is put in place, so even the entry page is missing and "/" has nothing to fall back
    // on.
    await start();
    expect((await service.app.inject({ url: '/' })).json()).toEqual({ error: 'not-found' });
    expect((await service.app.inject({ url: '/bundle-manifest.json' })).statusCode).toBe(404);
    expect((await service.app.inject({ url: '/announcement' })).statusCode).toBe(200);
  });
});

describe('origins', () => {
  test.each([
    ['app://zarnik', 'app://zarnik'],
    ['http://localhost:80', 'http://localhost:80'],
    ['https://evil.example', undefined],
  ])('a call from %s is answered with allow-origin %s', async (origin, allowed) => {
    await start();
    // The Host header makes localhost:80 the service's own address, which is why that origin is
    // allowed next to the desktop app's. For any other origin the header is left out, and the
    // browser then keeps the answer from the calling page.
    const answer = await service.app.inject({ url: '/announcement', headers: { origin, host: 'localhost:80' } });
    expect(answer.headers['access-control-allow-origin']).toBe(allowed);
  });

  test('the desktop app may send JSON with a bearer token across origins', async () => {
    await start();
    // A browser sends this OPTIONS request by itself before a cross-origin POST with JSON or an
    // Authorization header, and drops the real request unless the answer allows both the method
    // and the headers.
    const answer = await service.app.inject({
      method: 'OPTIONS',
      url: '/admin/radio-ping',
      headers: { origin: 'app://zarnik', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type, authorization' },
    });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('app://zarnik');
    // Header names do not depend on case, so the list is lowered before the search.
    expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    expect(String(answer.headers['access-control-allow-methods'])).toContain('POST');
  });
});

describe('over the network', () => {
  test('the service listens on loopback and answers real requests', async () => {
    await start();
    const base = await service.listen();
    // The host is fixed and the port left open, so the test does not depend on which port is used.
    expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const answer = await fetch(`${base}/announcement`);
    expect(await answer.json()).toEqual({ enabled: false, message: '' });
  });
});
