// The load tool in a CI-sized run: a full room of 13 players (the case that once never got ready)
// plays for a few seconds on loopback, and the report carries every figure it promises.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

test('a load run with a full room of players gets ready, plays and reports', () => {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/load.ts', '--rooms', '2', '--clients', '13', '--seconds', '3'], {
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
  expect(out).not.toMatch(/could not be decoded/);
}, 120_000);
