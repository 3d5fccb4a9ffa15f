// Answers a request with one file from disk: its content type, a validator so browsers and the
// desktop updater can revalidate cheaply, the caller's caching rule, and byte ranges (audio players
// seek with them). A precompressed copy is answered the same way, its own bytes being the ones
// that validators and ranges speak of.
import { createReadStream, type Stats } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ContentCoding } from './contentCoding';

export interface FileAnswerOptions {
  /** The file on disk is this encoding of the named one. */
  encoding?: ContentCoding;
  /** The answer depends on `Accept-Encoding` (the file has, or could have, compressed copies). */
  variesByEncoding?: boolean;
}

export function etagOf(stats: Stats): string {
  return `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
}

function parseRange(header: string, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || start > end || start >= size) return 'unsatisfiable';
  return { start, end };
}

export function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  stats: Stats,
  contentType: string,
  cacheControl: string,
  options: FileAnswerOptions = {},
): FastifyReply {
  const etag = etagOf(stats);
  if (options.encoding) void reply.header('Content-Encoding', options.encoding);
  if (options.variesByEncoding) void reply.header('Vary', 'Accept-Encoding');
  void reply
    .header('Content-Type', contentType)
    .header('Cache-Control', cacheControl)
    .header('ETag', etag)
    .header('Last-Modified', new Date(stats.mtimeMs).toUTCString())
    .header('Accept-Ranges', 'bytes')
    .header('X-Content-Type-Options', 'nosniff');
  const ifNoneMatch = request.headers['if-none-match'];
  if (typeof ifNoneMatch === 'string' && ifNoneMatch.split(',').some((t) => t.trim() === etag)) {
    return reply.status(304).send();
  }
  const rangeHeader = request.headers.range;
  let start = 0;
  let end = stats.size - 1;
  if (typeof rangeHeader === 'string' && stats.size > 0) {
    const range = parseRange(rangeHeader, stats.size);
    if (range === 'unsatisfiable') {
      return reply.status(416).header('Content-Range', `bytes */${stats.size}`).send();
    }
    if (range) {
      start = range.start;
      end = range.end;
      void reply.status(206).header('Content-Range', `bytes ${start}-${end}/${stats.size}`);
    }
  }
  void reply.header('Content-Length', String(Math.max(0, end - start + 1)));
  if (request.method === 'HEAD' || stats.size === 0) return reply.send();
  return reply.send(createReadStream(path, { start, end }));
}
