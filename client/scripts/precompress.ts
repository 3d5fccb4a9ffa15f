// Writes a Brotli and a gzip copy beside every compressible file of a built game folder, at the
// strongest settings: the work is done once per build, never while the service answers. A copy
// that would not be smaller than its file is not written (the service then sends the file).
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { isCompressible, isPrecompressedCopy, precompressedCopies, type ContentCoding } from '../../server/http/contentCoding';
import { filesBelow } from './bundleManifest';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function compress(coding: ContentCoding, bytes: Buffer): Promise<Buffer> {
  if (coding === 'gzip') return gzipped(bytes, { level: constants.Z_BEST_COMPRESSION });
  return brotli(bytes, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
    },
  });
}

export interface PrecompressTotals {
  files: number;
  bytes: number;
  brBytes: number;
  gzipBytes: number;
}

/** Compresses every text file below `dir`, its manifest included, and drops copies left from before. */
export async function precompressBuild(dir: string): Promise<PrecompressTotals> {
  const totals: PrecompressTotals = { files: 0, bytes: 0, brBytes: 0, gzipBytes: 0 };
  const paths = await filesBelow(dir);
  for (const path of paths.filter(isPrecompressedCopy)) await rm(join(dir, path), { force: true });
  for (const path of paths.filter((p) => isCompressible(p) && !isPrecompressedCopy(p))) {
    const bytes = await readFile(join(dir, path));
    totals.files += 1;
    totals.bytes += bytes.byteLength;
    for (const { coding, suffix } of precompressedCopies) {
      const packed = await compress(coding, bytes);
      const kept = packed.byteLength < bytes.byteLength;
      if (kept) await writeFile(join(dir, path + suffix), packed);
      const size = kept ? packed.byteLength : bytes.byteLength;
      if (coding === 'br') totals.brBytes += size;
      else totals.gzipBytes += size;
    }
  }
  return totals;
}
