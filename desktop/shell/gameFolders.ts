// Where the game files come from: the app's own copy, or a newer complete download in the live
// folder that active.json names.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { entryPageName, manifestName } from './bundleManifest';
import { readJson } from './readJson';

export const liveFolderName = 'game-live';
export const activeFileName = 'active.json';

export interface GameFolders {
  /** The app's own copy, never changed. */
  ownGameDir: string;
  /** `game-live` inside the user-data folder. */
  liveDir: string;
}

/** The folder's manifest `builtAt`, or 0 when the manifest is missing, unreadable or has none. */
export async function builtAt(folder: string): Promise<number> {
  const manifest = await readJson(join(folder, manifestName));
  if (typeof manifest !== 'object' || manifest === null) return 0;
  const value = (manifest as { builtAt?: unknown }).builtAt;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A build folder is complete once its entry page is there (it is written before the folder is renamed). */
export async function isCompleteBuild(folder: string): Promise<boolean> {
  const info = await stat(join(folder, entryPageName)).catch(() => null);
  return info !== null && info.isFile();
}

/** The build that active.json names, or null when it names none (missing, bad text, bad value). */
export async function activeBuild(liveDir: string): Promise<number | null> {
  const active = await readJson(join(liveDir, activeFileName));
  if (typeof active !== 'object' || active === null) return null;
  const value = (active as { builtAt?: unknown }).builtAt;
  // The value becomes a folder name: only a plain positive whole number may.
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** The newest complete build this launch may serve. */
export async function pickGameDir(folders: GameFolders): Promise<string> {
  let best = folders.ownGameDir;
  const bestTime = await builtAt(best);
  const active = await activeBuild(folders.liveDir);
  if (active !== null) {
    const candidate = join(folders.liveDir, String(active));
    if ((await isCompleteBuild(candidate)) && (await builtAt(candidate)) > bestTime) best = candidate;
  }
  return best;
}
