// The replay family against the real service on a loopback port: a player's upload is checked,
// stored under an unguessable id and served back byte for byte; every kind of bad file or id is
// refused with its short code and leaves nothing behind; uploads are limited per caller.
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { RULES_VERSION } from '../../client/src/rules';
import { ByteReader, ByteWriter, packReplay, readHeader, writeHeader, type ReplayHeader } from '../../client/src/wire/replay';
import { playRecordedMatch } from '../../client/src/wire/replay/recordedMatch.testing';
import { createService, type Service } from '../service';
import { tempSettings, type TempSettings } from '../service.testing';

// Whole matches are played and played back here: on a busy machine that takes far longer than usual.
vi.setConfig({ testTimeout: 180_000, hookTimeout: 180_000 });

let temp: TempSettings;
let service: Service;
let base: string;
let good: Uint8Array;
let record: Uint8Array;

beforeAll(async () => {
  temp = tempSettings({ REPLAY_UPLOADS_PER_MINUTE: '12' });
  service = await createService(temp.settings);
  base = await service.listen();
  record = playRecordedMatch({ seed: 8, seconds: 8 }).record;
  good = await packReplay(record);
});

afterAll(async () => {
  await service.close();
  temp.cleanup();
});

const upload = (body: Uint8Array, type = 'application/vnd.zarnik.replay') => fetch(`${base}/replays`, { method: 'POST', headers: { 'content-type': type }, body: Buffer.from(body) });
const stored = () => readdirSync(temp.settings.replayDir).filter((name) => !name.startsWith('.'));

/** A well-formed replay whose steps come out otherwise than recorded: another seed for the same steps. */
async function withOtherSeed(): Promise<Uint8Array> {
  const reader = new ByteReader(record);
  const header = readHeader(reader);
  const writer = new ByteWriter();
  writeHeader(writer, { ...header, seed: (header.seed + 1) >>> 0 });
  writer.raw(record.subarray(reader.offset));
  return packReplay(writer.result());
}

async function withOtherRules(): Promise<Uint8Array> {
  const reader = new ByteReader(record);
  const header = readHeader(reader);
  const writer = new ByteWriter();
  writeHeader(writer, { ...header, rules: RULES_VERSION + 1 } as ReplayHeader);
  writer.raw(record.subarray(reader.offset));
  return packReplay(writer.result());
}

describe('replays on the service', () => {
  test('an uploaded replay is served back by its random id, byte for byte', async () => {
    const answer = await upload(good);
    expect(answer.status).toBe(201);
    const { id } = (await answer.json()) as { id: string };
    expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    const back = await fetch(`${base}/replays/${id}`);
    expect(back.status).toBe(200);
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(good);
    expect(stored()).toEqual([`${id}.zrp`]);
  });

  test.each([
    ['not gzip', async () => new TextEncoder().encode('<img src=x onerror=alert(1)>'), 400, 'bad-replay'],
    ['gzip of something else', async () => packReplay(new TextEncoder().encode('{"rules":1}'.repeat(50))), 400, 'bad-replay'],
    ['cut short', async () => good.subarray(0, good.length - 40), 400, 'bad-replay'],
    ['another rule book', withOtherRules, 422, 'other-version'],
    ['whose steps do not come out as recorded', withOtherSeed, 422, 'other-version'],
    ['over the upload limit', async () => new Uint8Array(800 * 1024), 413, 'too-large'],
    ['empty', async () => new Uint8Array(0), 400, 'bad-replay'],
  ])('a file %s is refused and nothing is stored', async (_name, make, status, code) => {
    const before = stored();
    const answer = await upload(await make());
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual({ error: code });
    expect(stored()).toEqual(before);
  });

  test.each(['AAAAAAAAAAAAAAAAAAAAAA', '..%2F..%2Fetc%2Fpasswd', 'short', '%2e%2e', 'A'.repeat(23)])('no replay answers 404 for the id %s', async (id) => {
    const answer = await fetch(`${base}/replays/${id}`);
    expect(answer.status).toBe(404);
    expect(await answer.json()).toEqual({ error: 'not-found' });
  });

  test('a caller over its uploads a minute is refused until the minute is over', async () => {
    const answers: number[] = [];
    for (let i = 0; i < 14; i++) answers.push((await upload(good)).status);
    expect(answers).toContain(429);
    expect(answers.filter((s) => s === 201).length).toBeLessThanOrEqual(12);
  });
});
