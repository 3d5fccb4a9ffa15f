/*
 * Runs the replay shelf against real folders under the system's temp directory. A recorded match
 * goes in through `keepRecord` and must come back identical through `read` and `unpackReplay`;
 * trimming is judged by counting the files left, and malformed ids must read as null. Folders made
 * by `shelf` are noted in `dirs`, which the hook after each test empties and removes.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test, vi } from 'vitest';
import { ReplayRunner, unpackReplay } from '../../client/src/wire/replay';
import { playRecordedMatch } from '../../client/src/wire/replay/recordedMatch.testing';
import { ReplayShelf } from './replayShelf';

// Whole matches are played and played back here: on a busy machine that takes far longer than usual.
vi.setConfig({ testTimeout: 180_000, hookTimeout: 180_000 });

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function shelf(kept: number): { shelf: ReplayShelf; dir: string } {
  const dir = join(mkdtempSync(join(tmpdir(), 'zarnik-replays-')), 'replays');
  dirs.push(dir);
  return { shelf: new ReplayShelf(dir, kept), dir };
}

async function until(check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

test("a match's record is packed, stored and found again by the id handed out at once", async () => {
  const { shelf: replays } = shelf(10);
  const { record } = playRecordedMatch({ seed: 2, seconds: 5 });
  const id = replays.keepRecord(record);
  // The id is handed out before the file exists, so `read` answers null until the background write
  // has been renamed into place.
  await until(async () => (await replays.read(id)) !== null);
  const back = await unpackReplay((await replays.read(id))!);
  expect(back).toEqual(record);
  expect(new ReplayRunner(back).totalSteps).toBeGreaterThan(200);
});

test('beyond the number kept the oldest replays go', async () => {
  const { shelf: replays, dir } = shelf(3);
  const file = new Uint8Array([0x1f, 0x8b, 1, 2, 3]);
  // With 3 kept the trim threshold is max(1, min(50, 0)) = 1, so each of these writes also starts
  // a background trim. The awaited one below makes sure a full pass has ended before the files are
  // counted.
  for (let i = 0; i < 6; i++) await replays.putFile(file);
  await replays.trim();
  expect(readdirSync(dir).filter((name) => name.endsWith('.zrp'))).toHaveLength(3);
});

test('an id that is no replay id reads nothing and builds no path', async () => {
  const { shelf: replays } = shelf(3);
  for (const id of ['../../etc/passwd', '', 'a'.repeat(22) + '/', 'x.zrp']) expect(await replays.read(id)).toBeNull();
});
