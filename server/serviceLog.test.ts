// What an operator sees in the terminal of `npm run server`: the address, then only what matters.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, expect, test } from 'vitest';

const repoRoot = resolve(import.meta.dirname, '..');
let root: string;

afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Runs the server, loads a page and two files from it, stops it, and answers everything it printed. */
async function serverOutput(env: Record<string, string>): Promise<string> {
  root = mkdtempSync(join(tmpdir(), 'zarnik-log-'));
  mkdirSync(join(root, 'game', 'assets'), { recursive: true });
  writeFileSync(join(root, 'game', 'index.html'), '<!doctype html><title>Zarnik Battle</title>');
  writeFileSync(join(root, 'game', 'assets', 'index-a1.js'), 'console.log(1)');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', DATA_DIR: join(root, 'data'), GAME_DIR: join(root, 'game'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  try {
    const deadline = Date.now() + 30000;
    let address: string | undefined;
    while (!address && Date.now() < deadline) {
      address = /served at (http:\/\/[^\s]+)/.exec(output)?.[1];
      if (!address) await new Promise((r) => setTimeout(r, 50));
    }
    if (!address) throw new Error(`the server printed no address:\n${output}`);
    for (const path of ['?code=signin-secret', 'assets/index-a1.js', 'assets/missing-b2.js']) await (await fetch(`${address}${path}`)).arrayBuffer();
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
  return output;
}

test('by default the server prints its address and no line per request', async () => {
  const output = await serverOutput({});
  const lines = output.trim().split('\n');
  expect(lines[0]).toMatch(/^\[server\] Zarnik Battle is served at http:\/\/127\.0\.0\.1:\d+\/$/);
  expect(lines).toHaveLength(1);
}, 60000);

test('LOG_LEVEL=debug shows one line per request, with its path and status but never its query', async () => {
  const output = await serverOutput({ LOG_LEVEL: 'debug' });
  const requests = output
    .split('\n')
    .filter((line) => line.includes('"msg":"request"'))
    .map((line) => JSON.parse(line) as { path: string; status: number });
  expect(requests.map((r) => [r.path, r.status])).toEqual([
    ['/', 200],
    ['/assets/index-a1.js', 200],
    ['/assets/missing-b2.js', 404],
  ]);
  expect(output).not.toContain('signin-secret');
}, 60000);
