// Serves the game's source modules through Vite's dev server so that a small fixture page under
// e2e/fixtures/ can import one piece of the game (the arena, the audio engine, a screen) and show it
// alone. Fixture pages import modules by absolute path from the repository root, e.g.
//   <script type="module"> import { createArenaView } from '/client/src/render/index.ts'; </script>
import { createServer, type ViteDevServer } from 'vite';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const publicDir = fileURLToPath(new URL('../client/public/', import.meta.url));

export interface FixtureServer {
  /** Base address ending in "/"; a fixture is at `${url}e2e/fixtures/<name>.html`. */
  url: string;
  /** The real entry page served from source (`client/index.html`), with the public files at the root. */
  gamePage: string;
  fixture(name: string, query?: string): string;
  close(): Promise<void>;
}

export interface FixtureOptions {
  /** Our live service's address: its paths (Socket.IO included) are proxied, so pages reach it on their own origin. */
  serviceUrl?: string;
}

const servicePaths = ['/announcement', '/songs', '/stations', '/admin', '/radio', '/economy'];

export async function startFixtureServer(options: FixtureOptions = {}): Promise<FixtureServer> {
  const target = options.serviceUrl;
  const proxy = target
    ? Object.fromEntries([['/socket.io', { target, ws: true }], ...servicePaths.map((path) => [path, { target }])])
    : undefined;
  // Each server bundles its dependencies into a cache of its own, so parallel test files never share one.
  const cacheDir = mkdtempSync(join(tmpdir(), 'zarnik-vite-'));
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: repoRoot,
    publicDir,
    cacheDir,
    // With a proxied service, refused connections while a test restarts it are expected, not errors.
    logLevel: target ? 'silent' : 'error',
    envPrefix: 'ZARNIK_',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null, proxy },
    // The network code pulls in socket.io-client, whose helpers are CommonJS: it must be pre-bundled.
    optimizeDeps: { noDiscovery: true, include: ['socket.io-client'] },
  });
  await server.listen();
  const address = server.httpServer?.address() as AddressInfo;
  const url = `http://127.0.0.1:${address.port}/`;
  return {
    url,
    gamePage: `${url}client/index.html`,
    fixture: (name, query) => `${url}e2e/fixtures/${name}.html${query ? `?${query}` : ''}`,
    async close() {
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
