// The folders of the game and what each may import, so data flows one way: the rules at the bottom,
// the start-up and screen flow at the top. Our server shares only the rules, the wire contracts and
// the catalog with the game.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

/**
 * This file lies directly in client/src, so two steps up lead to the repository root; moving it
 * would shift every path below.
 */
const clientDir = dirname(fileURLToPath(import.meta.url));
const repoDir = resolve(clientDir, '../..');
const serverDir = join(repoDir, 'server');

/**
 * Each row names all folders its key may import, not just the nearest: nothing is inherited from
 * another row. So catalog may use i18n but not platform, although i18n itself may. A new folder
 * needs its own row and a place in the rows of those that use it.
 */
const below = {
  rules: [],
  platform: ['rules'],
  wire: ['rules'],
  i18n: ['rules', 'platform'],
  catalog: ['rules', 'i18n'],
  progress: ['rules', 'platform', 'wire', 'i18n', 'catalog'],
  net: ['rules', 'wire'],
  economy: ['rules', 'platform', 'wire', 'i18n', 'catalog', 'progress', 'net'],
  render: ['rules', 'platform', 'wire', 'i18n', 'catalog', 'progress', 'economy', 'net'],
  audio: ['rules', 'platform', 'wire', 'i18n', 'catalog', 'progress', 'economy', 'net'],
  play: ['rules', 'platform', 'wire', 'i18n', 'catalog', 'progress', 'economy', 'net', 'render', 'audio'],
  ui: ['rules', 'platform', 'wire', 'i18n', 'catalog', 'progress', 'economy', 'net', 'render', 'audio', 'play'],
  app: ['rules', 'platform', 'wire', 'i18n', 'catalog', 'progress', 'economy', 'net', 'render', 'audio', 'play', 'ui'],
} as const satisfies Record<string, readonly string[]>;
type Folder = keyof typeof below;
const folders = Object.keys(below) as Folder[];
const sharedWithServer: readonly Folder[] = ['rules', 'wire', 'catalog'];

/**
 * Walks the folder tree and returns the full path of each .ts file, test files included, without
 * entering node_modules.
 */
function sourcesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sourcesUnder(path);
    return name.endsWith('.ts') ? [path] : [];
  });
}

/**
 * Four forms, each with its own capture group: "from" (imports and re-exports, type-only ones
 * too), a dynamic import, a bare import for side effects, and vi.mock. The search is on plain
 * text, so a path built at run time is not seen, and a match inside a comment counts.
 */
const importPattern = /\bfrom\s+['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]|\bvi\.mock\(\s*['"]([^'"]+)['"]/gm;

/** Every relative import of a file, as absolute paths (without extension). */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(importPattern)]
    .map((m) => m[1] ?? m[2] ?? m[3] ?? m[4])
    .filter((spec) => spec.startsWith('.'))
    .map((spec) => resolve(dirname(file), spec));
}

/** The client folder a path lies in, or undefined outside the client's sources. */
function folderOf(path: string): Folder | undefined {
  // A path outside client/src starts with ".." when written relative to it. Otherwise the first
  // segment names the folder: "net/clientId" gives "net".
  const rel = relative(clientDir, path);
  if (rel.startsWith('..')) return undefined;
  const top = rel.split(/[\\/]/)[0];
  return (folders as readonly string[]).includes(top) ? (top as Folder) : undefined;
}

/** A client test may start our real server to talk to (the game server client's tests do). */
const isTestOfTheServerEdge = (from: string, to: string): boolean => from.endsWith('.test.ts') && to.startsWith('server/');

const clientFiles = sourcesUnder(clientDir).filter((f) => f !== fileURLToPath(import.meta.url));
const serverFiles = sourcesUnder(serverDir);

describe('client folders', () => {
  test('every source lies in one of the known folders', () => {
    expect(clientFiles.filter((f) => folderOf(f) === undefined).map((f) => relative(repoDir, f))).toEqual([]);
  });

  test.each(folders)('%s imports only the folders below it', (folder) => {
    // The folder itself is added because files may import their neighbours.
    const allowed = new Set<string>([folder, ...below[folder]]);
    // Each import becomes an edge from file to target. A target in no known folder is wrong as
    // well, unless it is a client test reaching into the server; for example, a file in net that
    // imports from economy is listed as "from -> to".
    const wrong = clientFiles
      .filter((f) => folderOf(f) === folder)
      .flatMap((f) => importsOf(f).map((target) => ({ from: relative(repoDir, f), to: relative(repoDir, target), folder: folderOf(target) })))
      .filter((edge) => edge.folder === undefined || !allowed.has(edge.folder))
      .filter((edge) => !isTestOfTheServerEdge(edge.from, edge.to))
      .map((edge) => `${edge.from} -> ${edge.to}`);
    expect(wrong).toEqual([]);
  });

  test('no two folders import each other, directly or through others', () => {
    // A graph with one node per folder. Imports within a folder are left out below, since they
    // would show up as cycles of length one.
    const edges = new Map<Folder, Set<Folder>>(folders.map((f) => [f, new Set<Folder>()]));
    for (const file of clientFiles) {
      const from = folderOf(file)!;
      for (const target of importsOf(file)) {
        const to = folderOf(target);
        if (to && to !== from) edges.get(from)!.add(to);
      }
    }
    const cycles: string[] = [];
    // Walks depth first with the folders passed so far in path. Meeting one of them again closes a
    // cycle: at path [a, b, c] with b next, "b -> c -> b" is noted. Stopping there also ends the
    // recursion, as no path can hold a folder twice.
    const visit = (folder: Folder, path: Folder[]): void => {
      if (path.includes(folder)) {
        cycles.push([...path.slice(path.indexOf(folder)), folder].join(' -> '));
        return;
      }
      for (const next of edges.get(folder)!) visit(next, [...path, folder]);
    };
    // Starting from every folder reaches parts of the graph that are not connected; the same cycle
    // may then be listed more than once.
    for (const folder of folders) visit(folder, []);
    expect(cycles).toEqual([]);
  });
});

test('the server imports only the rules, the wire contracts and the catalog of the game', () => {
  const wrong = serverFiles
    .flatMap((f) => importsOf(f).map((target) => ({ from: relative(repoDir, f), to: relative(repoDir, target) })))
    .filter((edge) => edge.to.startsWith('client/'))
    .filter((edge) => {
      // The edge holds paths relative to the repository, while folderOf needs an absolute one. A
      // client path outside the known folders counts as wrong, just like a folder that is not
      // shared.
      const folder = folderOf(resolve(repoDir, edge.to));
      return folder === undefined || !sharedWithServer.includes(folder);
    })
    .map((edge) => `${edge.from} -> ${edge.to}`);
  expect(wrong).toEqual([]);
});
