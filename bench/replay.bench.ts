// Size of a replay record, and what recording and playing one back cost:
// - a 2-minute solo match of 13 holes (12 bots and a steering player at about 60 frames a second),
//   packed with gzip, per minute (goal: at most 30 KB a minute);
// - the time to play the whole record back through the rule book (a seek runs at most 300 steps of it).
import { packReplay, ReplayRunner } from '../client/src/wire/replay';
import { playRecordedMatch } from '../client/src/wire/replay/recordedMatch.testing';

export async function run(): Promise<void> {
  const started = performance.now();
  const match = playRecordedMatch({ seed: 9, seconds: 120 });
  const recordMs = performance.now() - started;
  const packed = await packReplay(match.record);
  const perMinuteKb = packed.length / 2 / 1024;
  console.log(`2-minute 13-hole match: ${match.digests.length} steps, record ${match.record.length} bytes, packed ${packed.length} bytes`);
  console.log(`  ${perMinuteKb.toFixed(1)} KB a minute packed (goal ≤ 30 KB: ${perMinuteKb <= 30 ? 'met' : 'MISSED'})`);
  console.log(`  playing and recording it: ${recordMs.toFixed(0)} ms`);
  const replayStart = performance.now();
  const runner = new ReplayRunner(match.record);
  while (runner.next());
  const replayMs = performance.now() - replayStart;
  console.log(`  playing it back: ${replayMs.toFixed(0)} ms (${((replayMs / match.digests.length) * 1000).toFixed(0)} µs a step)`);
}
