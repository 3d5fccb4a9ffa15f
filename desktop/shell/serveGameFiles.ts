// The `app` scheme's request handler: files of the current game folder, the entry page for every
// unknown path, and 404 for anything that would leave the folder.
import { readFile, stat } from 'node:fs/promises';
import nodePath from 'node:path';
import { entryPageName } from './bundleManifest';
import { contentTypeOf } from './contentTypes';
import type { GameResponse, SchemeHandler, ShellRuntime } from './runtime';

type PathApi = Pick<typeof nodePath, 'join' | 'relative' | 'isAbsolute' | 'sep'>;

const notFound = (): GameResponse => ({ status: 404, headers: {}, body: null });

/**
 * The file a request path names inside `root`, or null when it would leave the folder. The path
 * api is a parameter so that Windows' rules (backslashes, drive letters) are tested on any machine.
 */
export function resolveGamePath(root: string, encodedPath: string, path: PathApi = nodePath): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(encodedPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const joined = path.join(root, decoded);
  const rel = path.relative(root, joined);
  if (rel === '') return joined;
  if (rel === '..' || rel.startsWith(`..${path.sep}`) || path.isAbsolute(rel)) return null;
  return joined;
}

function requestPath(address: string): string | null {
  try {
    return new URL(address).pathname;
  } catch {
    return null;
  }
}

export function gameRequestHandler(currentGameDir: () => string): SchemeHandler {
  return async (address) => {
    const root = currentGameDir();
    const pathname = requestPath(address);
    const resolved = pathname === null ? null : resolveGamePath(root, pathname);
    if (resolved === null) return notFound();
    const info = await stat(resolved).catch(() => null);
    const file = info?.isFile() ? resolved : nodePath.join(root, entryPageName);
    try {
      const body = await readFile(file);
      return {
        status: 200,
        headers: { 'content-type': contentTypeOf(file), 'cache-control': 'no-cache' },
        body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength),
      };
    } catch {
      return notFound();
    }
  };
}

/** Installs the handler; the current game folder is read at every request. */
export function serveGameFiles(runtime: ShellRuntime, currentGameDir: () => string): void {
  runtime.handleAppScheme(gameRequestHandler(currentGameDir));
}
