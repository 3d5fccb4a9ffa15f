// `npm run cluster` as an operator runs it: one address in front of two nodes, players reaching the
// same room through it whichever node the proxy hands them, and Ctrl+C stopping every process.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import type { JoinedPayload } from '../client/src/wire/protocol';
import { TestPlayer } from '../server/rooms/testPlayer.testing';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled; a throw is read
 * as gone.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

test('the cluster command serves one address from two nodes and stops everything on Ctrl+C', async () => {
  const data = mkdtempSync(join(tmpdir(), 'zarnik-cluster-cmd-'));
  // With port 0 the proxy's port is not known beforehand, so the test has to read it from the
  // printed address.
  const command = spawn(process.execPath, ['--import', 'tsx', 'scripts/cluster.ts', '--nodes', '2', '--port', '0'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: data, GAME_DIR: join(data, 'game'), LOG_LEVEL: 'warn', REDIS_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  // Listening starts right after the spawn, so an exit at any later moment is still there to await
  // in the cleanup.
  const exited = new Promise<number | null>((resolve) => command.once('exit', (code) => resolve(code)));
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address:\n${lines.join('\n')}`)), 60000);
    const read = (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n')) {
        lines.push(line);
        const found = /\[cluster\] Zarnik Battle is served at (http:\/\/\S+)\/ by 2 nodes/.exec(line);
        if (found) {
          clearTimeout(timer);
          resolve(found[1]);
        }
      }
    };
    command.stdout.on('data', read);
    command.stderr.on('data', read);
  });
  const players: TestPlayer[] = [];
  try {
    const health = await fetch(`${address}/songs`);
    expect(health.status).toBe(200);
    // Consecutive connections go to different nodes; both land in one room.
    const host = TestPlayer.connect(address, { roomCode: 'PRX234' });
    players.push(host);
    expect(await host.waitFor<JoinedPayload>('joined', undefined, { timeoutMs: 15000 })).toMatchObject({ isHost: true });
    const guest = TestPlayer.connect(address, { roomCode: 'PRX234' });
    players.push(guest);
    expect(await guest.waitFor<JoinedPayload>('joined', undefined, { timeoutMs: 15000 })).toMatchObject({ isHost: false, roomCode: 'PRX234' });
    // A state naming two players shows that the guest's connection sees the host in the same room.
    await guest.waitFor('state', (s: { state: { players: Record<string, unknown> } }) => Object.keys(s.state.players).length === 2);
  } finally {
    for (const p of players) p.close();
    // The child pids must be listed before the signal: once the command has exited, its children
    // no longer have it as parent and `pgrep -P` would not find them.
    const pids = execFileSync('pgrep', ['-P', String(command.pid)], { encoding: 'utf8' }).split('\n').filter(Boolean).map(Number);
    command.kill('SIGINT');
    // Code 0 comes from the command's own shutdown; death by the signal itself would give null.
    expect(await exited).toBe(0);
    // Redis and every node went with it.
    const until = Date.now() + 10000;
    // Polls every 50 ms and gives up after ten seconds, leaving the next line to name the pids
    // that remain.
    while (pids.some(alive) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    expect(pids.filter(alive)).toEqual([]);
    rmSync(data, { recursive: true, force: true });
  }
  expect(lines.join('\n')).toMatch(/Redis of our own at redis:\/\/127\.0\.0\.1:\d+/);
  // Which store is printed depends on the PostgreSQL binaries found. The environment is passed on,
  // so a DATABASE_URL set there would print a different line and fail this match.
  expect(lines.join('\n')).toMatch(/store: (a PostgreSQL of our own on port \d+|the SQLite file in )/);
}, 120_000);
