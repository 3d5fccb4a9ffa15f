/*
 * Runs the whole service against a temporary folder holding a small built game, and checks which
 * bytes and headers come back for its files, robots.txt, sitemap.xml and installer downloads. Each
 * test calls start, which creates the settings, fills the folder and then brings the service up;
 * get sends requests into that instance and decoded undoes the compression for comparison. The
 * running service and its folder are shared through module variables, so start must come before
 * get. After each test the service is closed and the folder removed.
 */
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, test } from 'vitest';
import { createService, type Service } from '../service';
import { tempSettings, type TempSettings } from '../service.testing';

let temp: TempSettings;
let service: Service;

/**
 * 400 numbers cycling through 0 to 6: repetitive enough that the Brotli and gzip copies are much
 * shorter than the text, so a length taken from the wrong one shows.
 */
const script = `export const orbs = [${Array.from({ length: 400 }, (_, i) => i % 7).join(', ')}];\n`;
const page = `<!doctype html><title>Zarnik Battle</title>${'<p>menu</p>'.repeat(50)}`;

/** A built game with Brotli and gzip copies of the script and page, and none of the style. */
function build(root: string): void {
  const game = join(root, 'game');
  mkdirSync(join(game, 'assets'), { recursive: true });
  const write = (path: string, bytes: string | Buffer) => writeFileSync(join(game, path), bytes);
  // Originals are written before their copies, because a copy older than its file is ignored and
  // the compression tests would then get plain answers.
  write('index.html', page);
  write('index.html.br', brotliCompressSync(page));
  write('index.html.gz', gzipSync(page));
  write('assets/index-abc123.js', script);
  write('assets/index-abc123.js.br', brotliCompressSync(script));
  write('assets/index-abc123.js.gz', gzipSync(script));
  // Left without copies on purpose: the plain fallback and the 406 test both depend on that.
  write('assets/index-abc123.css', 'body { color: #fff; }'.repeat(20));
  write('icon-192.png', 'png bytes');
  write('privacy.html', '<!doctype html><title>Privacy</title>');
  // A real file one level above the game folder. The 404 for paths that climb out therefore proves
  // they are refused, not that nothing is there.
  writeFileSync(join(root, 'secret.txt.gz'), gzipSync('outside'));
}

/**
 * The folder is filled before the service is created, so whatever it reads at startup is already
 * in place. A test passes its own prepare to change the files, usually calling build first.
 */
async function start(env: Record<string, string> = {}, prepare: (root: string) => void = build): Promise<Service> {
  temp = tempSettings(env);
  prepare(temp.root);
  service = await createService(temp.settings);
  return service;
}

afterEach(async () => {
  // Closing comes before the folder is deleted, so the service is not left running on files that
  // have gone. The optional calls cover a start that failed before anything was assigned.
  await service?.close();
  temp?.cleanup();
});

/**
 * Requests are injected into the Fastify app without opening a port, and the payload comes back
 * still encoded.
 */
const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
  service.app.inject({ method, url, headers });

/**
 * Trusts the answer's own Content-Encoding, so a wrong header makes decompression fail or the text
 * differ. Works from rawPayload since compressed bytes do not survive being read as a string.
 */
function decoded(answer: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.rawPayload).toString();
  if (coding === 'gzip') return gunzipSync(answer.rawPayload).toString();
  return answer.rawPayload.toString();
}

describe('compressed copies', () => {
  // Each pair is a header and the expected coding, undefined meaning no Content-Encoding at all.
  // In the third, gzip has the default weight 1 and beats Brotli at 0.2; deflate has no copy to
  // send, and an unreadable weight does not count as consent to Brotli.
  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.2, gzip', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    ['br;q=nonsense', undefined],
  ])('Accept-Encoding %j gets the script as %s, the same bytes once decoded', async (acceptEncoding, coding) => {
    await start();
    const answer = await get('/assets/index-abc123.js', { 'accept-encoding': acceptEncoding });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    // Expected on the plain answers too, since a shared cache must not reuse one of them for a
    // caller with another Accept-Encoding.
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // One year (365 × 86400 seconds) and immutable, for a file under assets; the entry page below
    // must be revalidated instead.
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The length has to be that of the encoded bytes sent, not of the script behind them.
    expect(Number(answer.headers['content-length'])).toBe(answer.rawPayload.byteLength);
    expect(decoded(answer)).toBe(script);
  });

  test('without Accept-Encoding the plain file goes out', async () => {
    await start();
    const answer = await get('/assets/index-abc123.js');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe(script);
  });

  test('the entry page for any game path is negotiated too, and revalidates', async () => {
    await start();
    // The build has no file called lobby, so that path shows the fallback to the entry page; the
    // last one shows that a query string does not disturb it. The url passed to expect names the
    // failing case.
    for (const url of ['/', '/lobby', '/?room=ABC234']) {
      const answer = await get(url, { 'accept-encoding': 'br' });
      expect(answer.headers['content-encoding'], url).toBe('br');
      expect(answer.headers['cache-control'], url).toBe('no-cache');
      expect(decoded(answer), url).toBe(page);
    }
  });

  test('a file without copies goes out plain, and one whose copy is older than itself ignores the copy', async () => {
    await start({}, (root) => {
      build(root);
      const game = join(root, 'game');
      // The script was rebuilt after its copies were written: they describe other bytes.
      utimesSync(join(game, 'assets/index-abc123.js.br'), new Date(1000), new Date(1000));
      // One second after the 1970 epoch, far older than the script just written. Both copies are
      // aged, otherwise the other one could still be served.
      utimesSync(join(game, 'assets/index-abc123.js.gz'), new Date(1000), new Date(1000));
    });
    const style = await get('/assets/index-abc123.css', { 'accept-encoding': 'br, gzip' });
    expect(style.statusCode).toBe(200);
    expect(style.headers['content-encoding']).toBeUndefined();
    // Vary stays although no copy exists, because a later build could add one for this kind of
    // file.
    expect(style.headers['vary']).toBe('Accept-Encoding');
    const stale = await get('/assets/index-abc123.js', { 'accept-encoding': 'br, gzip' });
    expect(stale.headers['content-encoding']).toBeUndefined();
    expect(stale.body).toBe(script);
  });

  test('images are never negotiated', async () => {
    await start();
    const answer = await get('/icon-192.png', { 'accept-encoding': 'br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    // No Vary here: the answer for an image does not depend on Accept-Encoding, so caches may keep
    // a single entry.
    expect(answer.headers['vary']).toBeUndefined();
    expect(answer.body).toBe('png bytes');
  });

  test('each encoding has its own validator, and revalidating one answers 304 for that one only', async () => {
    await start();
    const br = await get('/index.html', { 'accept-encoding': 'br' });
    const gz = await get('/index.html', { 'accept-encoding': 'gzip' });
    const plain = await get('/index.html');
    const tags = [br, gz, plain].map((a) => a.headers.etag as string);
    // A set drops duplicates, so size 3 means all three tags differ. With a shared tag, a cache
    // could confirm gzip bytes by means of the Brotli validator.
    expect(new Set(tags).size).toBe(3);
    const again = await get('/index.html', { 'accept-encoding': 'br', 'if-none-match': tags[0] });
    expect(again.statusCode).toBe(304);
    expect(again.headers['content-encoding']).toBe('br');
    expect(again.body).toBe('');
    // The Brotli tag sent while asking for gzip must not match, so the full page comes back with
    // 200 rather than an empty 304.
    const other = await get('/index.html', { 'accept-encoding': 'gzip', 'if-none-match': tags[0] });
    expect(other.statusCode).toBe(200);
    expect(decoded(other)).toBe(page);
  });

  test('a range of a compressed answer is a range of the copy, and HEAD tells its length without a body', async () => {
    await start();
    const full = await get('/assets/index-abc123.js', { 'accept-encoding': 'gzip' });
    // Both ends of a byte range are inclusive, so 0-9 is ten bytes, matched by subarray(0, 10).
    // The total in Content-Range is the gzip length, which lets a client join parts of the same
    // encoding.
    const part = await get('/assets/index-abc123.js', { 'accept-encoding': 'gzip', range: 'bytes=0-9' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-encoding']).toBe('gzip');
    expect(part.headers['content-range']).toBe(`bytes 0-9/${full.rawPayload.byteLength}`);
    expect(part.rawPayload.equals(full.rawPayload.subarray(0, 10))).toBe(true);
    const head = await get('/assets/index-abc123.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-encoding']).toBe('br');
    // Compressing the same text again with the same defaults gives the same length as the copy
    // that build wrote.
    expect(Number(head.headers['content-length'])).toBe(brotliCompressSync(script).byteLength);
    expect(head.rawPayload.byteLength).toBe(0);
  });

  test('a caller that refuses the plain file and every copy we have is told so', async () => {
    await start();
    // The style exists only in plain form, and a weight of 0 forbids just that, leaving nothing to
    // send. The page asked for below has a gzip copy, so the same refusal is met with that
    // instead.
    const answer = await get('/assets/index-abc123.css', { 'accept-encoding': 'identity;q=0' });
    expect(answer.statusCode).toBe(406);
    expect(answer.json()).toEqual({ error: 'not-acceptable' });
    expect((await get('/index.html', { 'accept-encoding': 'identity;q=0, gzip' })).headers['content-encoding']).toBe('gzip');
  });

  // Covers direct names, an encoded dot, upper case with dot segments, and plain and encoded
  // climbs out of the folder. The first three name copies that do exist on disk.
  test.each([
    '/assets/index-abc123.js.br',
    '/assets/index-abc123.js.gz',
    '/index.html.br',
    '/assets/index-abc123.js%2Ebr',
    '/ASSETS/../assets/index-abc123.js.GZ',
    '/../secret.txt.gz',
    '/%2e%2e/secret.txt.gz',
  ])('the copies have no address of their own: %s is a JSON 404', async (url) => {
    await start();
    const answer = await get(url, { 'accept-encoding': 'br, gzip' });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: 'not-found' });
  });
});

describe('robots.txt and sitemap.xml', () => {
  test('without a site address they name the address the service is reached at', async () => {
    await start();
    // The port is part of the expected address, so the whole Host value has to be carried over,
    // not just the name.
    const robots = await get('/robots.txt', { host: 'play.zarnik.test:9123' });
    expect(robots.statusCode).toBe(200);
    expect(robots.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(robots.headers['cache-control']).toBe('no-cache');
    expect(robots.body).toContain('Sitemap: http://play.zarnik.test:9123/sitemap.xml');
    const sitemap = await get('/sitemap.xml', { host: '127.0.0.1:4242' });
    expect(sitemap.headers['content-type']).toBe('application/xml; charset=utf-8');
    // Compares the complete list of locations in order, so an extra or reordered entry fails as
    // well.
    expect([...sitemap.body.matchAll(/<loc>([^<]*)<\/loc>/g)].map((m) => m[1])).toEqual([
      'http://127.0.0.1:4242/',
      'http://127.0.0.1:4242/privacy.html',
    ]);
  });

  test('with ZARNIK_SERVICE_URL they name that address whatever the Host says', async () => {
    await start({ ZARNIK_SERVICE_URL: 'https://zarnik.example' });
    const robots = await get('/robots.txt', { host: 'elsewhere.test' });
    expect(robots.body).toContain('Sitemap: https://zarnik.example/sitemap.xml');
  });

  test('a Host header that is no address is never written into them', async () => {
    await start();
    // Quote and angle brackets would break the XML if copied in. The service is expected to fall
    // back to the loopback address, with the port left open in the pattern below.
    const sitemap = await get('/sitemap.xml', { host: 'evil.test"><x>' });
    expect(sitemap.statusCode).toBe(200);
    expect(sitemap.body).not.toContain('evil');
    expect(sitemap.body).toMatch(/<loc>http:\/\/127\.0\.0\.1:\d+\/<\/loc>/);
  });

  test('a release build carries its own, served as built', async () => {
    await start({}, (root) => {
      build(root);
      // A robots.txt inside the game folder takes precedence over the generated one, so its fixed
      // address must survive a different Host.
      writeFileSync(join(root, 'game', 'robots.txt'), 'User-agent: *\nAllow: /\n\nSitemap: https://release.example/sitemap.xml\n');
    });
    expect((await get('/robots.txt', { host: 'other.test' })).body).toContain('https://release.example/');
  });
});

describe('installer downloads', () => {
  // Downloads live under the data folder, apart from the built game, so the installer is added
  // next to what build creates.
  const withInstaller = (root: string) => {
    build(root);
    mkdirSync(join(root, 'data', 'download'), { recursive: true });
    writeFileSync(join(root, 'data', 'download', 'Zarnik-Battle-Setup.exe'), 'MZ installer');
  };

  test('an installer in the download folder is served as an attachment, ranges included', async () => {
    await start({}, withInstaller);
    const answer = await get('/download/Zarnik-Battle-Setup.exe');
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('MZ installer');
    expect(answer.headers['content-disposition']).toBe('attachment; filename="Zarnik-Battle-Setup.exe"');
    expect(answer.headers['cache-control']).toBe('no-cache');
    // Offset 3 skips the letters MZ and the space, and the open end runs to the last byte, leaving
    // the word installer.
    expect((await get('/download/Zarnik-Battle-Setup.exe', { range: 'bytes=3-' })).body).toBe('installer');
    expect((await get('/download/Zarnik-Battle-Setup.exe', {}, 'HEAD')).statusCode).toBe(200);
  });

  // The first name would be valid but has no file here. The others are the bare folder, an encoded
  // slash leading upwards, a dot file, another extension and a nested path.
  test.each([
    '/download/Zarnik-Battle-Setup.exe',
    '/download/',
    '/download/..%2fzarnik.sqlite',
    '/download/.hidden.exe',
    '/download/notes.txt',
    '/download/a/b.exe',
  ])('without an installer, or for any other name, %s is a JSON 404', async (url) => {
    await start({}, (root) => {
      build(root);
      mkdirSync(join(root, 'data', 'download'), { recursive: true });
      // This file really exists, so its 404 shows that the name is refused rather than not found.
      writeFileSync(join(root, 'data', 'download', 'notes.txt'), 'no');
    });
    const answer = await get(url);
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: 'not-found' });
  });
});
