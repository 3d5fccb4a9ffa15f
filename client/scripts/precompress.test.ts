/*
 * Runs the real compressor and manifest writer over a small made-up build in a temporary folder
 * and checks what ends up on disk. A fresh folder is filled before each test and removed after it,
 * so copies left by one test never reach the next. The order of the two calls differs between
 * tests: manifest first when it must be compressed too, copies first when the manifest has to
 * leave them out.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { writeBundleManifest } from './bundleManifest';
import { precompressBuild } from './precompress';

let dir: string;
/**
 * 300 entries cycling through orb-0 to orb-8, so the text repeats enough for both codings to
 * shrink it. The other long fixtures repeat for the same reason; robots.txt, at one byte, is the
 * one that cannot shrink.
 */
const script = `const orbs = [${Array.from({ length: 300 }, (_, i) => `'orb-${i % 9}'`).join(', ')}];\n`;
const files: Record<string, string> = {
  'index.html': `<!doctype html>${'<div class="panel"></div>'.repeat(40)}`,
  'assets/index-Ab12.js': script,
  'assets/index-Ab12.css': '.menu { color: #fff; }\n'.repeat(30),
  'icon.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="1"/>'.repeat(30)}</svg>`,
  'fonts/ChakraPetch-400-latin.woff2': 'woff2 font bytes '.repeat(30),
  'robots.txt': 'x',
};

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zarnik-precompress-'));
  for (const [path, text] of Object.entries(files)) {
    // Recursive also accepts a folder that already exists, which the second file under assets
    // needs.
    await mkdir(dirname(join(dir, path)), { recursive: true });
    await writeFile(join(dir, path), text);
  }
});
// Returning the promise makes the runner wait for the removal.
afterEach(() => rm(dir, { recursive: true, force: true }));

test('every text file of the build gets a Brotli and a gzip copy that unpack to its exact bytes', async () => {
  // Has to come before compressing: the loop below expects copies of bundle-manifest.json, which
  // this call creates.
  await writeBundleManifest(dir, { builtAt: 7 });
  const totals = await precompressBuild(dir);
  for (const path of ['index.html', 'assets/index-Ab12.js', 'assets/index-Ab12.css', 'icon.svg', 'bundle-manifest.json']) {
    const bytes = await readFile(join(dir, path));
    expect(brotliDecompressSync(await readFile(join(dir, `${path}.br`))).equals(bytes), path).toBe(true);
    expect(gunzipSync(await readFile(join(dir, `${path}.gz`))).equals(bytes), path).toBe(true);
  }
  expect(existsSync(join(dir, 'fonts/ChakraPetch-400-latin.woff2.br'))).toBe(false);
  expect(totals.brBytes).toBeLessThan(totals.gzipBytes);
  expect(totals.gzipBytes).toBeLessThan(totals.bytes);
});

test('a file that compression would not shrink keeps no copy', async () => {
  await precompressBuild(dir);
  expect(existsSync(join(dir, 'robots.txt.br'))).toBe(false);
  expect(existsSync(join(dir, 'robots.txt.gz'))).toBe(false);
});

// The copies are on disk before the manifest is written, so they would appear in the list if
// nothing filtered them. The expected paths come from the fixtures alone, so the manifest must not
// list itself either.
test('the manifest lists the plain files only, even when built again over earlier copies', async () => {
  await precompressBuild(dir);
  const { manifest } = await writeBundleManifest(dir, { builtAt: 8 });
  expect(manifest.files.map((f) => f.path)).toEqual(Object.keys(files).sort());
});

// The second run deletes all earlier copies before compressing what is left. The script's copies
// therefore vanish with it, while the stylesheet's are written anew.
test('copies of files that a new build no longer has are removed', async () => {
  await precompressBuild(dir);
  await rm(join(dir, 'assets/index-Ab12.js'));
  await precompressBuild(dir);
  expect(existsSync(join(dir, 'assets/index-Ab12.js.br'))).toBe(false);
  expect(existsSync(join(dir, 'assets/index-Ab12.js.gz'))).toBe(false);
  expect(existsSync(join(dir, 'assets/index-Ab12.css.br'))).toBe(true);
});
