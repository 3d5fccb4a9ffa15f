// What the web game's service worker keeps: the files one build's manifest lists, checked here as
// they arrive from the service, and which request each of them answers. Nothing else is ever kept
// or answered from the cache: the service's own answers (economy, accounts, friends, radio, the
// game server) always go to the network.

export const manifestFileName = 'bundle-manifest.json';
export const entryPageName = 'index.html';

export interface OfflineFile {
  path: string;
  sha256: string;
}

export interface OfflineManifest {
  builtAt: number;
  files: OfflineFile[];
}

/** A real build has a few dozen files; a manifest far beyond that is not one of ours. */
const maxFiles = 5000;
const sha256Pattern = /^[0-9a-f]{64}$/;
// Plain relative paths only: no climbing, no absolute or odd forms a URL would read differently.
const pathPattern = /^(?!.*(?:^|\/)\.{1,2}(?:\/|$))[A-Za-z0-9._~@+-]+(?:\/[A-Za-z0-9._~@+-]+)*$/;

/** The manifest as the service sent it, or null when it is not a build's manifest we can keep. */
export function parseOfflineManifest(value: unknown): OfflineManifest | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { builtAt, files } = value as Record<string, unknown>;
  if (typeof builtAt !== 'number' || !Number.isSafeInteger(builtAt) || builtAt <= 0) return null;
  if (!Array.isArray(files) || files.length > maxFiles) return null;
  const seen = new Set<string>();
  const list: OfflineFile[] = [];
  for (const entry of files as unknown[]) {
    if (typeof entry !== 'object' || entry === null) return null;
    const { path, sha256 } = entry as Record<string, unknown>;
    if (typeof path !== 'string' || path.length > 512 || !pathPattern.test(path) || path === manifestFileName) return null;
    if (typeof sha256 !== 'string' || !sha256Pattern.test(sha256) || seen.has(path)) return null;
    seen.add(path);
    list.push({ path, sha256 });
  }
  // Without its entry page a build cannot start offline.
  if (!seen.has(entryPageName)) return null;
  return { builtAt, files: list };
}

export interface FileRequest {
  url: string;
  method: string;
  /** 'navigate' for a page load. */
  mode: string;
  /** A byte range asked for (audio seeking): left to the network. */
  hasRange: boolean;
}

/**
 * The build file that answers a request, or null when the request is not for one (another origin,
 * another method, a path the build does not list, a service route). A page load of the game's
 * address, with any query (a room link), gets the entry page.
 */
export function fileForRequest(request: FileRequest, scopeUrl: string, listed: ReadonlySet<string>): string | null {
  if (request.method !== 'GET' || request.hasRange) return null;
  let url: URL;
  let scope: URL;
  try {
    url = new URL(request.url);
    scope = new URL(scopeUrl);
  } catch {
    return null;
  }
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname.slice(scope.pathname.length));
  } catch {
    return null;
  }
  if (path === '' && request.mode === 'navigate') return entryPageName;
  return listed.has(path) ? path : null;
}

export interface KeptBuild {
  /** The cache that holds it. */
  cacheName: string;
  files: readonly OfflineFile[];
}

export interface BuildPlan {
  /** Files already kept, byte for byte, by an earlier build: copied, never downloaded again. */
  copies: Array<{ path: string; fromCache: string }>;
  downloads: string[];
}

/** How a new build is filled: only the files whose digest no kept build has are downloaded. */
export function planBuild(manifest: OfflineManifest, kept: readonly KeptBuild[]): BuildPlan {
  const plan: BuildPlan = { copies: [], downloads: [] };
  for (const file of manifest.files) {
    const holder = kept.find((build) => build.files.some((old) => old.path === file.path && old.sha256 === file.sha256));
    if (holder) plan.copies.push({ path: file.path, fromCache: holder.cacheName });
    else plan.downloads.push(file.path);
  }
  return plan;
}

/** Lower-case hexadecimal SHA-256 of some bytes, as the manifest writes it. */
export async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}
