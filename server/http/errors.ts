// The one place where failed requests become `{ "error": "<short-code>" }`. Bad input from a
// caller is always a 4xx with a short code; only a fault of ours is a 500, and it is logged
// without the request's body or headers.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { StoreUnavailableError } from '../storage/store';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
  ) {
    super(code);
  }
}

const byFastifyCode: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'too-large'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'unsupported-media-type'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'bad-request'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'bad-json'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'bad-json'],
  FST_ERR_CTP_INVALID_TYPE: [400, 'bad-request'],
  FST_ERR_BAD_URL: [400, 'bad-url'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'too-long'],
};

export function errorAnswer(error: FastifyError | HttpError | Error): [number, string] {
  if (error instanceof HttpError) return [error.statusCode, error.code];
  // The data file is busy, locked or failing: the request may be tried again as it is.
  if (error instanceof StoreUnavailableError) return [503, 'unavailable'];
  const fastifyError = error as FastifyError;
  if (fastifyError.validation) return [400, 'invalid-body'];
  const known = fastifyError.code ? byFastifyCode[fastifyError.code] : undefined;
  if (known) return known;
  // JSON.parse failures of the body parser arrive as plain syntax errors with a 400.
  if (error instanceof SyntaxError) return [400, 'bad-json'];
  const status = fastifyError.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return [status, 'bad-request'];
  return [500, 'internal'];
}

export function installErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const [status, code] = errorAnswer(error);
    if (status >= 500) {
      request.log.error({ err: { message: error.message, stack: error.stack }, url: request.routeOptions.url }, 'request failed');
    } else {
      request.log.info({ status, code }, 'request refused');
    }
    void reply.status(status).send({ error: code });
  });
}

/**
 * The router's own refusals (a path that does not decode, a segment too long), which reach no error
 * handler: Fastify's default answer would repeat the path back.
 */
export function frameworkErrorAnswer(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const [status, code] = errorAnswer(error);
  request.log.info({ status, code }, 'request refused');
  void reply.status(status).send({ error: code });
}

/** What Node's HTTP parser refuses before there is a request: answered in our shape, then closed. */
export function clientErrorAnswer(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, 'timeout'] : error.code === 'HPE_HEADER_OVERFLOW' ? [431, 'headers-too-large'] : [400, 'bad-request'];
  if (socket.writable) {
    const body = JSON.stringify({ error: code });
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${body.length}\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n${body}`);
  }
  socket.destroy();
}

/**
 * JSON bodies as the default parser reads them (prototype keys refused), except that an empty body
 * with a JSON content type is no body at all: pages send that header on calls without one.
 */
export function installJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    void parse(request, text, done);
  });
}
