// The load run's figure of how long the service's main thread waited for its core: read from the
// kernel's per-thread scheduler line, and left out (never a made-up zero) where there is none.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { CoreWaitClock } from '../bench/coreWait';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function lineFile(text: string): string {
  const folder = mkdtempSync(join(tmpdir(), 'zarnik-corewait-'));
  folders.push(folder);
  const path = join(folder, 'schedstat');
  writeFileSync(path, text);
  return path;
}

test.each([
  ['a scheduler line', '835846 4500000 2\n', 4.5],
  ['no wait yet', '100 0 1\n', 0],
  ['a torn line', '835846\n', null],
  ['not numbers', 'run wait slices\n', null],
  ['nothing', '', null],
])('%s', (_name, text, waitedMs) => {
  const clock = new CoreWaitClock(lineFile(text));
  expect(clock.available).toBe(waitedMs !== null);
  expect(clock.readMs()).toBe(waitedMs);
  clock.close();
});

test('a machine without the figure reports none', () => {
  const clock = new CoreWaitClock('/nonexistent/schedstat');
  expect(clock.available).toBe(false);
  expect(clock.readMs()).toBeNull();
});

test('the wait follows the file as the kernel updates it', () => {
  const path = lineFile('1 2000000 1\n');
  const clock = new CoreWaitClock(path);
  expect(clock.readMs()).toBe(2);
  writeFileSync(path, '5 3500000 4\n');
  expect(clock.readMs()).toBe(3.5);
  clock.close();
});
