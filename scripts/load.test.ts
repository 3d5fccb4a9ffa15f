// The load tool in a CI-sized run: a full room of 13 players (the case that once never got ready)
// plays for a few seconds on loopback, and the report carries every figure it promises.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
// On a shared machine LOAD_TEST_CORES (such as `--core 10 --redis-core 5 --client-cores 3,4`) keeps
// these runs on the cores given to them.
const cores = (process.env.LOAD_TEST_CORES ?? '').split(/\s+/).filter((word) => word !== '');

test('a load run with a full room of players gets ready, plays and reports', () => {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/load.ts', '--rooms', '2', '--clients', '13', '--seconds', '3', ...cores], {
    cwd: root,
    encoding: 'utf8',
    timeout: 100_000,
  });
  const out = run.stdout + run.stderr;
  expect(run.status, out).toBe(0);
  expect(out).toMatch(/2 rooms × 13 holes \(13 players \+ 0 bots\)/);
  expect(out).toMatch(/rooms seen 2, in a match at the end 2/);
  const states = /(\d+\.\d) states\/s \(slowest 5 % of players (\d+\.\d)/.exec(out);
  expect(states, out).not.toBeNull();
  expect(Number(states![1])).toBeGreaterThan(5);
  for (const stage of ['steps', 'state building', 'encoding', 'compression', 'sending', 'input decoding']) {
    expect(out).toMatch(new RegExp(`${stage} \\d+\\.\\d %`));
  }
  // Both step figures: all rooms of a period, and the longest stretch of one group of them.
  expect(out).toMatch(/step time for all rooms \(a period's groups added up\): p50 \d+\.\d\d ms, p99 \d+\.\d\d ms.*in 3 groups, 11\.1 ms apart/);
  expect(out).toMatch(/longest stretch busy with steps \(one group\): p50 \d+\.\d\d ms, p99 \d+\.\d\d ms/);
  // Where the kernel tells how long the service waited for its core, the step time without that wait.
  if (existsSync(`/proc/${process.pid}/task/${process.pid}/schedstat`)) {
    expect(out).toMatch(/less the time the main thread waited for its core meanwhile: p50 \d+\.\d\d ms, p99 \d+\.\d\d ms \(waited ≥ 1 ms in \d+\.\d % of periods/);
  }
  // What the heaviest periods carried beside the middle ones: the same states, or more to send.
  expect(out).toMatch(/heaviest 1 % of periods against the middle fifth .*: \d+\.\d\/\d+\.\d ms, .*room states \d+\.\d\/\d+\.\d, full states \d+\.\d\/\d+\.\d, catch-ups/);
  expect(out).not.toMatch(/could not be decoded/);
}, 120_000);

test('a cluster load run times input to state for players on the room’s node and on another', () => {
  // Two rooms of two players: one of each room's players is on its room's node, one on the other
  // node; 8 s hold at least one boost of each player (a boost's cooldown is 7.5 s).
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/load.ts', '--nodes', '2', '--rooms', '2', '--clients', '2', '--seconds', '8', ...cores], {
    cwd: root,
    encoding: 'utf8',
    timeout: 100_000,
  });
  const out = run.stdout + run.stderr;
  expect(run.status, out).toBe(0);
  const timed = /players on their room's node p50 (\d+\.\d) ms, p90 \d+\.\d ms, p99 (\d+\.\d) ms \((\d+) boosts\); players on another node p50 (\d+\.\d) ms, p90 \d+\.\d ms, p99 (\d+\.\d) ms \((\d+) boosts\)/.exec(out);
  expect(timed, out).not.toBeNull();
  const [, localP50, , localCount, remoteP50, , remoteCount] = timed!.map(Number);
  expect(localCount).toBeGreaterThanOrEqual(2);
  expect(remoteCount).toBeGreaterThanOrEqual(2);
  // A boost shows in a state after the step that grants it: never at once, never after seconds.
  for (const p50 of [localP50, remoteP50]) {
    expect(p50).toBeGreaterThan(0);
    expect(p50).toBeLessThan(1000);
  }
  expect(out).toMatch(/the extra hop adds -?\d+\.\d ms p99 \(-?\d+\.\d ms p50, -?\d+\.\d ms p90\) to input-to-state latency \(≤ 3 ms\): (met|MISSED)/);
  expect(out).not.toMatch(/could not be decoded/);
}, 120_000);
