// Serves the built game folder on an ephemeral loopback port for page tests that need no live service.
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
};

export const gameDir = resolve(process.cwd(), 'game');

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export async function serveStatic(dir = gameDir): Promise<StaticServer> {
  const root = resolve(dir);
  const server: Server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(root, path));
      // A request for `/..%2Fgame-old/x` decodes to `/../game-old/x` and joins to a sibling of the
      // root. It fails here only because the separator is part of the prefix: `game-old` does
      // begin with `game`.
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(404).end();
        return;
      }
      const info = await stat(file).catch(() => null);
      // A folder answers with its own index.html; a path that does not exist answers with the
      // root's, so a missing file gives status 200 and a page.
      if (!info || info.isDirectory()) file = join(info ? file : root, 'index.html');
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      // Malformed percent escapes land here too. The body is read before the 200 goes out, so a
      // failed read can still become a 404.
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick, so the address is known only once listening has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
