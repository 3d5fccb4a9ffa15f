// What `npm run server` does with a database address it cannot use: one clear line naming the
// setting and where it points, a failed exit, and never the address's password, at any log level.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { freePort } from './cluster/redisServer';
import { postgresBinaries } from './storage/postgres.testing';
import { usePostgresServer } from './storage/storeEngines.testing';

const repoRoot = resolve(import.meta.dirname, '..');
const secret = 'pw-s3cret';
let root: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'zarnik-dbstart-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Starts the server with `databaseUrl`; answers its exit code and everything it printed. */
async function start(databaseUrl: string, name: string): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', DATA_DIR: join(root, name), GAME_DIR: join(root, 'game'), LOG_LEVEL: 'trace', DATABASE_URL: databaseUrl },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // A server that started after all would run on: it is stopped, and the test fails on its output.
  const guard = setTimeout(() => child.kill('SIGKILL'), 50_000);
  const code = await new Promise<number | null>((done) => child.once('exit', (exitCode) => done(exitCode)));
  clearTimeout(guard);
  return { code, output };
}

function expectOneLine(output: string, pattern: RegExp): void {
  expect(output).not.toContain(secret);
  expect(output.trim().split('\n')).toEqual([expect.stringMatching(pattern)]);
}

test.concurrent.each([
  ['no host', `postgres://zarnik:${secret}@/zarnik`],
  ['another kind of database', `mysql://zarnik:${secret}@db.internal/zarnik`],
  ['a port out of range', `postgres://zarnik:${secret}@db.internal:99999/zarnik`],
  ['no scheme', `zarnik:${secret}@db.internal:5432/zarnik`],
])('an address with %s is refused before anything starts', async (name, url) => {
  const { code, output } = await start(url, name.replace(/\W/g, '-'));
  expect(code).toBe(2);
  expectOneLine(output, /^\[server\] DATABASE_URL must be a PostgreSQL address like postgres:\/\/user:password@host:5432\/zarnik$/);
}, 60_000);

test.concurrent('an address where no database listens stops the start with where it points and why', async () => {
  const port = await freePort();
  const { code, output } = await start(`postgres://zarnik:${secret}@127.0.0.1:${port}/zarnik`, 'closed');
  expect(code).toBe(1);
  expectOneLine(output, new RegExp(`^\\[server\\] could not start: could not open the PostgreSQL database at DATABASE_URL \\(127\\.0\\.0\\.1:${port}/zarnik\\): connect ECONNREFUSED 127\\.0\\.0\\.1:${port}$`));
}, 60_000);

test.concurrent('an address where something listens but never answers stops the start after the connection wait, not never', async () => {
  const held: Socket[] = [];
  const silent = createServer((socket) => void held.push(socket));
  await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
  const port = (silent.address() as AddressInfo).port;
  try {
    const { code, output } = await start(`postgres://zarnik:${secret}@127.0.0.1:${port}/zarnik`, 'silent');
    expect(code).toBe(1);
    expectOneLine(output, /^\[server\] could not start: could not open the PostgreSQL database at DATABASE_URL \(127\.0\.0\.1:\d+\/zarnik\): Connection terminated due to connection timeout$/);
  } finally {
    for (const socket of held) socket.destroy();
    await new Promise((done) => silent.close(done));
  }
}, 60_000);

// A running PostgreSQL that refuses the address (started for the file unless it is not installed).
const postgres = usePostgresServer();

test.skipIf(postgresBinaries() === null).concurrent.each([
  ['a database it does not have', (port: number) => `postgres://postgres:${secret}@127.0.0.1:${port}/missing`, /database "missing" does not exist$/],
  ['a user it does not know', (port: number) => `postgres://nobody:${secret}@127.0.0.1:${port}/postgres`, /role "nobody" does not exist$/],
])('%s stops the start with the server\'s own reason', async (name, url, reason) => {
  const { code, output } = await start(url(postgres().port), name.replace(/\W/g, '-'));
  expect(code).toBe(1);
  expectOneLine(output, /^\[server\] could not start: could not open the PostgreSQL database at DATABASE_URL \(127\.0\.0\.1:\d+\/\w+\): /);
  expect(output.trim()).toMatch(reason);
}, 60_000);
