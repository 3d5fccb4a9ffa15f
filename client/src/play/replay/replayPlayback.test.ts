import { describe, expect, test, vi } from 'vitest';
import { ByteReader, ByteWriter, readHeader, ReplayRunner, worldDigest, writeHeader } from '../../wire/replay';
import { playRecordedMatch } from '../../wire/replay/recordedMatch.testing';
import { ReplayPlayback } from './replayPlayback';

// Whole matches are played and played back here: on a busy machine that takes far longer than usual.
vi.setConfig({ testTimeout: 180_000, hookTimeout: 180_000 });

const match = playRecordedMatch({ seed: 12, seconds: 20 });
const FRAME = 1 / 60;

function playback(record = match.record): ReplayPlayback {
  return new ReplayPlayback(new ReplayRunner(record));
}

describe('watching a replay', () => {
  test.each([0.5, 1, 2, 4] as const)('at %s× the match runs at that many times its own pace and ends on its last world', (speed) => {
    const p = playback();
    p.speed = speed;
    let frames = 0;
    while (!p.atEnd && frames < 100_000) {
      p.advance(FRAME);
      frames += 1;
      if (p.shownStep > 0) expect(worldDigest(p.world)).toBe(match.digests[p.shownStep - 1]);
    }
    expect(p.shownStep).toBe(match.digests.length);
    // The display time it took is the match's time over the speed, within a frame or two.
    expect(frames * FRAME).toBeGreaterThan(p.totalSeconds / speed - 0.1);
    expect(frames * FRAME).toBeLessThan(p.totalSeconds / speed + 0.1);
    expect(p.shownSeconds).toBeCloseTo(p.totalSeconds, 2);
  });

  test('paused, it stands; seeking back shows the world of that moment, and playing goes on from there', () => {
    const p = playback();
    p.speed = 4;
    for (let i = 0; i < 120; i++) p.advance(FRAME);
    const at = p.shownStep;
    p.paused = true;
    p.advance(1);
    expect(p.shownStep).toBe(at);
    expect(p.seek(at - 400)).toBe(true);
    expect(p.shownStep).toBe(at - 400);
    expect(worldDigest(p.world)).toBe(match.digests[at - 401]);
    p.paused = false;
    p.advance(FRAME * 10);
    expect(p.shownStep).toBeGreaterThan(at - 400);
    expect(worldDigest(p.world)).toBe(match.digests[p.shownStep - 1]);
    expect(p.seek(0)).toBe(true);
    expect(p.shownStep).toBe(0);
  });

  test('a replay the rules play differently fails before its first world is shown, and the frame loop can go on calling it', () => {
    const reader = new ByteReader(match.record);
    const header = readHeader(reader);
    const writer = new ByteWriter();
    writeHeader(writer, { ...header, seed: header.seed + 1 });
    writer.raw(match.record.subarray(reader.offset));
    const p = playback(writer.result());
    expect(p.failure).toBe('other-version');
    expect(p.shownStep).toBe(0);
    expect(() => {
      for (let i = 0; i < 10; i++) p.advance(FRAME);
    }).not.toThrow();
    expect(p.seek(100)).toBe(false);
    expect(p.shownStep).toBe(0);
  });
});
