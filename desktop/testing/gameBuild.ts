// Writes a small but real game build (page, script chunk, font, icon, privacy page) and its manifest
// with the build step's own code, optionally signed.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { writeBundleManifest } from '../../client/scripts/bundleManifest';

export const buildFiles: Record<string, string> = {
  'index.html': '<!doctype html><title>Zarnik Battle</title><script type="module" src="./assets/index-a1.js"></script>',
  'assets/index-a1.js': 'console.log("zarnik");\n'.repeat(200),
  'fonts/ChakraPetch-400-latin.woff2': 'wOF2-font-bytes',
  'icon-192.png': '\x89PNG-bytes',
  'privacy.html': '<!doctype html><title>Privacy</title>',
};

export async function writeGameBuild(
  folder: string,
  options: { builtAt: number; minDesktop?: string; signingKey?: string; files?: Record<string, string> },
): Promise<void> {
  for (const [path, text] of Object.entries(options.files ?? buildFiles)) {
    await mkdir(dirname(join(folder, path)), { recursive: true });
    await writeFile(join(folder, path), text);
  }
  await writeBundleManifest(folder, options);
}
