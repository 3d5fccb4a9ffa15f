import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('./client', import.meta.url));
const outDir = fileURLToPath(new URL('./game', import.meta.url));

export default defineConfig({
  root,
  base: './',
  // Served from app://zarnik/ in the desktop shell and from the live service on the web,
  // so every address in the built page is relative.
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 2000,
  },
  envPrefix: 'ZARNIK_',
});
