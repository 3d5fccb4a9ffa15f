// A throw-away PostgreSQL server for tests: Debian's binaries, a temporary folder, a free loopback
// port, stopped (and its folder removed) by `stop`. initdb and postgres refuse to run as root, so
// under root they run as the `postgres` user with the folder handed over to it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import pg from 'pg';
import { freePort } from '../cluster/redisServer';

export interface TestPostgres {
  /** Address of the server's `postgres` database (trust authentication, loopback only). */
  url: string;
  port: number;
  /**
   * A new database on the server, empty or a copy of `template` (which nobody may be connected to),
   * sorting text as `icuLocale` says when given; answers its address.
   */
  createDatabase(name?: string, options?: { icuLocale?: string; template?: string }): Promise<string>;
  /** Stops the server at once (fast shutdown): every connection to it breaks. */
  halt(): Promise<void>;
  /** Starts it again on the same port and folder after `halt`. */
  resume(): Promise<void>;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

/** The newest installed PostgreSQL's binaries, or null when none are installed. */
export function postgresBinaries(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((name) => existsSync(join(root, name, 'bin', 'initdb')) && existsSync(join(root, name, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(root, versions[0], 'bin') : null;
}

function postgresUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('postgres:'));
  if (!line) throw new Error('running as root needs a "postgres" user to run PostgreSQL');
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

/** Whether every folder on the way to `path` lets other users through (the postgres user must reach its folder). */
function reachableByOthers(path: string): boolean {
  for (let at = resolve(path); ; at = dirname(at)) {
    if ((statSync(at).mode & 0o001) === 0) return false;
    if (dirname(at) === at) return true;
  }
}

async function waitUntil(check: () => Promise<boolean>, deadlineMs: number, what: string): Promise<void> {
  const end = Date.now() + deadlineMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`PostgreSQL did not ${what} within ${deadlineMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

let databases = 0;

export async function startTestPostgres(): Promise<TestPostgres> {
  const bin = postgresBinaries();
  if (!bin) throw new Error('no PostgreSQL binaries under /usr/lib/postgresql');
  const user = postgresUser();
  const dir = mkdtempSync(join(user && !reachableByOthers(tmpdir()) ? '/tmp' : tmpdir(), 'zarnik-pg-'));
  chmodSync(dir, 0o700);
  if (user) chownSync(dir, user.uid, user.gid);
  const data = join(dir, 'data');
  const init = spawnSync(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'], {
    ...user,
    encoding: 'utf8',
    timeout: 120_000,
  });
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.stderr || init.error?.message}`);
  }
  const port = await freePort();
  let child: ChildProcess | null = null;
  let log = '';

  const ready = async () => {
    const client = new pg.Client({ host: '127.0.0.1', port, user: 'postgres', database: 'postgres', connectionTimeoutMillis: 2000 });
    client.on('error', () => {});
    try {
      await client.connect();
      await client.query('SELECT 1');
      return true;
    } catch {
      return false;
    } finally {
      await client.end().catch(() => {});
    }
  };

  async function launch(): Promise<void> {
    // Durability is not what these tests are about: without fsync a test database is quick to make.
    // A few prepared transactions let a test hold a row across a stop of the server.
    const args = ['-D', data, '-k', dir, '-p', String(port), '-c', 'listen_addresses=127.0.0.1', '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off', '-c', 'max_connections=200', '-c', 'max_prepared_transactions=10'];
    log = '';
    const started = spawn(join(bin!, 'postgres'), args, { ...user, stdio: ['ignore', 'ignore', 'pipe'] });
    started.stderr?.on('data', (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-4000);
    });
    child = started;
    let exited = false;
    // 'close': the process has ended and its last words have been read.
    started.once('close', (code, signal) => {
      exited = true;
      log += `\n(ended with ${signal ?? code})`;
    });
    await waitUntil(async () => {
      if (exited) throw new Error(`postgres stopped while starting: ${log}`);
      return ready();
    }, 60_000, 'start');
  }

  async function halt(): Promise<void> {
    const running = child;
    child = null;
    if (!running || running.exitCode !== null || running.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => running.once('exit', () => resolve()));
    running.kill('SIGINT'); // fast shutdown: running transactions are rolled back, connections closed
    const timer = setTimeout(() => running.kill('SIGKILL'), 20_000);
    await exited;
    clearTimeout(timer);
  }

  // A test process that ends without stopping its server (a crash, an uncaught error) takes the
  // server along rather than leaving it running.
  const leftBehind = () => {
    child?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', leftBehind);

  await launch();
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  return {
    url,
    port,
    async createDatabase(name = `zarnik_${process.pid}_${++databases}`, options: { icuLocale?: string; template?: string } = {}) {
      const client = new pg.Client({ connectionString: url });
      client.on('error', () => {});
      await client.connect();
      try {
        const template = ` TEMPLATE ${pg.escapeIdentifier(options.template ?? (options.icuLocale === undefined ? 'template1' : 'template0'))}`;
        const locale = options.icuLocale === undefined ? '' : ` LOCALE_PROVIDER icu ICU_LOCALE ${pg.escapeLiteral(options.icuLocale)} LOCALE 'C'`;
        await client.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}${template}${locale}`);
      } finally {
        await client.end();
      }
      return `postgres://postgres@127.0.0.1:${port}/${name}`;
    },
    halt,
    resume: launch,
    async stop() {
      process.off('exit', leftBehind);
      await halt();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
