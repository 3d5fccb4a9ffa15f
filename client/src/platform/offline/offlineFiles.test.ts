/*
 * Checks the rules that decide what the offline game keeps and serves: which manifests are
 * accepted, which requests a kept build answers, which files a new build copies or downloads, and
 * where the feature is available. Small numbers stand in for file contents: digest turns a number
 * into a well-formed digest, and manifest builds a file list from path and number pairs. Equal
 * numbers therefore mean equal contents throughout. The functions under test are called directly,
 * with no service worker, cache or network.
 */
import { describe, expect, test } from 'vitest';
import { createHash } from 'node:crypto';
import { fileForRequest, parseOfflineManifest, planBuild, sha256Hex, type OfflineManifest } from './offlineFiles';
import { offlineGameSupported } from './registerOffline';

/**
 * Pads to the 64 lower-case hexadecimal digits the parser demands: digest(10) is 63 zeros followed
 * by "a".
 */
const digest = (n: number): string => n.toString(16).padStart(64, '0');
const manifest = (files: Record<string, number>, builtAt = 100): OfflineManifest => ({
  builtAt,
  files: Object.entries(files).map(([path, n]) => ({ path, sha256: digest(n) })),
});
/**
 * Adds fields that the parser does not read. Comparing the parsed result with the plain manifest
 * then proves that they are dropped.
 */
const asSent = (m: OfflineManifest): unknown => ({ ...m, minDesktop: '1.0.2', files: m.files.map((f) => ({ ...f, size: 10 })) });

describe('a manifest from the service', () => {
  const good = manifest({ 'index.html': 1, 'assets/index-Ab_1.js': 2, 'fonts/ChakraPetch-400-latin.woff2': 3 });

  test('a build manifest is kept with its paths and digests', () => {
    expect(parseOfflineManifest(asSent(good))).toEqual(good);
  });

  // The build time is valid here, so a refusal must come from the files.
  const withFiles = (files: unknown): unknown => ({ builtAt: 100, files });
  // Cases about another file's path put this valid entry page first; without it they would be
  // refused for the missing page and prove nothing about the path. In the upper-case case,
  // digest(1) holds only digits, so toUpperCase changes nothing and the replace puts in the "A"
  // that breaks the pattern.
  const entry = { path: 'index.html', sha256: digest(1) };
  test.each<[string, unknown]>([
    ['not an object', 'index.html'],
    ['an array', []],
    ['no build time', { files: [entry] }],
    ['a build time in text', { builtAt: '100', files: [entry] }],
    ['a fractional build time', { builtAt: 1.5, files: [entry] }],
    ['no entry page', withFiles([{ path: 'a.js', sha256: digest(1) }])],
    ['files not a list', withFiles({ 'index.html': digest(1) })],
    ['a climbing path', withFiles([entry, { path: '../secret.js', sha256: digest(2) }])],
    ['a dot segment', withFiles([entry, { path: 'assets/./a.js', sha256: digest(2) }])],
    ['an absolute path', withFiles([entry, { path: '/etc/passwd', sha256: digest(2) }])],
    ['another origin', withFiles([entry, { path: 'https://elsewhere.example/a.js', sha256: digest(2) }])],
    ['an empty segment', withFiles([entry, { path: 'assets//a.js', sha256: digest(2) }])],
    ['a backslash', withFiles([entry, { path: 'assets\\a.js', sha256: digest(2) }])],
    ['a query', withFiles([entry, { path: 'a.js?x=1', sha256: digest(2) }])],
    ['the manifest itself', withFiles([entry, { path: 'bundle-manifest.json', sha256: digest(2) }])],
    ['a short digest', withFiles([{ path: 'index.html', sha256: 'abc' }])],
    ['an upper-case digest', withFiles([{ path: 'index.html', sha256: digest(1).toUpperCase().replace(/^0/, 'A') }])],
    ['a path twice', withFiles([entry, entry])],
    ['a file entry that is not a record', withFiles([entry, 'a.js'])],
  ])('%s is refused', (_name, value) => {
    expect(parseOfflineManifest(value)).toBeNull();
  });

  test('far too many files are refused', () => {
    // One file above the limit of 5000. The paths are distinct and well formed and the entry page
    // is among them, so the count alone causes the refusal.
    const files = Array.from({ length: 5001 }, (_, i) => ({ path: i === 0 ? 'index.html' : `f${i}.js`, sha256: digest(i) }));
    expect(parseOfflineManifest({ builtAt: 1, files })).toBeNull();
  });
});

describe('which requests a kept build answers', () => {
  // The game lives in a subfolder, so the cases can tell a file inside it from one with the same
  // name at the site's root.
  const scope = 'https://zarnik.example/game/';
  const listed = new Set(['index.html', 'assets/index-Ab_1.js', 'privacy.html', 'icon-192.png']);
  // Defaults to a plain GET for a page's resource; a case changes only what it is about.
  const request = (url: string, over: Partial<{ method: string; mode: string; hasRange: boolean }> = {}) => ({
    url,
    method: 'GET',
    mode: 'no-cors',
    hasRange: false,
    ...over,
  });
  // The bare game address leaves an empty path, which gives the entry page only for a page load;
  // fetched otherwise, it is not a listed file. A room query is not part of the path and changes
  // nothing. The name icon%2D192.png decodes to icon-192.png and is found, while the cut-off
  // escape %E0%A4%A makes decoding throw, which must end in null.
  test.each<[string, ReturnType<typeof request>, string | null]>([
    ['the game address, loaded', request(`${scope}`, { mode: 'navigate' }), 'index.html'],
    ['a room link, loaded', request(`${scope}?room=PIZZA`, { mode: 'navigate' }), 'index.html'],
    ['the entry page by name', request(`${scope}index.html`, { mode: 'navigate' }), 'index.html'],
    ['a page of the build', request(`${scope}privacy.html`, { mode: 'navigate' }), 'privacy.html'],
    ['a script of the build', request(`${scope}assets/index-Ab_1.js`), 'assets/index-Ab_1.js'],
    ['a percent-written name', request(`${scope}icon%2D192.png`), 'icon-192.png'],
    ['the game address fetched, not loaded', request(`${scope}`), null],
    ['an economy call', request(`${scope}economy/state`), null],
    ['the game server', request(`${scope}socket.io/?EIO=4&transport=polling`), null],
    ['a radio song', request(`${scope}songs/a.mp3`), null],
    ['the manifest', request(`${scope}bundle-manifest.json`), null],
    ['a file outside the game folder', request('https://zarnik.example/assets/index-Ab_1.js'), null],
    ['another site', request('https://elsewhere.example/game/assets/index-Ab_1.js'), null],
    ['a sent form', request(`${scope}index.html`, { method: 'POST', mode: 'navigate' }), null],
    ['a byte range', request(`${scope}icon-192.png`, { hasRange: true }), null],
    ['a broken percent sign', request(`${scope}%E0%A4%A`), null],
    ['no address at all', request('not a url'), null],
  ])('%s', (_name, req, file) => {
    expect(fileForRequest(req, scope, listed)).toBe(file);
  });
});

describe('filling a new build', () => {
  // Traced by path and number: index.html is 9 in neither kept build, so it is downloaded;
  // three-A.js is 2 in build 100 and is copied from there; terms.html is 4 only in build 50, so
  // the older cache supplies it; new-B.js is in neither. Both lists keep the order of the new
  // manifest.
  test('only the files whose digest no kept build has are downloaded', () => {
    const older = { cacheName: 'zarnik-build-50', files: manifest({ 'index.html': 1, 'assets/three-A.js': 7, 'terms.html': 4 }).files };
    const old = { cacheName: 'zarnik-build-100', files: manifest({ 'index.html': 1, 'assets/three-A.js': 2, 'terms.html': 3 }).files };
    const next = manifest({ 'index.html': 9, 'assets/three-A.js': 2, 'terms.html': 4, 'assets/new-B.js': 5 }, 200);
    expect(planBuild(next, [old, older])).toEqual({
      copies: [
        { path: 'assets/three-A.js', fromCache: 'zarnik-build-100' },
        { path: 'terms.html', fromCache: 'zarnik-build-50' },
      ],
      downloads: ['index.html', 'assets/new-B.js'],
    });
  });

  // With no kept build there is nothing to copy from, so the downloads are the manifest's paths in
  // order.
  test('a first visit downloads everything', () => {
    const first = manifest({ 'index.html': 1, 'a.js': 2 });
    expect(planBuild(first, [])).toEqual({ copies: [], downloads: ['index.html', 'a.js'] });
  });

  test('the same digest under another path is downloaded, not guessed', () => {
    const old = { cacheName: 'zarnik-build-100', files: manifest({ 'index.html': 1, 'a.js': 2 }).files };
    // Here a.js and b.js share digest 2, but a copy needs both path and digest to match. The
    // unchanged index.html is copied and so is missing from the downloads.
    expect(planBuild(manifest({ 'index.html': 1, 'b.js': 2 }, 200), [old]).downloads).toEqual(['b.js']);
  });

  test('digests are written as the manifest writes them', async () => {
    const bytes = new TextEncoder().encode('<!doctype html>');
    // Node's own hash serves as an independent reference for the Web Crypto result, including
    // lower case and leading zeros in each byte.
    expect(await sha256Hex(bytes.buffer)).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});

describe('where the game is kept for offline play', () => {
  const worker = { register: () => Promise.resolve() };
  // Each refused place fails a single condition: the desktop shell has a build and a worker but an
  // app: address, the development server lacks only the build, and the last browser lacks only the
  // worker.
  test.each([
    ['the web game over https', { protocol: 'https:', isBuiltGame: true, serviceWorker: worker }, true],
    ['the web game on a local address', { protocol: 'http:', isBuiltGame: true, serviceWorker: worker }, true],
    ['the desktop shell', { protocol: 'app:', isBuiltGame: true, serviceWorker: worker }, false],
    ['the development server', { protocol: 'http:', isBuiltGame: false, serviceWorker: worker }, false],
    ['a browser without workers', { protocol: 'https:', isBuiltGame: true }, false],
  ])('%s: %s', (_name, place, kept) => {
    expect(offlineGameSupported(place)).toBe(kept);
  });
});
