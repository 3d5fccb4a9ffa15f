// The manifest that describes one build of the game files. Everything that arrives from the live
// service is checked here once; code behind this edge trusts the shape.
export const manifestName = 'bundle-manifest.json';
/** Detached Ed25519 signature of the manifest's exact bytes (not listed in `files`). */
export const signatureName = `${manifestName}.sig`;
export const entryPageName = 'index.html';

export interface ManifestFile {
  path: string;
  sha256: string;
  size: number;
}

export interface BundleManifest {
  builtAt: number;
  minDesktop?: string;
  files: ManifestFile[];
}

/** A real build has a few dozen files; anything near this is not one of ours. */
export const maxManifestFiles = 5000;
export const maxPathLength = 512;

const sha256Pattern = /^[0-9a-f]{64}$/;
const versionPattern = /^\d{1,9}(\.\d{1,9}){0,2}$/;

/**
 * Why a manifest path is unusable, or null when it is a plain relative "/"-separated path.
 * Absolute paths, drive letters, "..", empty or "." segments, backslashes, colons and control
 * characters are refused: each either climbs out of the build or means different files on
 * different systems.
 */
export function badPathReason(path: string): string | null {
  if (path.length === 0 || path.length > maxPathLength) return 'length';
  if (path.includes('..')) return '..';
  if (/[\u0000-\u001f\u007f]/.test(path)) return 'control character';
  if (path.includes('\\')) return 'backslash';
  if (path.includes(':')) return 'colon';
  if (path.startsWith('/')) return 'absolute';
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') return 'empty segment';
  }
  return null;
}

export class ManifestError extends Error {}

function fail(message: string): never {
  throw new ManifestError(message);
}

/** Checks a parsed manifest; throws a ManifestError whose message says what is wrong. */
export function parseBundleManifest(value: unknown): BundleManifest {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail('bad manifest: not an object');
  const record = value as Record<string, unknown>;
  const { builtAt, minDesktop, files } = record;
  // builtAt names a folder, so it must be a whole positive number written with digits only.
  if (typeof builtAt !== 'number' || !Number.isSafeInteger(builtAt) || builtAt <= 0) fail('bad manifest: builtAt');
  if (minDesktop !== undefined && (typeof minDesktop !== 'string' || !versionPattern.test(minDesktop))) {
    fail('bad manifest: minDesktop');
  }
  if (!Array.isArray(files)) fail('bad manifest: files');
  if (files.length > maxManifestFiles) fail(`bad manifest: more than ${maxManifestFiles} files`);
  const seen = new Set<string>();
  const list: ManifestFile[] = [];
  for (const entry of files as unknown[]) {
    if (typeof entry !== 'object' || entry === null) fail('bad manifest: file entry');
    const { path, sha256, size } = entry as Record<string, unknown>;
    if (typeof path !== 'string') fail('bad manifest: file path');
    if (badPathReason(path) !== null) fail(`bad path ${path.slice(0, maxPathLength)}`);
    if (path === manifestName || path === signatureName) fail(`bad path ${path}`);
    // Windows file names ignore case: two entries that differ only in case are one file there.
    const key = path.toLowerCase();
    if (seen.has(key)) fail(`bad manifest: duplicate path ${path}`);
    seen.add(key);
    if (typeof sha256 !== 'string' || !sha256Pattern.test(sha256)) fail(`bad manifest: sha256 of ${path}`);
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) fail(`bad manifest: size of ${path}`);
    list.push({ path, sha256, size });
  }
  const manifest: BundleManifest = { builtAt, files: list };
  if (minDesktop !== undefined) manifest.minDesktop = minDesktop;
  return manifest;
}
