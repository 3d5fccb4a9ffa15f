// A Redis of our own for tests and `npm run cluster`: Debian's redis-server in a temporary folder on a
// free loopback port, with nothing written to disk. It can be stopped and started again on the same
// port, as an outage is.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RedisProcess {
  url: string;
  port: number;
  /** Stops the server (as a crash would: everything it held is gone). */
  stop(): Promise<void>;
  /** Starts it again on the same port, empty. */
  start(): Promise<void>;
  /** Stops it for good and removes its folder. */
  close(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function answersPing(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let seen = '';
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(1000, () => done(false));
    socket.once('error', () => done(false));
    socket.on('data', (chunk) => {
      seen += chunk.toString();
      if (seen.includes('PONG')) done(true);
    });
    socket.once('connect', () => socket.write('PING\r\n'));
  });
}

async function waitFor(check: () => Promise<boolean>, what: string, deadlineMs = 20000): Promise<void> {
  const until = Date.now() + deadlineMs;
  while (Date.now() < until) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`redis-server did not ${what} in time`);
}

export const redisBinary = process.env.REDIS_SERVER_PATH ?? '/usr/bin/redis-server';

/** `core`: the one processor core the server may run on (load runs keep it off the players' cores). */
export async function startRedis(options: { core?: number } = {}): Promise<RedisProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'zarnik-redis-'));
  const port = await freePort();
  let child: ChildProcess | null = null;
  const start = async () => {
    const args = ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir, '--loglevel', 'warning'];
    // taskset starts the server in its own place (same process), so stopping it stops the server.
    const proc = options.core === undefined ? spawn(redisBinary, args, { stdio: 'ignore' }) : spawn('taskset', ['-c', String(options.core), redisBinary, ...args], { stdio: 'ignore' });
    child = proc;
    let exited = false;
    proc.once('exit', () => (exited = true));
    await waitFor(async () => {
      if (exited) throw new Error('redis-server exited at start');
      return answersPing(port);
    }, 'start');
  };
  const stop = async () => {
    const proc = child;
    child = null;
    if (!proc || proc.exitCode !== null) return;
    const gone = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
    proc.kill('SIGKILL');
    await gone;
  };
  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    stop,
    start,
    async close() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
