// Builds the web game's service worker into a built game folder: one classic script at the
// folder's root (its scope is the folder it is served from), sharing no chunk with the page.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const serviceWorkerName = 'service-worker.js';
const source = fileURLToPath(new URL('../src/platform/offline/serviceWorker.ts', import.meta.url));

export async function buildServiceWorker(gameDir: string): Promise<void> {
  await build({
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir: gameDir,
      emptyOutDir: false,
      target: 'es2022',
      lib: { entry: source, formats: ['iife'], name: 'zarnikOffline', fileName: () => serviceWorkerName },
    },
  });
}
