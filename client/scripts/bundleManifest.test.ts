/*
 * Builds a small fake game folder in a temporary directory for each test, runs the manifest and
 * site-file writers on it and reads the results back from disk. The manifest is checked against
 * digests computed here and against the desktop shell's own parser and signature check, so writer
 * and reader have to agree on the format. Signing keys are generated at run time, and the last
 * test needs no folder because it calls the sitemap builder directly.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { parseBundleManifest } from '../../desktop/shell/bundleManifest';
import { isManifestSignatureValid, newManifestKeyPair, parsePublicKey } from '../../desktop/shell/manifestSignature';
import { writeBundleManifest } from './bundleManifest';
import { robotsText, sitemapXml } from '../../server/http/siteFiles';
import { writeSiteFiles } from './siteFiles';

let dir: string;
/**
 * The keys are deliberately usable as unsorted input: index.html comes before assets/ here but
 * after it in the manifest. The texts serve as the reference for digests and sizes, so a test that
 * rewrites one of these files can no longer compare it with this table.
 */
const files: Record<string, string> = {
  'index.html': '<!doctype html>',
  'assets/index-Ab12.js': 'let a = 1;',
  'fonts/ChakraPetch-400-latin.woff2': 'font',
  'privacy.html': 'privacy',
  'terms.html': 'terms',
  'robots.txt': 'User-agent: *',
};

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zarnik-manifest-'));
  for (const [path, text] of Object.entries(files)) {
    // The nested entries need their parent folder first, and `recursive` also accepts one that
    // already exists.
    await mkdir(dirname(join(dir, path)), { recursive: true });
    await writeFile(join(dir, path), text);
  }
});
afterEach(() => rm(dir, { recursive: true, force: true }));

test('the manifest lists every file but itself and its signature, with digest and size, in path order', async () => {
  // The old signature is on disk while the folder is listed, so the path check below fails if it
  // gets into the manifest.
  await writeFile(join(dir, 'bundle-manifest.json.sig'), 'stale');
  const { manifest } = await writeBundleManifest(dir, { builtAt: 1793926689279 });
  const written = JSON.parse(await readFile(join(dir, 'bundle-manifest.json'), 'utf8'));
  expect(written).toEqual(manifest);
  expect(parseBundleManifest(written)).toEqual(manifest);
  expect(manifest.builtAt).toBe(1793926689279);
  // No `minDesktop` is passed, so this is the desktop package's version, and the literal has to
  // follow when that version changes.
  expect(manifest.minDesktop).toBe('1.0.2');
  expect(manifest.files.map((f) => f.path)).toEqual(Object.keys(files).sort());
  for (const file of manifest.files) {
    expect(file.sha256).toBe(createHash('sha256').update(files[file.path]).digest('hex'));
    expect(file.size).toBe(Buffer.byteLength(files[file.path]));
  }
});

test('with a signing key the manifest gets a detached signature over its exact bytes', async () => {
  const keys = newManifestKeyPair();
  const { signed } = await writeBundleManifest(dir, { builtAt: 5, signingKey: keys.privateKey });
  expect(signed).toBe(true);
  // The signature covers the file's bytes, including indentation and the final newline, so the raw
  // buffer is checked, not re-serialized JSON.
  const bytes = await readFile(join(dir, 'bundle-manifest.json'));
  const signature = await readFile(join(dir, 'bundle-manifest.json.sig'), 'utf8');
  expect(isManifestSignatureValid(bytes, signature, parsePublicKey(keys.publicKey))).toBe(true);
  expect(isManifestSignatureValid(bytes, signature, parsePublicKey(newManifestKeyPair().publicKey))).toBe(false);
  const tampered = Buffer.from(bytes);
  // The file ends in "]", newline, "}", newline, so this index is the newline before the closing
  // brace. Flipping its lowest bit turns 0x0a into 0x0b and keeps the length.
  tampered[tampered.length - 3] ^= 1;
  expect(isManifestSignatureValid(tampered, signature, parsePublicKey(keys.publicKey))).toBe(false);
});

test('without a signing key no signature is left behind, not even an old one', async () => {
  await writeFile(join(dir, 'bundle-manifest.json.sig'), 'stale');
  const { signed } = await writeBundleManifest(dir, { builtAt: 5 });
  expect(signed).toBe(false);
  expect(existsSync(join(dir, 'bundle-manifest.json.sig'))).toBe(false);
});

// The second case is a well-formed key of the wrong half. The key is parsed before the signature
// file is opened, so the rejection leaves no signature, though the manifest itself is already
// written.
test.each(['not a key', newManifestKeyPair().publicKey])('an unusable signing key fails without writing a signature: %s', async (key) => {
  await expect(writeBundleManifest(dir, { builtAt: 5, signingKey: key })).rejects.toThrow();
  expect(existsSync(join(dir, 'bundle-manifest.json.sig'))).toBe(false);
});

test('the sitemap lists the site root and every other page of the build', async () => {
  await writeSiteFiles(dir, 'https://zarnik.example/');
  const sitemap = await readFile(join(dir, 'sitemap.xml'), 'utf8');
  // index.html appears as the bare root address, not under its file name.
  expect([...sitemap.matchAll(/<loc>([^<]*)<\/loc>/g)].map((m) => m[1])).toEqual([
    'https://zarnik.example/',
    'https://zarnik.example/privacy.html',
    'https://zarnik.example/terms.html',
  ]);
  // The fixture's own robots.txt has been replaced by the generated text.
  expect(await readFile(join(dir, 'robots.txt'), 'utf8')).toBe(robotsText('https://zarnik.example/'));
  expect(robotsText('https://zarnik.example/')).toContain('Sitemap: https://zarnik.example/sitemap.xml');
});

test('page addresses are escaped in the sitemap', () => {
  // The empty path yields the base address alone, so the escaped characters all come from it.
  expect(sitemapXml('https://x.example/?a=1&b=<2>', [''])).toContain('<loc>https://x.example/?a=1&amp;b=&lt;2&gt;</loc>');
});
