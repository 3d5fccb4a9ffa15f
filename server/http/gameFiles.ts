// The web game: the built client folder, served with the right content types and caching. Vite's
// hashed files under assets/ never change and are cached for a year; everything else (the entry
// page, the bundle manifest, icons, fonts) is revalidated on every use, so a new build shows up at
// once. An unknown path of the game gets the entry page; an unknown API path or a missing file with
// an extension gets a JSON 404, so a stale page never runs HTML as a script. Text files go out as
// the best precompressed copy the caller accepts; the copies themselves have no address.
import { statSync, type Stats } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { chooseCoding, isCompressible, isPrecompressedCopy, precompressedCopies, type ContentCoding } from './contentCoding';
import { sendFile } from './fileAnswer';
import { requestSiteUrl, sendSiteFile, siteFileNames, sitePages, type SiteFileName } from './siteFiles';

export const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
};

/** Paths that belong to the service's families, never to the game. */
const apiPrefixes = ['/economy', '/auth', '/account', '/friends', '/admin', '/radio', '/socket.io', '/songs', '/stations', '/announcement', '/download'];

const entryPage = 'index.html';
const immutable = 'public, max-age=31536000, immutable';
const revalidate = 'no-cache';

export function contentTypeOf(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

function isApiPath(path: string): boolean {
  return apiPrefixes.some((prefix) => path === prefix || path.startsWith(prefix + '/'));
}

function fileStats(path: string): Stats | null {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

/** The file inside the game folder that a request path names, or null when it would leave it. */
export function gameFilePath(gameDir: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((s) => s.length > 0);
  // Dot-files (.git, .env …) are never part of a build, and ".." must not climb out.
  if (segments.some((s) => s.startsWith('.'))) return null;
  const root = resolve(gameDir);
  const path = normalize(join(root, ...segments));
  return path === root || path.startsWith(root + sep) ? path : null;
}

/**
 * Sends a game file as the copy that the request's `Accept-Encoding` prefers. A copy older than its
 * file is left over from an earlier build and never used; a missing one falls back to the file.
 */
function sendGameFile(request: FastifyRequest, reply: FastifyReply, path: string, stats: Stats, cacheControl: string): FastifyReply {
  const contentType = contentTypeOf(path);
  if (!isCompressible(path)) return sendFile(request, reply, path, stats, contentType, cacheControl);
  const copies = new Map<ContentCoding, { path: string; stats: Stats }>();
  for (const { coding, suffix } of precompressedCopies) {
    const copyStats = fileStats(path + suffix);
    if (copyStats && copyStats.mtimeMs >= stats.mtimeMs) copies.set(coding, { path: path + suffix, stats: copyStats });
  }
  const coding = chooseCoding(request.headers['accept-encoding'], [...copies.keys()]);
  if (coding === null) return reply.status(406).header('Vary', 'Accept-Encoding').send({ error: 'not-acceptable' });
  const copy = coding === 'identity' ? undefined : copies.get(coding);
  if (coding === 'identity' || !copy) return sendFile(request, reply, path, stats, contentType, cacheControl, { variesByEncoding: true });
  return sendFile(request, reply, copy.path, copy.stats, contentType, cacheControl, { encoding: coding, variesByEncoding: true });
}

export interface GameFileOptions {
  gameDir: string;
  /** The site's address ending in "/" (`ZARNIK_SERVICE_URL`), or null for the one each request names. */
  siteUrl: string | null;
  /** The address ending in "/" used when a request's Host header names none. */
  listenUrl: () => string;
}

const isSiteFile = (urlPath: string): SiteFileName | undefined => siteFileNames.find((name) => urlPath === `/${name}`);

export function gameFileRoutes(app: FastifyInstance, options: GameFileOptions): void {
  const root = resolve(options.gameDir);
  const notFound = (reply: FastifyReply) => reply.status(404).send({ error: 'not-found' });

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return notFound(reply);
    const urlPath = request.url.split(/[?#]/, 1)[0];
    if (isApiPath(urlPath)) return notFound(reply);
    const path = gameFilePath(root, urlPath);
    if (path !== null && isPrecompressedCopy(path)) return notFound(reply);
    if (path !== null && path !== root) {
      const stats = fileStats(path);
      if (stats) {
        const hashed = path.startsWith(join(root, 'assets') + sep);
        return sendGameFile(request, reply, path, stats, hashed ? immutable : revalidate);
      }
      const siteFile = isSiteFile(urlPath);
      if (siteFile) return sendSiteFile(reply, siteFile, options.siteUrl ?? requestSiteUrl(request, options.listenUrl()), sitePages(root));
      const extension = extname(path).toLowerCase();
      if (extension !== '' && extension !== '.html') return notFound(reply);
    }
    const entry = join(root, entryPage);
    const entryStats = fileStats(entry);
    if (!entryStats) return notFound(reply);
    return sendGameFile(request, reply, entry, entryStats, revalidate);
  });
}
