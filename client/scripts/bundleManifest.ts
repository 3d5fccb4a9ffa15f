// Writes the manifest of a built game folder: every file but the manifest, its signature and the
// precompressed copies (the desktop app serves and downloads the plain files only), with SHA-256
// and size, the build time and the lowest desktop app version that may run it.
import { createHash } from 'node:crypto';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { manifestName, signatureName, type BundleManifest } from '../../desktop/shell/bundleManifest';
import { desktopPackage } from '../../desktop/shell/desktopPackage';
import { parsePrivateKey, signManifestBytes } from '../../desktop/shell/manifestSignature';
import { isPrecompressedCopy } from '../../server/http/contentCoding';

/** Every file below `dir`, "/"-separated and sorted. */
export async function filesBelow(dir: string, prefix = ''): Promise<string[]> {
  const entries = await readdir(join(dir, prefix), { withFileTypes: true });
  const paths: string[] = [];
  for (const entry of entries) {
    const path = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) paths.push(...(await filesBelow(dir, path)));
    else if (entry.isFile()) paths.push(path);
  }
  return prefix ? paths : paths.sort();
}

/** The files a manifest lists: all but the manifest, its signature and the compressed copies. */
export async function listBuildFiles(dir: string): Promise<string[]> {
  return (await filesBelow(dir)).filter((path) => path !== manifestName && path !== signatureName && !isPrecompressedCopy(path));
}

export interface ManifestOptions {
  builtAt?: number;
  minDesktop?: string;
  /** Ed25519 private key text (PEM or Base64 DER); without one no signature is written. */
  signingKey?: string;
}

export async function makeBundleManifest(dir: string, options: ManifestOptions = {}): Promise<BundleManifest> {
  const files = [];
  for (const path of await listBuildFiles(dir)) {
    const bytes = await readFile(join(dir, path));
    files.push({ path, sha256: createHash('sha256').update(bytes).digest('hex'), size: bytes.byteLength });
  }
  return {
    builtAt: options.builtAt ?? Date.now(),
    minDesktop: options.minDesktop ?? desktopPackage.version,
    files,
  };
}

export interface WrittenManifest {
  manifest: BundleManifest;
  signed: boolean;
}

/** Writes `bundle-manifest.json` and, with a signing key, its detached signature. */
export async function writeBundleManifest(dir: string, options: ManifestOptions = {}): Promise<WrittenManifest> {
  const manifest = await makeBundleManifest(dir, options);
  const bytes = Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`);
  await writeFile(join(dir, manifestName), bytes);
  const signaturePath = join(dir, signatureName);
  if (!options.signingKey) {
    await rm(signaturePath, { force: true });
    return { manifest, signed: false };
  }
  await writeFile(signaturePath, signManifestBytes(bytes, parsePrivateKey(options.signingKey)));
  return { manifest, signed: true };
}
