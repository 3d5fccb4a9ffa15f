/*
 * Records matches with playRecordedMatch, which also returns a digest of the world after each
 * step, then plays the bytes back through ReplayRunner and compares digests instead of whole
 * worlds. The same digests serve to test seeking and flipped bytes. Other tests damage the header,
 * the steps or the packed file and look at the reason carried by the refusal. Apart from these,
 * one test compares two ways of digesting orbs, and the last one checks the rounding of frame
 * times that recording relies on.
 */
import { describe, expect, test, vi } from 'vitest';
import { BotDecisionCache, createBots, createWorld, defaultConfig, grantPerks, orbSlotsOf, RULES_VERSION, seededRandom, stepWorld, withPlayers, withRandomSource } from '../../rules';
import type { PlayerInput, World } from '../../rules/types';
import { ByteReader, ByteWriter, ReplayFormatError } from './replayBytes';
import { MillisecondSteps } from './replaySteps';
import { packReplay, unpackReplay } from './replayFile';
import { DIGEST_EVERY, readHeader, writeHeader, type ReplayHeader } from './replayRecord';
import { ReplayRunner } from './replayRunner';
import { playRecordedMatch } from './recordedMatch.testing';
import { worldDigest } from './worldDigest';

// Whole matches are played and played back here: on a busy machine that takes far longer than usual.
vi.setConfig({ testTimeout: 180_000, hookTimeout: 180_000 });

/**
 * The runner is made in here, so a refusal of the header and a refusal in the middle of the steps
 * both reach the caller. Each digest is taken before the next step is asked for.
 */
function replayDigests(record: Uint8Array): number[] {
  const runner = new ReplayRunner(record);
  const digests: number[] = [];
  for (let frame = runner.next(); frame; frame = runner.next()) digests.push(worldDigest(frame.world));
  return digests;
}

/**
 * Turns a refusal into its reason, and gives 'none' when the work succeeds. Any other error is
 * thrown on, so a stray TypeError or RangeError from damaged bytes fails the test instead of
 * passing as a refusal.
 */
function reason(work: () => unknown): string {
  try {
    work();
  } catch (error) {
    if (error instanceof ReplayFormatError) return error.reason;
    throw error;
  }
  return 'none';
}

describe('a recorded match played back', () => {
  test.each([
    { seed: 1, mode: 'classic' as const, bots: 12 },
    { seed: 77, mode: 'battle-royale' as const, bots: 12 },
    { seed: 4242, mode: 'classic' as const, bots: 3 },
  ])('seed $seed, $mode, $bots bots: the same world after every step', ({ seed, mode, bots }) => {
    const match = playRecordedMatch({ seed, seconds: 40, bots, mode });
    // The recorded frames average 19.45 ms, so 40 seconds make about 2057 steps. The bound catches
    // a match that ended early, where two short lists would agree and prove little.
    expect(match.digests.length).toBeGreaterThan(2000);
    // Something happened between steps (bots came back, the player respawned): those changes replay too.
    expect(replayDigests(match.record)).toEqual(match.digests);
  });

  test('a 2-minute 13-hole match fits in 30 KB a minute once packed', async () => {
    const match = playRecordedMatch({ seed: 9, seconds: 120 });
    const packed = await packReplay(match.record);
    const perMinute = packed.length / 2;
    console.log(`replay record of a 2-minute 13-hole match: ${match.record.length} bytes, ${packed.length} packed (${(perMinute / 1024).toFixed(1)} KB a minute)`);
    expect(perMinute).toBeLessThanOrEqual(30 * 1024);
    expect(await unpackReplay(packed)).toEqual(match.record);
  });

  test('seeking back and forth gives the same worlds as playing straight through', () => {
    const match = playRecordedMatch({ seed: 3, seconds: 30 });
    const runner = new ReplayRunner(match.record);
    const last = runner.totalSteps;
    expect(last).toBe(match.digests.length);
    // The order mixes long jumps back, jumps ahead and single steps. Steps count from 1 and
    // digests from 0, so step 1500 is compared with digests[1499]; step 0 is the world before any
    // step and gives no frame.
    for (const step of [1500, 200, last - 1, 0, 901, 1200, 299, 300, 301]) {
      const frame = runner.seek(step);
      expect(frame?.step ?? 0).toBe(step);
      if (frame) expect(worldDigest(frame.world)).toBe(match.digests[step - 1]);
      else expect(step).toBe(0);
    }
    expect(runner.seek(runner.totalSteps)?.world && worldDigest(runner.currentWorld)).toBe(match.digests[match.digests.length - 1]);
  });

  test('recordings of other seeds check their worlds on other steps, every DIGEST_EVERY steps all the same', () => {
    const checkedSteps = (seed: number) => {
      const runner = new ReplayRunner(playRecordedMatch({ seed, seconds: 4 }).record);
      const steps: number[] = [];
      for (let frame = runner.next(); frame; frame = runner.next()) if (frame.checked) steps.push(frame.step);
      return steps;
    };
    const byPhase = [30, 31, 47].map(checkedSteps);
    for (const steps of byPhase) {
      // The last step is always checked, against the closing digest.
      const written = steps.slice(0, -1);
      expect(written.length).toBeGreaterThan(3);
      for (let i = 1; i < written.length; i++) expect(written[i] - written[i - 1]).toBe(DIGEST_EVERY);
    }
    // The seed shifts which steps are checked: 31 is one above 30 and its checks fall one step
    // earlier, 47 is 17 above and its checks fall 17 steps earlier, both counted modulo
    // DIGEST_EVERY.
    expect(byPhase.map((steps) => steps[0] % DIGEST_EVERY)).toEqual([0, DIGEST_EVERY - 1, DIGEST_EVERY - 17]);
  });
});

test('a world stepped with orbs kept in its index has the digest of the same world with a plain orb map, step after step', () => {
  withRandomSource(seededRandom(12), () => {
    const config = { ...defaultConfig };
    let world: World = createWorld(config);
    const bots = createBots(13, config);
    // Magnets move orbs on most steps, so slots change between digests as well as orbs being eaten.
    for (const bot of bots.slice(0, 6)) grantPerks(bot, { extraSize: false, shield: false, magnet: true });
    world = withPlayers(world, Object.fromEntries(bots.map((b) => [b.id, b])));
    const decisions = new BotDecisionCache();
    let lazySteps = 0;
    for (let step = 0; step < 240; step++) {
      const inputs: Record<string, PlayerInput> = {};
      for (const id in world.players) {
        const input = decisions.decide(world, id, config, { aggressive: false }, step * 33);
        if (input) inputs[id] = input;
      }
      world = stepWorld(world, inputs, 1 / 30, config, { lazyOrbs: true }).state;
      if (orbSlotsOf(world)) lazySteps += 1;
      // Every step on some stretches, every few steps on others: both the slots that stayed and those that changed count.
      if (step % 40 < 20 || step % 7 === 0) {
        const fromSlots = worldDigest(world);
        // Spreading the orbs gives the same orbs in a plain map, so the two digests differ if the
        // slots have fallen behind the orbs they stand for.
        expect(fromSlots).toBe(worldDigest({ ...world, orbs: { ...world.orbs } }));
      }
    }
    // Proves that the world kept its slots on all 240 steps; without them the comparison above
    // would set one plain map against another.
    expect(lazySteps).toBe(240);
  });
});

describe('a replay that cannot be played', () => {
  // Recorded while the tests are being collected, not in a hook, because the test.each table below
  // already cuts up match.record at that time.
  const match = playRecordedMatch({ seed: 5, seconds: 10 });

  // Reading the header leaves the reader's offset at the first byte after it. The changed header
  // is written anew, at whatever length it takes, and the recorded steps follow unchanged.
  function withHeader(change: (header: Record<string, unknown>) => void): Uint8Array {
    const reader = new ByteReader(match.record);
    const header = readHeader(reader) as unknown as Record<string, unknown>;
    change(header);
    const writer = new ByteWriter();
    writeHeader(writer, header as unknown as ReplayHeader);
    writer.raw(match.record.subarray(reader.offset));
    return writer.result();
  }

  test('another rule book version is refused before a step is shown', () => {
    expect(reason(() => new ReplayRunner(withHeader((h) => (h.rules = RULES_VERSION + 1))))).toBe('other-version');
  });

  test('a step that comes out differently (the rules changed) is refused at its digest', () => {
    // Another seed makes another world, as changed rules would: the first digest already differs.
    const other = withHeader((h) => (h.seed = 6));
    expect(reason(() => replayDigests(other))).toBe('other-version');
  });

  test.each([
    ['cut short', match.record.subarray(0, match.record.length - 200)],
    ['cut in the header', match.record.subarray(0, 12)],
    ['empty', new Uint8Array(0)],
    ['not a replay', new TextEncoder().encode('<script>alert(1)</script>')],
    ['a world too big to make', withHeader((h) => (h.config = { ...(h.config as object), orbCount: 1e9 }))],
    ['a seed that is no number', withHeader((h) => (h.seed = 'x'))],
  ])('%s: refused as damaged, nothing thrown but the refusal', (_name, bytes) => {
    expect(reason(() => replayDigests(bytes))).toBe('damaged');
  });

  test('a flipped byte in the steps is refused, or changes nothing the digests can see: never a wrong match', () => {
    const reader = new ByteReader(match.record);
    readHeader(reader);
    for (const at of [reader.offset + 10, reader.offset + 400, reader.offset + 2000, match.record.length - 40]) {
      // A copy, since the record is shared by the other tests and a subarray would write through
      // to it.
      const flipped = match.record.slice();
      flipped[at] ^= 0x5a;
      let digests: number[] | null = null;
      const refusal = reason(() => (digests = replayDigests(flipped)));
      // A flip can land on a target a hole pressed against a wall never reaches: the same match.
      if (refusal === 'none') expect(digests).toEqual(match.digests);
      else expect(['damaged', 'other-version']).toContain(refusal);
    }
  });

  // The 3 MiB of zeros are no gzip either, so 'too-large' shows that the size is judged before the
  // content.
  test.each([
    ['too large', new Uint8Array(3 * 1024 * 1024), 'too-large'],
    ['not gzip', new Uint8Array(100).fill(7), 'damaged'],
  ])('a file %s is refused', async (_name, file, expected) => {
    await expect(unpackReplay(file)).rejects.toMatchObject({ reason: expected });
  });

  test('a gzip file that would unpack beyond the record limit is refused as too large', async () => {
    const packed = await packReplay(new Uint8Array(20 * 1024 * 1024));
    // Zeros pack very tightly. This makes sure the file itself is small, so that the refusal is
    // about the 20 MiB it unpacks to.
    expect(packed.length).toBeLessThan(2 * 1024 * 1024);
    await expect(unpackReplay(packed)).rejects.toMatchObject({ reason: 'too-large' });
  });

  // A gzip stream ends with a checksum and a length, 8 bytes in all, so losing 30 bytes takes
  // those and some of the packed data.
  test('a packed file cut short is refused', async () => {
    const packed = await packReplay(match.record);
    await expect(unpackReplay(packed.subarray(0, packed.length - 30))).rejects.toMatchObject({ reason: 'damaged' });
  });
});

// The steps follow the rounded running total, not each frame alone. Four frames of 0.3 ms add up
// to 0.3, 0.6, 0.9 and 1.2, which round to 0, 1, 1 and 1, so the steps are 0, 1, 0, 0. A step of
// zero is therefore a normal result.
test.each([
  [[16.4, 17.1, 16.6, 16.9], [16, 18, 16, 17]],
  [[0.3, 0.3, 0.3, 0.3], [0, 1, 0, 0]],
  [[33.33, 33.33, 33.33], [33, 34, 33]],
])('frames of %j ms step %j whole milliseconds, the match clock never drifting from the page', (frames, steps) => {
  const clock = new MillisecondSteps();
  const got = frames.map((ms) => Math.round(clock.next(ms / 1000) * 1000));
  expect(got).toEqual(steps);
  expect(Math.abs(got.reduce((a, b) => a + b, 0) - frames.reduce((a, b) => a + b, 0))).toBeLessThan(0.5);
});
