// `npm run desktop`: stages the desktop app folder and starts the real shell on it.
// `npm run desktop -- --stage` only stages it (for the packaging step).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { repoRoot, stageDesktopApp } from './stageApp';

/** The desktop runtime's executable, or null where its binary was never downloaded. */
export function findDesktopRuntime(): string | null {
  try {
    const executable: unknown = createRequire(import.meta.url)('electron');
    return typeof executable === 'string' && existsSync(executable) ? executable : null;
  } catch {
    return null;
  }
}

const stageOnly = process.argv.includes('--stage');
const runtime = stageOnly ? null : findDesktopRuntime();
if (!stageOnly && !runtime) {
  console.error(
    '[desktop] The desktop runtime (Electron) is not installed on this machine: only its API types are.\n' +
      '[desktop] On a machine that may download it, run `npm install electron` (without ELECTRON_SKIP_BINARY_DOWNLOAD),\n' +
      '[desktop] then `npm run desktop` again. `npm run desktop -- --stage` lays out the app folder without starting it.',
  );
  process.exit(1);
}

if (!existsSync(join(repoRoot, 'game', 'index.html'))) {
  console.log('[desktop] building the game first');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const built = spawnSync(npm, ['run', 'build'], { cwd: repoRoot, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const appDir = await stageDesktopApp();
console.log(`[desktop] app folder ${appDir}`);
if (runtime) {
  const child = spawn(runtime, [appDir, ...process.argv.slice(2).filter((a) => a !== '--stage')], { stdio: 'inherit' });
  child.on('exit', (code) => process.exit(code ?? 0));
}
