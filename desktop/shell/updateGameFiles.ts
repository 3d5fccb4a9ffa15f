// Downloads a newer build of the game files into a folder of its own, checking the manifest's
// signature before anything else and every file's digest before it is written.
import { createHash, type KeyObject } from 'node:crypto';
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { badPathReason, manifestName, parseBundleManifest, signatureName, type BundleManifest } from './bundleManifest';
import { fetchOk, readBytes, type FetchLike } from './fetchOk';
import { activeFileName, builtAt, pickGameDir, type GameFolders } from './gameFolders';
import { isManifestSignatureValid } from './manifestSignature';
import { versionAtLeast } from './versionAtLeast';

export interface UpdateOptions extends GameFolders {
  /** Live base address, ending in "/". */
  baseUrl: string;
  appVersion: string;
  /** The key that signs our builds; without one no update is taken. */
  publicKey: KeyObject | null;
  /** The folder the running window serves from; kept by the clean-up. */
  currentGameDir: () => string;
  timeoutMs?: number;
  fetch?: FetchLike;
}

const maxManifestBytes = 4 * 1024 * 1024;
const maxSignatureBytes = 1024;
/** Bigger than any file of the game (its script chunks are a few MB). */
const maxFileBytes = 64 * 1024 * 1024;

function isStrictlyInside(folder: string, target: string): boolean {
  const rel = relative(folder, target);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

function fileAddress(baseUrl: string, path: string): string {
  return baseUrl + path.split('/').map(encodeURIComponent).join('/');
}

async function fetchManifest(options: UpdateOptions): Promise<BundleManifest> {
  if (!options.publicKey) throw new Error('no manifest key configured; updates are off');
  const net = { timeoutMs: options.timeoutMs, fetch: options.fetch };
  const manifestUrl = options.baseUrl + manifestName;
  const signatureUrl = options.baseUrl + signatureName;
  const bytes = await readBytes(await fetchOk(manifestUrl, net), manifestUrl, maxManifestBytes);
  const signature = new TextDecoder().decode(
    await readBytes(await fetchOk(signatureUrl, net), signatureUrl, maxSignatureBytes),
  );
  if (!isManifestSignatureValid(bytes, signature, options.publicKey)) throw new Error(`${signatureUrl}: bad signature`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new Error(`${manifestUrl}: bad JSON`);
  }
  return parseBundleManifest(parsed);
}

/** The new build's folder, or null when nothing newer applies; throws on any problem. */
export async function updateGameFiles(options: UpdateOptions): Promise<string | null> {
  const manifest = await fetchManifest(options);
  const chosen = await pickGameDir(options);
  if (manifest.builtAt <= (await builtAt(chosen))) return null;
  if (!versionAtLeast(options.appVersion, manifest.minDesktop ?? '0')) return null;

  const liveDir = resolve(options.liveDir);
  const target = join(liveDir, String(manifest.builtAt));
  const staging = `${target}.part`;
  await rm(staging, { recursive: true, force: true });
  await mkdir(staging, { recursive: true });

  const net = { timeoutMs: options.timeoutMs, fetch: options.fetch };
  for (const file of manifest.files) {
    const destination = join(staging, file.path);
    if (badPathReason(file.path) !== null || !isStrictlyInside(staging, destination)) {
      throw new Error(`bad path ${file.path}`);
    }
    const address = fileAddress(options.baseUrl, file.path);
    const bytes = await readBytes(await fetchOk(address, net), address, maxFileBytes);
    const digest = createHash('sha256').update(bytes).digest('hex');
    if (digest !== file.sha256) throw new Error(`${file.path}: checksum`);
    await mkdir(dirname(destination), { recursive: true });
    await writeFile(destination, bytes);
  }
  await writeFile(join(staging, manifestName), JSON.stringify(manifest));

  await rm(target, { recursive: true, force: true });
  await rename(staging, target);
  await writeActive(liveDir, manifest.builtAt);
  await cleanUp(liveDir, target, options.currentGameDir());
  return target;
}

async function writeActive(liveDir: string, value: number): Promise<void> {
  // Written beside and renamed over, so a crash mid-write never leaves a half file behind.
  const file = join(liveDir, activeFileName);
  const temporary = `${file}.tmp`;
  await writeFile(temporary, JSON.stringify({ builtAt: value }));
  await rename(temporary, file);
}

/** Removes every older build and leftover, keeping the new build and the one being served. */
async function cleanUp(liveDir: string, target: string, currentGameDir: string): Promise<void> {
  const keep = new Set([basename(target), activeFileName]);
  const current = resolve(currentGameDir);
  if (dirname(current) === liveDir) keep.add(basename(current));
  for (const name of await readdir(liveDir)) {
    if (keep.has(name)) continue;
    await rm(join(liveDir, name), { recursive: true, force: true });
  }
}
