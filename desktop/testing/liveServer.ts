// A stand-in live service on a loopback port: serves a build folder as the game files, and lets a
// test replace, hold back or corrupt single answers.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';

export type Override =
  | { status: number }
  | { body: Uint8Array | string }
  | { hang: true }
  | { delayMs: number };

export interface LiveServer {
  /** Base address ending in "/". */
  url: string;
  /**
   * Decoded paths without the leading slash or the query, in order of arrival, overridden and
   * hanging ones included.
   */
  requests: string[];
  override(path: string, answer: Override): void;
  close(): Promise<void>;
}

export async function startLiveServer(folder: string): Promise<LiveServer> {
  const overrides = new Map<string, Override>();
  const requests: string[] = [];
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).slice(1);
    requests.push(path);
    const answer = overrides.get(path);
    // Nothing is written, so the request stays open until the client gives up or `close` drops it.
    if (answer && 'hang' in answer) return;
    // After the delay the answer goes on to the file, as it has neither status nor body.
    if (answer && 'delayMs' in answer) await new Promise((ok) => setTimeout(ok, answer.delayMs));
    if (answer && 'status' in answer) return void res.writeHead(answer.status).end();
    try {
      const body = answer && 'body' in answer ? answer.body : await readFile(join(folder, path));
      res.writeHead(200).end(body);
    } catch {
      // Any failed read ends here, also "/", whose empty path names the folder itself.
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, known only once the server listens.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    override: (path, answer) => void overrides.set(path, answer),
    close: () =>
      new Promise((ok) => {
        // A hanging answer would otherwise keep `server.close` from calling back.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
