// The build step after `vite build`: the offline worker and the site files, then the manifest of
// the built game folder and, when the signing key is set, its signature; last the compressed
// copies of the text files.
//   BUNDLE_SIGNING_KEY   Ed25519 private key (PEM or Base64 PKCS#8 DER); never committed
//   ZARNIK_SERVICE_URL   the site's address, for robots.txt and sitemap.xml (without it the
//                        service answers both with the address it is reached at)
//   ZARNIK_MIN_DESKTOP   lowest desktop app version for this build (default: the app's version)
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { baseAddress } from '../../desktop/shell/shellSettings';
import { writeBundleManifest } from './bundleManifest';
import { precompressBuild } from './precompress';
import { buildServiceWorker } from './serviceWorker';
import { writeSiteFiles } from './siteFiles';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const gameDir = join(repoRoot, 'game');

if (!existsSync(join(gameDir, 'index.html'))) {
  console.error(`[bundle-manifest] no built game in ${gameDir}`);
  process.exit(1);
}
const minDesktop = process.env.ZARNIK_MIN_DESKTOP;
if (minDesktop !== undefined && !/^\d+(\.\d+){0,2}$/.test(minDesktop)) {
  console.error(`[bundle-manifest] ZARNIK_MIN_DESKTOP must look like 1.0.2, not "${minDesktop}"`);
  process.exit(1);
}
if (!existsSync(join(repoRoot, 'assets', 'icon.ico'))) {
  console.warn('[bundle-manifest] assets/icon.ico is missing: run `npx tsx client/scripts/icons.ts`');
}

const siteUrl = baseAddress(process.env.ZARNIK_SERVICE_URL);
if (process.env.ZARNIK_SERVICE_URL && !siteUrl) {
  console.error(`[bundle-manifest] ZARNIK_SERVICE_URL must be an http(s) address, not "${process.env.ZARNIK_SERVICE_URL}"`);
  process.exit(1);
}
await buildServiceWorker(gameDir);
if (siteUrl) await writeSiteFiles(gameDir, siteUrl);
try {
  const { manifest, signed } = await writeBundleManifest(gameDir, {
    minDesktop,
    signingKey: process.env.BUNDLE_SIGNING_KEY,
  });
  console.log(`[bundle-manifest] ${manifest.files.length} files, builtAt ${manifest.builtAt}, minDesktop ${manifest.minDesktop}`);
  if (!signed) {
    console.log('[bundle-manifest] BUNDLE_SIGNING_KEY not set: no signature written, desktop apps will not take this build as a live update');
  }
  const packed = await precompressBuild(gameDir);
  const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
  console.log(`[bundle-manifest] ${packed.files} text files, ${kb(packed.bytes)}: Brotli ${kb(packed.brBytes)}, gzip ${kb(packed.gzipBytes)}`);
} catch (err) {
  // Never print the key itself: only what went wrong with it.
  console.error(`[bundle-manifest] ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
