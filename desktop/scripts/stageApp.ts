// Lays out the desktop app folder: the bundled main script and bridge, the desktop package's own
// package.json, and beside them the built `game` folder and `assets/icon.ico`. This folder is what
// `npm run desktop` starts and what the packaging configuration packs.
import { cp, mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { isPrecompressedCopy } from '../../server/http/contentCoding';
import { desktopPackage } from '../shell/desktopPackage';
import type { BakedSettings } from '../shell/shellSettings';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
export const defaultAppDir = join(repoRoot, 'desktop', 'dist');

export interface StageOptions {
  appDir?: string;
  gameDir?: string;
  iconPath?: string;
  env?: Record<string, string | undefined>;
}

/** The release settings baked into the shell, taken from the environment of the staging run. */
export function bakedSettingsFrom(env: Record<string, string | undefined>): BakedSettings {
  const baked: BakedSettings = {};
  if (env.ZARNIK_SERVICE_URL) baked.serviceUrl = env.ZARNIK_SERVICE_URL;
  if (env.ZARNIK_GOOGLE_CLIENT_ID) baked.googleClientId = env.ZARNIK_GOOGLE_CLIENT_ID;
  if (env.ZARNIK_GOOGLE_AUTH_URL) baked.googleAuthEndpoint = env.ZARNIK_GOOGLE_AUTH_URL;
  if (env.ZARNIK_MANIFEST_PUBLIC_KEY) baked.manifestPublicKey = env.ZARNIK_MANIFEST_PUBLIC_KEY;
  return baked;
}

async function bundle(entry: string, outDir: string, fileName: string, define: Record<string, string>): Promise<void> {
  await build({
    configFile: false,
    root: repoRoot,
    logLevel: 'warn',
    define,
    ssr: { noExternal: true, external: ['electron'] },
    build: {
      ssr: entry,
      outDir,
      emptyOutDir: false,
      target: 'node20',
      minify: false,
      sourcemap: false,
      copyPublicDir: false,
      rollupOptions: {
        external: ['electron'],
        output: { format: 'cjs', entryFileNames: fileName, codeSplitting: false },
      },
    },
  });
}

export async function stageDesktopApp(options: StageOptions = {}): Promise<string> {
  const appDir = resolve(options.appDir ?? defaultAppDir);
  const gameDir = resolve(options.gameDir ?? join(repoRoot, 'game'));
  const iconPath = resolve(options.iconPath ?? join(repoRoot, 'assets', 'icon.ico'));
  const gameInfo = await stat(join(gameDir, 'index.html')).catch(() => null);
  if (!gameInfo) throw new Error(`no built game in ${gameDir}: run \`npm run build\` first`);

  await rm(appDir, { recursive: true, force: true });
  await mkdir(appDir, { recursive: true });
  const baked = bakedSettingsFrom(options.env ?? process.env);
  await bundle(join(repoRoot, 'desktop', 'electron', 'main.ts'), appDir, 'main.cjs', {
    __ZARNIK_SHELL_SETTINGS__: JSON.stringify(baked),
  });
  await bundle(join(repoRoot, 'desktop', 'bridge.ts'), appDir, 'bridge.cjs', {});
  const appPackage = { ...desktopPackage, main: 'main.cjs', author: 'Zarnik Battle', license: 'UNLICENSED' };
  await writeFile(join(appDir, 'package.json'), `${JSON.stringify(appPackage, null, 2)}\n`);
  // The shell serves the plain files from disk; the service's compressed copies would only weigh.
  await cp(gameDir, join(appDir, 'game'), { recursive: true, filter: (source) => !isPrecompressedCopy(source) });
  await mkdir(join(appDir, 'assets'), { recursive: true });
  await cp(iconPath, join(appDir, 'assets', 'icon.ico'));
  return appDir;
}
