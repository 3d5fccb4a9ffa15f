/*
 * Checks which copy of the game a launch serves, using real folders on disk. Before each test a
 * fresh temporary root gets an own build stamped 1000; a test then adds live builds and an
 * `active.json`, and asks `pickGameDir` for its choice. Whatever is broken, incomplete or older
 * has to lead back to the own copy without an exception. The last two tables cover the helpers
 * beneath: reading a folder's build time and comparing versions.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeGameBuild } from '../testing/gameBuild';
import { builtAt, pickGameDir } from './gameFolders';
import { versionAtLeast } from './versionAtLeast';

let root: string;
let own: string;
let liveDir: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'zarnik-folders-'));
  own = join(root, 'game');
  liveDir = join(root, 'game-live');
  await writeGameBuild(own, { builtAt: 1000 });
});
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * Takes raw text, not an object, so that malformed content can be written as well.
 */
const activate = (content: string) => mkdir(liveDir, { recursive: true }).then(() => writeFile(join(liveDir, 'active.json'), content));

test.each<[string, () => Promise<unknown>, 'own' | 'live']>([
  ['no live folder at all', async () => {}, 'own'],
  ['active.json naming a folder that is not there', () => activate('{"builtAt":2000}'), 'own'],
  ['an incomplete build without its entry page', async () => {
    await writeGameBuild(join(liveDir, '2000'), { builtAt: 2000, files: { 'assets/a.js': 'x' } });
    await activate('{"builtAt":2000}');
  }, 'own'],
  ['a complete build older than the own copy', async () => {
    // 500 is below the own copy's 1000, so being named as active is not enough.
    await writeGameBuild(join(liveDir, '500'), { builtAt: 500 });
    await activate('{"builtAt":500}');
  }, 'own'],
  ['a complete build whose manifest is gone', async () => {
    // Without a manifest `builtAt` gives 0, and 0 is not above 1000, although the entry page is
    // present.
    await writeGameBuild(join(liveDir, '2000'), { builtAt: 2000 });
    await rm(join(liveDir, '2000', 'bundle-manifest.json'));
    await activate('{"builtAt":2000}');
  }, 'own'],
  ['a complete newer build', async () => {
    await writeGameBuild(join(liveDir, '2000'), { builtAt: 2000 });
    await activate('{"builtAt":2000}');
  }, 'live'],
])('%s: serves the %s copy', async (_name, arrange, expected) => {
  await arrange();
  expect(await pickGameDir({ ownGameDir: own, liveDir })).toBe(expected === 'own' ? own : join(liveDir, '2000'));
});

// A valid build 2000 lies ready each time, so only the rejected value can explain the result.
// `1e400` parses to Infinity, which is no safe integer, and the text "2000" is refused although a
// folder of that name exists.
test.each(['not json', '', 'null', '[]', '{"builtAt":"2000"}', '{"builtAt":"../../etc"}', '{"builtAt":-2000}', '{"builtAt":2000.5}', '{"builtAt":1e400}', '{}'])(
  'a bad active.json %j serves the own copy even beside a newer build',
  async (content) => {
    await writeGameBuild(join(liveDir, '2000'), { builtAt: 2000 });
    await activate(content);
    expect(await pickGameDir({ ownGameDir: own, liveDir })).toBe(own);
  },
);

test.each([
  ['no manifest', null, 0],
  ['bad JSON', '{"builtAt":', 0],
  ['builtAt as text', '{"builtAt":"77"}', 0],
  ['a numeric builtAt', '{"builtAt":77,"files":[]}', 77],
])('builtAt of a folder with %s is %d', async (_name, manifest, expected) => {
  const folder = join(root, 'b');
  await mkdir(folder, { recursive: true });
  if (manifest !== null) await writeFile(join(folder, 'bundle-manifest.json'), manifest);
  expect(await builtAt(folder)).toBe(expected);
});

// Parts compare as numbers, so 1.0.10 is above 1.0.2, where a text comparison would say the
// opposite. Missing parts count as zero, making 1.0 and 1.0.0 equal both ways.
test.each([
  ['1.0.2', '1.0.10', false],
  ['1.0.10', '1.0.2', true],
  ['1.0', '1.0.0', true],
  ['1.0.0', '1.0', true],
  ['1.0.2', '0', true],
  ['1.2.0', '1.10.0', false],
  ['2.0.0', '1.99.99', true],
  ['1.x.3', '1.0.3', true],
  ['', '0.0.1', false],
])('versionAtLeast(%s, %s) is %s', (have, need, expected) => {
  expect(versionAtLeast(have, need)).toBe(expected);
});
