// `npm run cluster`: a whole cluster on this machine. Redis (REDIS_URL, or a redis-server of our own
// in a temporary folder), the store (DATABASE_URL; else a PostgreSQL of our own in a temporary folder
// when Debian's binaries are installed; else the SQLite file in DATA_DIR that every node shares), N
// game-server nodes on loopback ports, and one address in front of them: a round-robin TCP proxy on
// HOST:PORT (127.0.0.1:8080). Prints the address; Ctrl+C stops it all. What our own Redis and
// PostgreSQL held goes with them. Options: --nodes 3 (1 to 16), --port 8080.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { wholeNumberOption } from '../bench/commandLine';
import { freePort, startRedis, type RedisProcess } from '../server/cluster/redisServer';
import { postgresBinaries, startTestPostgres, type TestPostgres } from '../server/storage/postgres.testing';
import { startRoundRobinProxy } from './tcpProxy';

const count = wholeNumberOption('nodes', 3, 1, 16);
const port = wholeNumberOption('port', Number(process.env.PORT ?? 8080), 0, 65535);
const host = process.env.HOST?.trim() || '127.0.0.1';
const repo = fileURLToPath(new URL('..', import.meta.url));

interface RunningNode {
  id: string;
  port: number;
  child: ChildProcess;
}

function say(line: string): void {
  console.log(`[cluster] ${line}`);
}

function startNode(id: string, nodePort: number, redisUrl: string, databaseUrl: string): Promise<RunningNode> {
  const child = spawn(process.execPath, ['--max-semi-space-size=64', '--expose-gc', '--import', 'tsx', 'server/main.ts'], {
    cwd: repo,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(nodePort), NODE_ID: id, REDIS_URL: redisUrl, DATABASE_URL: databaseUrl },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let served = false;
    const relay = (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n')) {
        if (line.trim() === '') continue;
        if (!served && line.includes('is served at')) {
          served = true;
          resolve({ id, port: nodePort, child });
        }
        console.log(`[${id}] ${line}`);
      }
    };
    child.stdout.on('data', relay);
    child.stderr.on('data', relay);
    child.once('exit', (code, signal) => {
      if (!served) reject(new Error(`node ${id} stopped before it served (${signal ?? code})`));
      else if (!stopping) say(`node ${id} stopped (${signal ?? code}); the others go on`);
    });
  });
}

let stopping = false;
const nodes: RunningNode[] = [];
let redis: RedisProcess | null = null;
let postgres: TestPostgres | null = null;
let closeProxy: (() => Promise<void>) | null = null;

async function stopAll(code: number): Promise<never> {
  stopping = true;
  await closeProxy?.();
  await Promise.all(
    nodes.map(
      (node) =>
        new Promise<void>((done) => {
          if (node.child.exitCode !== null || node.child.signalCode !== null) return done();
          const force = setTimeout(() => node.child.kill('SIGKILL'), 10000);
          node.child.once('exit', () => {
            clearTimeout(force);
            done();
          });
          node.child.kill('SIGTERM');
        }),
    ),
  );
  await redis?.close();
  await postgres?.stop();
  process.exit(code);
}

async function main(): Promise<void> {
  let redisUrl = process.env.REDIS_URL?.trim() ?? '';
  if (redisUrl === '') {
    redis = await startRedis();
    redisUrl = redis.url;
    say(`Redis of our own at ${redisUrl} (nothing kept on disk)`);
  }
  let databaseUrl = process.env.DATABASE_URL?.trim() ?? '';
  if (databaseUrl !== '') say('store: DATABASE_URL');
  else if (postgresBinaries() !== null) {
    postgres = await startTestPostgres();
    databaseUrl = await postgres.createDatabase('zarnik');
    say(`store: a PostgreSQL of our own on port ${postgres.port} (gone when the cluster stops)`);
  } else say(`store: the SQLite file in ${process.env.DATA_DIR ?? 'data'}, shared by every node`);
  for (let i = 1; i <= count; i++) nodes.push(await startNode(`node-${i}`, await freePort(), redisUrl, databaseUrl));
  const proxy = await startRoundRobinProxy(
    host,
    port,
    nodes.map((n) => ({ host: '127.0.0.1', port: n.port })),
  );
  closeProxy = () => proxy.close();
  const shown = host.includes(':') ? `[${host}]` : host;
  say(`Zarnik Battle is served at http://${shown === '0.0.0.0' ? '127.0.0.1' : shown}:${proxy.port}/ by ${count} node${count === 1 ? '' : 's'}`);
}

process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));
main().catch((error: unknown) => {
  console.error('[cluster] could not start:', error instanceof Error ? error.message : error);
  void stopAll(1);
});
