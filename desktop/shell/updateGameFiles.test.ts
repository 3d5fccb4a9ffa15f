/*
 * Runs updateGameFiles against a local live server and real folders, checking what it returns or
 * throws, which files it requested and what it left on disk. The starting point is an own copy
 * built at 1000 and a signed remote build at 2000, so a plain call takes the update. Tests then
 * bend one thing, through options() or through overrides on the server, and look for the step that
 * stops the update. The order under test is key, signature, manifest contents, build time and app
 * version, then the files, and activation last.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLiveServer, type LiveServer } from '../testing/liveServer';
import { buildFiles, writeGameBuild } from '../testing/gameBuild';
import { newManifestKeyPair, parsePublicKey, signManifestBytes, parsePrivateKey } from './manifestSignature';
import { updateGameFiles, type UpdateOptions } from './updateGameFiles';

const keys = newManifestKeyPair();
/**
 * A second valid pair, for a signature that is well formed but made by a key the updater does not
 * trust.
 */
const otherKeys = newManifestKeyPair();

let root: string;
let own: string;
let remote: string;
let liveDir: string;
let live: LiveServer;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'zarnik-update-'));
  own = join(root, 'app', 'game');
  remote = join(root, 'remote');
  // This folder is deliberately not created: tests that find it still missing afterwards prove
  // that the update stopped before writing anything.
  liveDir = join(root, 'user-data', 'game-live');
  await writeGameBuild(own, { builtAt: 1000 });
  await writeGameBuild(remote, { builtAt: 2000, signingKey: keys.privateKey });
  live = await startLiveServer(remote);
});

afterEach(async () => {
  await live.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * By default the served folder is the own copy, which lies outside liveDir, so the clean-up has no
 * second build to keep. Values in extra replace the defaults.
 */
function options(extra: Partial<UpdateOptions> = {}): UpdateOptions {
  return {
    ownGameDir: own,
    liveDir,
    baseUrl: live.url,
    appVersion: '1.0.2',
    publicKey: parsePublicKey(keys.publicKey),
    currentGameDir: () => own,
    ...extra,
  };
}

/** Serves a hand-made manifest, signed with the build key unless told otherwise. */
function serveManifest(manifest: unknown, signingKey = keys.privateKey): void {
  // The same bytes are served and signed, since the signature covers the exact bytes and not the
  // parsed content. A changed manifest therefore passes the signature check and reaches the later
  // ones.
  const bytes = Buffer.from(JSON.stringify(manifest));
  live.override('bundle-manifest.json', { body: bytes });
  live.override('bundle-manifest.json.sig', { body: signManifestBytes(bytes, parsePrivateKey(signingKey)) });
}

async function remoteManifest(): Promise<{ builtAt: number; minDesktop?: string; files: { path: string; sha256: string; size: number }[] }> {
  return JSON.parse(await readFile(join(remote, 'bundle-manifest.json'), 'utf8'));
}

async function activeJson(): Promise<unknown> {
  return JSON.parse(await readFile(join(liveDir, 'active.json'), 'utf8'));
}

/** Everything under the temp root, so a test can show nothing was written where it must not be. */
async function treeOf(folder: string): Promise<string[]> {
  return (await readdir(folder, { recursive: true })).map(String).sort();
}

describe('a newer signed build', () => {
  test('is downloaded, checked, activated, and the live folder is cleaned up around the served build', async () => {
    await mkdir(join(liveDir, '1500'), { recursive: true }); // the build the window serves now
    await writeGameBuild(join(liveDir, '1500'), { builtAt: 1500 });
    await mkdir(join(liveDir, '1200'), { recursive: true }); // an older build no launch uses
    await mkdir(join(liveDir, '1700.part'), { recursive: true }); // a download that never finished
    await writeFile(join(liveDir, 'active.json'), JSON.stringify({ builtAt: 1500 }));

    // 1500 is a direct child of liveDir, which is how the clean-up recognizes the served build and
    // keeps it.
    const target = await updateGameFiles(options({ currentGameDir: () => join(liveDir, '1500') }));

    expect(target).toBe(join(liveDir, '2000'));
    for (const [path, text] of Object.entries(buildFiles)) {
      expect(await readFile(join(liveDir, '2000', path), 'utf8')).toBe(text);
    }
    const copied = JSON.parse(await readFile(join(liveDir, '2000', 'bundle-manifest.json'), 'utf8'));
    // The manifest is written from its parsed form, so the contents are compared and not the
    // bytes.
    expect(copied).toEqual(await remoteManifest());
    expect(await activeJson()).toEqual({ builtAt: 2000 });
    // 1200 and 1700.part are gone, and neither 2000.part nor a temporary active file remains, as
    // both were renamed into place.
    expect((await readdir(liveDir)).sort()).toEqual(['1500', '2000', 'active.json']);
  });

  test('a leftover staging folder from an earlier attempt is replaced, not mixed in', async () => {
    await mkdir(join(liveDir, '2000.part', 'assets'), { recursive: true });
    // The staging folder is renamed as a whole to 2000, so a file left in it would end up in the
    // new build if the folder were not emptied first.
    await writeFile(join(liveDir, '2000.part', 'assets', 'stale.js'), 'old');
    await updateGameFiles(options());
    expect(existsSync(join(liveDir, '2000', 'assets', 'stale.js'))).toBe(false);
    expect(existsSync(join(liveDir, '2000.part'))).toBe(false);
  });
});

describe('nothing newer applies', () => {
  test('the same builtAt as the own copy downloads nothing', async () => {
    // An equal build time does not count as newer; only a greater one does.
    await writeGameBuild(remote, { builtAt: 1000, signingKey: keys.privateKey });
    expect(await updateGameFiles(options())).toBeNull();
    // Both files are needed before build times can be compared, so these two requests are made
    // even when there is nothing to take.
    expect(live.requests).toEqual(['bundle-manifest.json', 'bundle-manifest.json.sig']);
    expect(existsSync(liveDir)).toBe(false);
  });

  // Versions compare part by part as numbers: app 1.0.2 is below 1.0.10, though a text comparison
  // would put it above. Missing parts count as zero, so 1.0 equals 1.0.0.
  test.each([
    ['1.0.10', '1.0.2', false],
    ['1.0.2', '1.0.2', true],
    ['1.0', '1.0.0', true],
    ['1.0.0', '1.0', true],
    ['2', '1.9.9', false],
    [undefined, '1.0.2', true],
  ])('minDesktop %s with app version %s: taken = %s', async (minDesktop, appVersion, taken) => {
    const manifest = await remoteManifest();
    // Without the field the updater falls back to '0', which every app version here satisfies.
    if (minDesktop === undefined) delete manifest.minDesktop;
    else manifest.minDesktop = minDesktop;
    serveManifest(manifest);
    const target = await updateGameFiles(options({ appVersion }));
    expect(target).toBe(taken ? join(liveDir, '2000') : null);
  });
});

describe('a build that must not be taken', () => {
  async function expectNothingActivated(): Promise<void> {
    expect(existsSync(join(liveDir, 'active.json'))).toBe(false);
    expect(existsSync(join(liveDir, '2000'))).toBe(false);
    // Downloads may write only below user-data, so a file named evil anywhere else in the
    // temporary tree means that a path escaped.
    const outside = (await treeOf(root)).filter((p) => !p.startsWith('user-data'));
    expect(outside.some((p) => p.includes('evil'))).toBe(false);
  }

  test.each(['../evil.txt', 'assets/../../evil.txt', '/tmp/evil.txt', 'C:/evil.txt', 'assets\\..\\evil.txt', 'a\u0000evil.txt', 'a//evil.txt', './evil.txt'])(
    'a manifest path %j fails with the bad-path message',
    async (path) => {
      const manifest = await remoteManifest();
      // The digest and size are well formed, so the path is the only thing wrong with the added
      // entry.
      manifest.files.push({ path, sha256: 'a'.repeat(64), size: 1 });
      serveManifest(manifest);
      await expect(updateGameFiles(options())).rejects.toThrow(/^bad path /);
      await expectNothingActivated();
    },
  );

  // Each row turns the valid manifest into one that breaks a rule of its shape, and the result is
  // signed again so that the signature is not what refuses it.
  test.each<[string, (m: Record<string, unknown>) => unknown]>([
    ['builtAt as text', (m) => ({ ...m, builtAt: '2000' })],
    ['a fractional builtAt', (m) => ({ ...m, builtAt: 2000.5 })],
    ['a negative builtAt', (m) => ({ ...m, builtAt: -2000 })],
    ['minDesktop as a number', (m) => ({ ...m, minDesktop: 1 })],
    ['files as an object', (m) => ({ ...m, files: {} })],
    ['an entry that is null', (m) => ({ ...m, files: [null] })],
    ['an upper-case digest', (m) => ({ ...m, files: [{ path: 'index.html', sha256: 'A'.repeat(64), size: 1 }] })],
    ['a size as text', (m) => ({ ...m, files: [{ path: 'index.html', sha256: 'a'.repeat(64), size: '1' }] })],
    ['a path that is the manifest itself', (m) => ({ ...m, files: [{ path: 'bundle-manifest.json', sha256: 'a'.repeat(64), size: 1 }] })],
    ['a duplicate path', (m) => ({ ...m, files: [...(m.files as unknown[]), (m.files as unknown[])[0]] })],
    ['paths differing only in case', (m) => ({ ...m, files: [{ path: 'A.js', sha256: 'a'.repeat(64), size: 1 }, { path: 'a.js', sha256: 'a'.repeat(64), size: 1 }] })],
    ['a huge file list', (m) => ({ ...m, files: Array.from({ length: 6000 }, (_, i) => ({ path: `f${i}`, sha256: 'a'.repeat(64), size: 1 })) })],
    ['an array instead of an object', () => []],
  ])('a hostile manifest with %s is refused before anything is written', async (_name, change) => {
    serveManifest(change(await remoteManifest()));
    await expect(updateGameFiles(options())).rejects.toThrow(/bad (manifest|path)/);
    expect(existsSync(liveDir)).toBe(false);
    // Only the manifest and its signature were requested: the whole manifest is checked before the
    // first file is fetched, so a bad last entry cannot leave earlier files behind.
    expect(live.requests).toEqual(['bundle-manifest.json', 'bundle-manifest.json.sig']);
  });

  test('signed text that is not JSON is refused', async () => {
    // The text is cut off but correctly signed, so the failure comes from parsing and not from the
    // signature.
    const bytes = Buffer.from('{"builtAt": 2000, ');
    live.override('bundle-manifest.json', { body: bytes });
    live.override('bundle-manifest.json.sig', { body: signManifestBytes(bytes, parsePrivateKey(keys.privateKey)) });
    await expect(updateGameFiles(options())).rejects.toThrow(/bad JSON/);
    expect(existsSync(liveDir)).toBe(false);
  });

  test('one changed byte in a downloaded file fails with the checksum message and keeps the previous build active', async () => {
    await writeGameBuild(join(liveDir, '1500'), { builtAt: 1500 });
    await writeFile(join(liveDir, 'active.json'), JSON.stringify({ builtAt: 1500 }));
    const original = await readFile(join(remote, 'assets/index-a1.js'));
    const changed = Buffer.from(original);
    // Flipping one bit keeps the length the same, so only the digest can reveal the change.
    changed[10] ^= 1;
    live.override('assets/index-a1.js', { body: changed });

    await expect(updateGameFiles(options())).rejects.toThrow('assets/index-a1.js: checksum');
    // The checksum error is thrown before the staging folder is renamed and active.json rewritten,
    // so the next launch still finds 1500.
    expect(await activeJson()).toEqual({ builtAt: 1500 });
    expect(existsSync(join(liveDir, '2000'))).toBe(false);
    expect(existsSync(join(liveDir, '1500', 'index.html'))).toBe(true);
  });

  // In the second row the manifest is an empty object, which would fail the shape check too; the
  // expected message shows that the signature is checked first. In the last row the signature
  // still belongs to the original bytes, so build 9999 is refused although it would be newer.
  test.each<[string, () => void, RegExp]>([
    ['a missing signature', () => live.override('bundle-manifest.json.sig', { status: 404 }), /bundle-manifest\.json\.sig: 404/],
    ['a signature by another key', () => serveManifest(JSON.parse('{}'), otherKeys.privateKey), /bad signature/],
    ['a signature that is not one', () => live.override('bundle-manifest.json.sig', { body: 'not a signature' }), /bad signature/],
    ['a manifest changed after signing', () => live.override('bundle-manifest.json', { body: '{"builtAt":9999,"files":[]}' }), /bad signature/],
  ])('%s: no update, nothing downloaded', async (_name, arrange, message) => {
    arrange();
    await expect(updateGameFiles(options())).rejects.toThrow(message);
    expect(live.requests.filter((p) => !p.startsWith('bundle-manifest'))).toEqual([]);
    expect(existsSync(liveDir)).toBe(false);
  });

  test('without a configured key nothing is even asked of the live service', async () => {
    await expect(updateGameFiles(options({ publicKey: null }))).rejects.toThrow(/no manifest key/);
    // The missing key is noticed before the first request goes out.
    expect(live.requests).toEqual([]);
  });

  test('a request that never answers times out and nothing is activated', async () => {
    // This file belongs to the build, so the manifest and signature pass and the timeout strikes
    // during the download.
    live.override('fonts/ChakraPetch-400-latin.woff2', { hang: true });
    await expect(updateGameFiles(options({ timeoutMs: 300 }))).rejects.toThrow(/fonts\/ChakraPetch-400-latin\.woff2: timed out/);
    // A download that breaks off can leave its .part folder behind, so the check is for the
    // finished folder and active.json, not for an absent liveDir. The next attempt at the same
    // build empties that folder first.
    await expectNothingActivated();
  });

  test('an unreachable live service fails with its address', async () => {
    // afterEach closes the server again, so close() has to tolerate a second call.
    await live.close();
    // Only the start of the message is fixed; the reason after the colon depends on the system.
    await expect(updateGameFiles(options())).rejects.toThrow(`${live.url}bundle-manifest.json: `);
  });

  test('a file status outside 2xx fails with the address and the status', async () => {
    live.override('privacy.html', { status: 503 });
    await expect(updateGameFiles(options())).rejects.toThrow(`${live.url}privacy.html: 503`);
    await expectNothingActivated();
  });
});
