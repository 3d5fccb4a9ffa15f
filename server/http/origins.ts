// Cross-origin calls: the desktop app's pages (app://zarnik) and any configured origin are
// answered like the service's own pages; every other origin gets no CORS headers, so browsers keep
// its pages from reading the answers.
import type { FastifyInstance } from 'fastify';

const allowedMethods = 'GET, POST, PUT, DELETE, OPTIONS';
const allowedHeaders = 'Authorization, Content-Type, Accept';

/** Whether pages of `origin` may call the service reached as `host` (the request's Host header). */
export function isAllowedOrigin(origin: string, host: string | undefined, allowed: readonly string[]): boolean {
  if (allowed.includes(origin)) return true;
  // The service's own origin, whatever address it is reached at.
  return host !== undefined && (origin === `http://${host}` || origin === `https://${host}`);
}

export function installOrigins(app: FastifyInstance, allowed: readonly string[]): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !isAllowedOrigin(origin, request.headers.host, allowed)) return;
    void reply.header('Access-Control-Allow-Origin', origin);
    void reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      void reply
        .header('Access-Control-Allow-Methods', allowedMethods)
        .header('Access-Control-Allow-Headers', allowedHeaders)
        .header('Access-Control-Max-Age', '600')
        .status(204)
        .send();
    }
  });
}
