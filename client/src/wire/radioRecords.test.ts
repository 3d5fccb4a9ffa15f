/*
 * Feeds hand-made song lists, station lists and song addresses to the parsers and compares what
 * comes back. Lists go through parseSongList or parseStationList, where a bad entry has to vanish
 * without taking its neighbours along; addresses go straight to songPathOnService, which answers a
 * path or null. The built-in songs and the fallback station then pass through the same parsers, so
 * they can't drift outside the limits set for records from the service.
 */
import { describe, expect, test } from 'vitest';
import { builtInSongs, fallbackStation } from './builtInSongs';
import { parseSongList, parseStationList, songPathOnService } from './radioRecords';

const base = 'https://live.zarnik.example';

/**
 * The extra fields are spread last, so a test can replace any field of a valid song.
 */
const synth = (extra: Record<string, unknown> = {}) => ({
  id: 's1',
  name: 'Song',
  type: 'synth',
  oscType: 'square',
  notes: [{ freq: 440, dur: 0.5 }],
  ...extra,
});

describe('song lists from outside', () => {
  test.each([
    ['a text', 'songs'],
    ['an object', { songs: [synth()] }],
    ['null', null],
    ['a number', 7],
  ])('%s instead of a list gives no songs', (_name, value) => {
    expect(parseSongList(value, base)).toEqual([]);
  });

  // One bad note rejects the whole song, not just that note. The hour-long note is 3600 seconds
  // against a limit of 30, and the 10000 notes stand against a limit of 500.
  test.each([
    ['no id', synth({ id: undefined })],
    ['an empty id', synth({ id: '' })],
    ['a numeric id', synth({ id: 5 })],
    ['a name that is not text', synth({ name: 12 })],
    ['an unknown type', synth({ type: 'midi' })],
    ['an unknown waveform', synth({ oscType: 'noise' })],
    ['notes that are not a list', synth({ notes: 'do re mi' })],
    ['no notes', synth({ notes: [] })],
    ['a note without frequency', synth({ notes: [{ dur: 0.5 }] })],
    ['a frequency given as text', synth({ notes: [{ freq: '440', dur: 0.5 }] })],
    ['an infinite frequency', synth({ notes: [{ freq: Number.POSITIVE_INFINITY, dur: 0.5 }] })],
    ['a NaN duration', synth({ notes: [{ freq: 440, dur: Number.NaN }] })],
    ['a zero duration', synth({ notes: [{ freq: 440, dur: 0 }] })],
    ['a negative frequency', synth({ notes: [{ freq: -440, dur: 0.5 }] })],
    ['a note lasting an hour', synth({ notes: [{ freq: 440, dur: 3600 }] })],
    ['ten thousand notes', synth({ notes: Array.from({ length: 10000 }, () => ({ freq: 440, dur: 0.1 })) })],
    ['one bad note among good ones', synth({ notes: [{ freq: 440, dur: 0.5 }, null] })],
    ['a file song without address', { id: 'f', name: 'F', type: 'file' }],
    ['a file song leaving the service', { id: 'f', name: 'F', type: 'file', url: 'https://elsewhere.example/a.mp3' }],
    ['a plain string entry', 'sunny-drift'],
  ])('a song with %s is dropped and the rest kept', (_name, bad) => {
    // The bad entry stands first, so the good one is reached only if the loop carries on after a
    // drop.
    const songs = parseSongList([bad, synth({ id: 'good' })], base);
    expect(songs.map((s) => s.id)).toEqual(['good']);
  });

  test('well-formed songs keep exactly their fields', () => {
    const songs = parseSongList(
      [
        synth({ extra: 'ignored' }),
        { id: 'f1', name: 'Recorded', type: 'file', url: '/songs/f1.mp3', oscType: 'sine' },
      ],
      base,
    );
    expect(songs).toEqual([
      { id: 's1', name: 'Song', type: 'synth', oscType: 'square', notes: [{ freq: 440, dur: 0.5 }] },
      { id: 'f1', name: 'Recorded', type: 'file', url: '/songs/f1.mp3' },
    ]);
  });
});

describe('file song addresses', () => {
  // The answer is relative to the service, not to the host: /api/songs/a.mp3 on a base ending in
  // /api loses those four characters. Dots are resolved only for the check, so /a/../b.mp3 comes
  // back as written.
  test.each([
    ['/songs/a.mp3', base, '/songs/a.mp3'],
    ['/songs/a.mp3?v=2', base, '/songs/a.mp3?v=2'],
    ['/a/../b.mp3', base, '/a/../b.mp3'],
    [`${base}/songs/a.mp3`, base, '/songs/a.mp3'],
    ['/songs/a.mp3', `${base}/api/`, '/songs/a.mp3'],
    [`${base}/api/songs/a.mp3`, `${base}/api`, '/songs/a.mp3'],
  ])('%j on %s plays from %j', (url, service, path) => {
    expect(songPathOnService(url, service)).toBe(path);
  });

  // The address with credentials has the right origin, so it takes the username and password check
  // to refuse it. The line break has to be caught before parsing, because URL parsers silently
  // strip it.
  test.each([
    ['another host', 'https://elsewhere.example/a.mp3'],
    ['the same host on another scheme', 'http://live.zarnik.example/a.mp3'],
    ['a protocol-relative address', '//elsewhere.example/a.mp3'],
    ['a backslash that browsers read as a slash', '/\\elsewhere.example/a.mp3'],
    ['a relative path', 'songs/a.mp3'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:audio/mp3;base64,AAAA'],
    ['credentials in the address', 'https://user:pw@live.zarnik.example/a.mp3'],
    ['a control character', '/songs/a\n.mp3'],
    ['an empty text', ''],
    ['a number', 42],
  ])('%s is refused', (_name, url) => {
    expect(songPathOnService(url, base)).toBeNull();
  });

  // Under /api, /../secret.mp3 resolves to /secret.mp3, which no longer begins with /api/. URL
  // parsers read %2e%2e as two dots, so the encoded form ends up in the same place.
  test.each([
    ['/../secret.mp3', `${base}/api`],
    ['/%2e%2e/secret.mp3', `${base}/api`],
    [`${base}/other/a.mp3`, `${base}/api`],
  ])('%j climbing out of the service at %s is refused', (url, service) => {
    expect(songPathOnService(url, service)).toBeNull();
  });
});

describe('station lists from outside', () => {
  const station = (extra: Record<string, unknown> = {}) => ({ id: 'chill', name: 'Chill', songIds: ['a', 'b'], ...extra });

  test.each([
    ['no id', station({ id: undefined })],
    ['a name that is not text', station({ name: null })],
    ['song ids that are not a list', station({ songIds: 'a,b' })],
    ['a song id that is not text', station({ songIds: ['a', 3] })],
    ['an array entry', ['chill']],
  ])('a station with %s is dropped and the rest kept', (_name, bad) => {
    expect(parseStationList([bad, station({ id: 'good' })]).map((s) => s.id)).toEqual(['good']);
  });

  // Anything but the boolean true leaves the key off the station, so it reads as undefined, not
  // false.
  test.each([
    [true, true],
    ['true', undefined],
    [1, undefined],
    [undefined, undefined],
  ])('a shuffle flag of %j shuffles: %s', (flag, expected) => {
    expect(parseStationList([station({ shuffle: flag })])[0].shuffle).toBe(expected);
  });

  test('anything but a list gives no stations', () => {
    expect(parseStationList({ stations: [station()] })).toEqual([]);
  });
});

describe('built-in songs', () => {
  test('the built-in songs and the fallback station pass the same checks as songs from the service', () => {
    // The JSON round trip hands the parser fresh copies, as a reply from the service would.
    // Comparing with the originals fails if a song is dropped or altered, for instance one that
    // grew to 501 notes.
    expect(parseSongList(JSON.parse(JSON.stringify(builtInSongs)), base)).toEqual(builtInSongs);
    expect(parseStationList([fallbackStation])).toEqual([fallbackStation]);
    expect(fallbackStation.songIds).toHaveLength(9);
  });
});
