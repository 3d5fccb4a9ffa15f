// The launch once the runtime is ready: serve the game, choose its folder, give a newer build
// 4000 ms to arrive, then open the window.
import type { KeyObject } from 'node:crypto';
import { join } from 'node:path';
import type { FetchLike } from './fetchOk';
import { liveFolderName, pickGameDir } from './gameFolders';
import type { GameWindow } from './gameWindow';
import type { ShellRuntime } from './runtime';
import { serveGameFiles } from './serveGameFiles';
import { updateGameFiles } from './updateGameFiles';

export const launchWaitMs = 4000;

export interface LaunchOptions {
  runtime: ShellRuntime;
  window: GameWindow;
  ownGameDir: string;
  liveUpdateUrl: string;
  publicKey: KeyObject | null;
  log?: (line: string) => void;
  warn?: (line: string) => void;
  waitMs?: number;
  fetch?: FetchLike;
  timeoutMs?: number;
}

export interface Launched {
  /** The folder this launch serves from; fixed before the window opens. */
  gameDir: string;
  /** The background download, settled with its folder or null (failures already logged). */
  update: Promise<string | null>;
}

export async function launch(options: LaunchOptions): Promise<Launched> {
  const { runtime } = options;
  const log = options.log ?? console.log;
  const warn = options.warn ?? console.warn;
  const liveDir = join(runtime.userDataDir(), liveFolderName);
  const folders = { ownGameDir: options.ownGameDir, liveDir };

  let gameDir = options.ownGameDir;
  serveGameFiles(runtime, () => gameDir);
  gameDir = await pickGameDir(folders);

  const update = updateGameFiles({
    ...folders,
    baseUrl: options.liveUpdateUrl,
    appVersion: runtime.appVersion(),
    publicKey: options.publicKey,
    currentGameDir: () => gameDir,
    fetch: options.fetch,
    timeoutMs: options.timeoutMs,
  }).catch((err: unknown) => {
    warn(`[live update] ${err instanceof Error ? err.message : String(err)}`);
    return null;
  });

  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), options.waitMs ?? launchWaitMs);
  });
  const early = await Promise.race([update, waited]);
  clearTimeout(timer);
  if (early) gameDir = early;

  log(`[live update] game from ${gameDir}`);
  options.window.createWindow();
  if (runtime.isPackaged()) runtime.checkForAppUpdates().catch(() => {});
  return { gameDir, update };
}
