// Serves the game's source modules through Vite's dev server so that a small fixture page under
// e2e/fixtures/ can import one piece of the game (the arena, the audio engine, a screen) and show it
// alone. Fixture pages import modules by absolute path from the repository root, e.g.
//   <script type="module"> import { createArenaView } from '/client/src/render/index.ts'; </script>
import { createServer, type ViteDevServer } from 'vite';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export interface FixtureServer {
  /** Base address ending in "/"; a fixture is at `${url}e2e/fixtures/<name>.html`. */
  url: string;
  fixture(name: string, query?: string): string;
  close(): Promise<void>;
}

export async function startFixtureServer(): Promise<FixtureServer> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: repoRoot,
    logLevel: 'error',
    envPrefix: 'ZARNIK_',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  const address = server.httpServer?.address() as AddressInfo;
  const url = `http://127.0.0.1:${address.port}/`;
  return {
    url,
    fixture: (name, query) => `${url}e2e/fixtures/${name}.html${query ? `?${query}` : ''}`,
    close: () => server.close(),
  };
}
