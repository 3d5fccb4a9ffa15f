// Which compressed copy of a game file a request gets. The build writes a Brotli and a gzip copy
// beside every compressible file (`x.js.br`, `x.js.gz`), so the service never compresses while it
// answers: it only picks the best copy the caller's `Accept-Encoding` allows.
import { extname } from 'node:path';

export type ContentCoding = 'br' | 'gzip';
export type ChosenCoding = ContentCoding | 'identity';

/** The copies the build writes, best first: the order breaks ties between equal q-values. */
export const precompressedCopies: readonly { coding: ContentCoding; suffix: string }[] = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
];

/** Text formats worth compressing; fonts, images and audio are compressed already. */
const compressibleExtensions = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.xml', '.webmanifest']);

export function isCompressible(path: string): boolean {
  return compressibleExtensions.has(extname(path).toLowerCase());
}

/** A name the build gives a compressed copy: never served by that name, only as an encoding. */
export function isPrecompressedCopy(path: string): boolean {
  const lower = path.toLowerCase();
  return precompressedCopies.some(({ suffix }) => lower.endsWith(suffix) && isCompressible(lower.slice(0, -suffix.length)));
}

const token = /^[!#$%&'*+.^_`|~0-9a-z-]+$/;
const qValue = /^q=(0(\.\d{0,3})?|1(\.0{0,3})?)$/;

/**
 * The q-value of every coding the header names (`x-gzip` counts as gzip). Entries that do not
 * parse are skipped, as if the caller had not sent them; a header that is absent gives null.
 */
export function parseAcceptEncoding(header: string | readonly string[] | undefined): Map<string, number> | null {
  if (header === undefined) return null;
  const text = typeof header === 'string' ? header : header.join(',');
  const weights = new Map<string, number>();
  for (const entry of text.split(',')) {
    const [rawName, ...params] = entry.split(';').map((part) => part.trim().toLowerCase());
    if (!rawName || !token.test(rawName)) continue;
    let q = 1;
    let isValid = true;
    for (const param of params) {
      const match = qValue.exec(param.replace(/\s+/g, ''));
      if (match) q = Number(match[1]);
      else if (param.startsWith('q')) isValid = false;
    }
    if (!isValid) continue;
    const name = rawName === 'x-gzip' ? 'gzip' : rawName;
    // A coding named twice keeps its first weight.
    if (!weights.has(name)) weights.set(name, q);
  }
  return weights;
}

// The plain file is acceptable unless refused, but a caller that lists codings and leaves the plain
// file out prefers any of them to it.
const UNLISTED_IDENTITY_Q = 0.0005;

/**
 * The coding to answer with among the copies at hand: the highest q-value wins, ties go to the
 * smaller copy. Without the header the caller gets the plain file. Null when nothing the caller
 * accepts is at hand (`identity;q=0` with no acceptable copy): the answer is then a 406.
 */
export function chooseCoding(header: string | readonly string[] | undefined, available: readonly ContentCoding[]): ChosenCoding | null {
  const weights = parseAcceptEncoding(header);
  if (weights === null) return 'identity';
  const any = weights.get('*');
  const weightOf = (coding: ChosenCoding): number => weights.get(coding) ?? any ?? (coding === 'identity' ? UNLISTED_IDENTITY_Q : 0);
  let best: ChosenCoding | null = null;
  let bestWeight = 0;
  for (const { coding } of precompressedCopies) {
    if (!available.includes(coding)) continue;
    const weight = weightOf(coding);
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  const identity = weightOf('identity');
  if (identity > bestWeight) return 'identity';
  return best;
}
