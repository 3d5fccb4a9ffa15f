/*
 * Checks which file, if any, a request address leads to, using a real temporary folder with decoy
 * secrets placed beside the game folder. Most tests call the request handler with full addresses
 * and look at status, content type and body. The last table calls the path resolver directly with
 * Windows path rules, so it gives the same result on any machine. The folder is built once and
 * shared, and the handler reads the current game folder through a variable that one test switches
 * and puts back.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import nodePath, { join } from 'node:path';
import { gameRequestHandler, resolveGamePath } from './serveGameFiles';

let root: string;
let game: string;
let current: string;
const entry = '<!doctype html><title>entry</title>';

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'zarnik-serve-'));
  game = join(root, 'game');
  await mkdir(join(game, 'assets'), { recursive: true });
  await mkdir(join(game, 'fonts'), { recursive: true });
  await writeFile(join(game, 'index.html'), entry);
  await writeFile(join(game, 'assets', 'index-a1.js'), 'console.log(1)');
  await writeFile(join(game, 'fonts', 'Russo.woff2'), 'font');
  await writeFile(join(game, 'icon-192.png'), 'png');
  await writeFile(join(game, 'robots.txt'), 'User-agent: *');
  await writeFile(join(game, 'bundle-manifest.json'), '{}');
  // Secrets beside the game folder; one shares the folder's name as a prefix.
  await writeFile(join(root, 'secret.txt'), 'secret');
  // A check that only asked whether the path starts with the game folder's path would let
  // "game-secret" through. The relative path "../game-secret/key.txt" shows that it lies outside.
  await mkdir(join(root, 'game-secret'), { recursive: true });
  await writeFile(join(root, 'game-secret', 'key.txt'), 'secret');
  current = game;
});
afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * The folder is passed as a function because current is still unset at this point; beforeAll fills
 * it in later.
 */
const serve = gameRequestHandler(() => current);
const text = (body: Uint8Array | null) => Buffer.from(body ?? new Uint8Array()).toString();

test.each([
  ['app://zarnik/assets/index-a1.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
  ['app://zarnik/fonts/Russo.woff2', 'font/woff2', 'font'],
  ['app://zarnik/icon-192.png', 'image/png', 'png'],
  ['app://zarnik/robots.txt', 'text/plain; charset=utf-8', 'User-agent: *'],
  ['app://zarnik/bundle-manifest.json', 'application/json; charset=utf-8', '{}'],
  ['app://zarnik/index.html', 'text/html; charset=utf-8', entry],
])('%s is served with %s', async (address, type, body) => {
  const answer = await serve(address);
  expect(answer.status).toBe(200);
  expect(answer.headers['content-type']).toBe(type);
  expect(text(answer.body)).toBe(body);
});

// Directories and missing files fall back to the entry page. In the last three rows the URL parser
// has already resolved the dot segments, "%2e%2e" included, so "/%2e%2e/secret.txt" arrives as
// "/secret.txt", which does not exist in the game folder.
test.each([
  'app://zarnik/',
  'app://zarnik',
  'app://zarnik/?room=ABCD',
  'app://zarnik/missing.png',
  'app://zarnik/deep/missing/page',
  'app://zarnik/assets',
  'app://zarnik/assets/',
  'app://zarnik/../secret.txt',
  'app://zarnik/%2e%2e/secret.txt',
  'app://zarnik/assets/%2E%2E/%2e%2e/secret.txt',
])('%s gets the entry page', async (address) => {
  const answer = await serve(address);
  expect(answer.status).toBe(200);
  expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
  expect(text(answer.body)).toBe(entry);
});

// The URL parser does not treat "%2f" as a separator, so these climbs survive until decoding.
// "/..%2fsecret.txt" becomes "/../secret.txt", whose relative path "../secret.txt" is refused. The
// last two rows fail earlier, on a NUL character and on an escape that cannot be decoded.
test.each([
  'app://zarnik/..%2fsecret.txt',
  'app://zarnik/%2e%2e%2fsecret.txt',
  'app://zarnik/%2E%2E%2Fsecret.txt',
  'app://zarnik/assets/..%2f..%2fsecret.txt',
  'app://zarnik/..%2fgame-secret%2fkey.txt',
  'app://zarnik/%2e%2e%2f%2e%2e%2f%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  'app://zarnik/..%2Fsecret.txt',
  'app://zarnik/index.html%00.png',
  'app://zarnik/%zz',
])('%s leaves the folder or is no path: 404 with an empty body', async (address) => {
  const answer = await serve(address);
  expect(answer.status).toBe(404);
  expect(answer.body).toBeNull();
});

// Decoding happens once, so "%252e" turns into the literal text "%2e" and not a dot. No file has
// that name, hence the entry page.
test('a double-encoded climb is only a strange file name inside the folder', async () => {
  const answer = await serve('app://zarnik/%252e%252e%252fsecret.txt');
  expect(text(answer.body)).toBe(entry);
});

test('every request reads the current game folder', async () => {
  const other = join(root, 'other');
  await mkdir(other, { recursive: true });
  await writeFile(join(other, 'index.html'), 'other entry');
  current = other;
  try {
    expect(text((await serve('app://zarnik/')).body)).toBe('other entry');
  } finally {
    // Restored even when the expectation fails, so that other tests do not read the wrong folder.
    current = game;
  }
});

// Backslashes separate folders here, so they can climb too. "/D:%5cWindows" is refused because its
// path relative to the root, "D:\Windows", is absolute. The doubled backslashes of a network path
// collapse when joined, which leaves it inside the folder.
test.each([
  ['/..\\..\\Windows\\win.ini', null],
  ['/..%5c..%5cWindows%5cwin.ini', null],
  ['/assets\\..\\..\\secret.txt', null],
  ['/..%5cgame-secret%5ckey.txt', null],
  ['/D:%5cWindows', null],
  ['/%5c%5cserver%5cshare', 'C:\\Zarnik\\game\\server\\share'],
  ['/assets\\index.js', 'C:\\Zarnik\\game\\assets\\index.js'],
])('on Windows, %s resolves to %s', (path, expected) => {
  expect(resolveGamePath('C:\\Zarnik\\game', path, nodePath.win32)).toBe(expected);
});
