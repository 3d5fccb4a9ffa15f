import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('./client', import.meta.url));
const outDir = fileURLToPath(new URL('./game', import.meta.url));
const startUp = fileURLToPath(new URL('./client/src/app/main.ts', import.meta.url));

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; isEntry: boolean } | null;
}

/** What the menu loads: the start-up module and everything it imports statically. */
let menuModules: Set<string> | null = null;
function menuModulesOf(graph: ModuleGraph): Set<string> {
  if (menuModules) return menuModules;
  const found = new Set<string>([startUp]);
  const queue = [startUp];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) {
      if (!found.has(next)) {
        found.add(next);
        queue.push(next);
      }
    }
  }
  menuModules = found;
  return found;
}

/**
 * The chunk of a module the menu does not load. The chunks are layers, each importing only from
 * those before it (three.js; the rules, catalogue and connection code under the match; the
 * renderer; the trails; the match code), so no chunk reads another's values before they exist. three.js
 * rarely changes: a new build of the game code leaves its chunk cached.
 */
function matchChunkOf(id: string, graph: ModuleGraph): string | null {
  // Vite's own helpers (\0…) go wherever they are used.
  if (id.startsWith('\0') || graph.getModuleInfo(id)?.isEntry || menuModulesOf(graph).has(id)) return null;
  const path = id.replaceAll('\\', '/');
  if (path.includes('/node_modules/three/')) return 'three';
  if (path.includes('/client/src/render/trails/')) return 'trails';
  if (path.includes('/client/src/render/')) return 'renderer';
  if (/\/client\/src\/(play|app|ui)\//.test(path)) return 'matchCode';
  return 'matchBase';
}

/**
 * The entry page's comments are for its readers in the source: the built page goes without them,
 * some 0.7 KB less (compressed) of a first load that has to stay within 120 KB.
 */
const entryPageWithoutComments = {
  name: 'entry-page-without-comments',
  transformIndexHtml: (html: string): string => html.replace(/[ \t]*<!--(?!\[)[\s\S]*?-->[ \t]*\r?\n?/g, ''),
};

export default defineConfig({
  root,
  plugins: [entryPageWithoutComments],
  base: './',
  // Served from app://zarnik/ in the desktop shell and from the live service on the web,
  // so every address in the built page is relative.
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Every group takes its own modules only: what the menu shares with a match stays with
          // the menu, so the menu's chunk imports none of these.
          includeDependenciesRecursively: false,
          groups: [{ name: matchChunkOf }],
        },
      },
    },
  },
  envPrefix: 'ZARNIK_',
});
