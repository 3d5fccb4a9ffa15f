// The game's sounds and the radio's first song rendered by Chromium's own audio engine into a
// buffer: what a player would actually hear, measured.
import { describe, expect, test } from 'vitest';
import { useFixturePages } from './fixturePages';

const stage = useFixturePages();

/**
 * The page supplies the measurements and render adds pings. Times are in seconds, and envelope
 * holds one level per 0.05 s slot. A null time is not a number, so the less-than and greater-than
 * checks fail on it.
 */
interface Rendered {
  peak: number;
  rms: number;
  firstAudible: number | null;
  lastAudible: number | null;
  envelope: number[];
  pitchHz: number | null;
  pings: Record<string, unknown>[];
}

async function render(query: Record<string, string | number>): Promise<Rendered> {
  const { page, errors } = await stage.newPage();
  const pings: Record<string, unknown>[] = [];
  // Routed before the page is opened, so a ping sent while it loads is caught too. A ping without
  // a body is recorded as null instead of throwing.
  await page.route('**/admin/radio-ping', async (route) => {
    pings.push(JSON.parse(route.request().postData() ?? 'null') as Record<string, unknown>);
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
  });
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  await page.goto(stage.fixtures.fixture('audio', search));
  await page.waitForFunction(() => (window as unknown as { fixtureResult?: unknown }).fixtureResult !== undefined, null, {
    timeout: 60000,
  });
  const result = (await page.evaluate(() => (window as unknown as { fixtureResult: unknown }).fixtureResult)) as Rendered;
  // The page is closed before the error check, so a reported error does not leave it open.
  await page.close();
  expect(errors).toEqual([]);
  return { ...result, pings };
}

describe('sound effects', () => {
  // [what, extra query, seconds the envelope ends after the call]
  test.each([
    ['click', {}, 0.055],
    ['orb', { kind: 'common' }, 0.095],
    ['orb', { kind: 'rare' }, 0.175],
    ['orb', { kind: 'epic' }, 0.225],
    ['swallow', { intensity: 0.5 }, 0.225],
    ['heartbeat', { intensity: 0.5 }, 0.305],
    ['death', {}, 0.505],
    ['boost', {}, 0.225],
  ])('the %s sound %j is heard from the start until its envelope ends', async (what, extra, envelopeEnd) => {
    // One second outlasts the longest tail (0.505 + 0.021 s), so the buffer's end cannot cut a
    // sound short. For the rare orb the last audible moment must fall between 0.165 and 0.196 s.
    const sound = await render({ what, ...extra, seconds: 1 });
    expect(sound.peak).toBeGreaterThan(0.005);
    expect(sound.peak).toBeLessThan(0.5);
    expect(sound.firstAudible).toBeLessThan(0.003);
    // After the fall the tone holds its last whisper for 0.02 s, then stops.
    expect(sound.lastAudible).toBeGreaterThan(envelopeEnd - 0.01);
    expect(sound.lastAudible).toBeLessThan(envelopeEnd + 0.021);
  });

  test('with sound switched off the effects level is 0 and nothing is heard', async () => {
    const muted = await render({ what: 'death', 'sound-enabled': '0', seconds: 1 });
    expect(muted.peak).toBe(0);
  });

  test('the sound volume scales what is heard', async () => {
    const full = await render({ what: 'click', seconds: 0.2 });
    const half = await render({ what: 'click', 'sound-volume': 50, seconds: 0.2 });
    // Two digits allow a difference of 0.005, so 0.055 to 0.065 passes. This also rules out a
    // silent click before the division below.
    expect(full.peak).toBeCloseTo(0.06, 2);
    expect(half.peak / full.peak).toBeCloseTo(0.5, 1);
  });

  test('the heartbeat is quieter at low danger than at high danger', async () => {
    const low = await render({ what: 'heartbeat', intensity: 0.1, seconds: 0.5 });
    const high = await render({ what: 'heartbeat', intensity: 1, seconds: 0.5 });
    expect(low.peak).toBeGreaterThan(0);
    // 0.122 / 0.32 is about 0.38, and one digit allows 0.05 either way.
    expect(low.peak / high.peak).toBeCloseTo(0.122 / 0.32, 1);
    expect(low.rms).toBeLessThan(high.rms * 0.5);
  });

  test('a 0.4 s noise burst is heard for only the 0.2 s its noise lasts', async () => {
    // The buffer runs past the requested 0.4 s, so noise lasting that long would show up as a late
    // lastAudible.
    const burst = await render({ what: 'noise', duration: 0.4, seconds: 0.6 });
    expect(burst.peak).toBeGreaterThan(0.01);
    expect(burst.lastAudible).toBeGreaterThan(0.19);
    // Only the low-pass filter's ring-out follows the end of the noise.
    expect(burst.lastAudible).toBeLessThan(0.205);
  });
});

describe('the radio', () => {
  test('the first song offline is "Sunny Drift", four passes of its melody, then silence', async () => {
    // Four passes of 4.5 s end at about 18 s, which leaves nearly 2 s to prove the silence. The
    // pitch is measured inside the first note, before its pause.
    const song = await render({ what: 'radio', seconds: 20, pitchFrom: 0.1, pitchTo: 0.4 });
    // The whole list is compared, so a second ping for a repeated pass would fail.
    expect(song.pings).toEqual([
      { songId: 'sunny-drift', songName: 'Sunny Drift', stationId: 'fallback-shuffle-all', stationName: 'Shuffle All' },
    ]);
    expect(song.firstAudible).toBeGreaterThan(0.049);
    expect(song.firstAudible).toBeLessThan(0.06);
    // The last note starts at 0.05 + 3 × 4.5 + 3.75 s and sounds for 0.72 × 0.75 s.
    expect(song.lastAudible).toBeGreaterThan(17.7);
    // By the sum above, the last note starts at 17.3 s and ends at 17.84 s.
    expect(song.lastAudible).toBeLessThan(17.9);
    expect(song.peak).toBeCloseTo(0.065, 2);
    // The opening C (523.25 Hz) of every pass, and the 28 % pause after it.
    expect(song.pitchHz).toBeGreaterThan(515);
    expect(song.pitchHz).toBeLessThan(531);
    for (let pass = 0; pass < 4; pass++) {
      // Turns a time within a pass into its slot: 0.47 s into the second pass is 4.97 s, slot 99,
      // which covers 4.95 to 5 s.
      const at = (seconds: number) => song.envelope[Math.floor((pass * 4.5 + seconds) / 0.05)];
      expect(at(0.1)).toBeGreaterThan(0.005);
      expect(at(0.47)).toBeLessThan(0.0005);
    }
    // Rounding up skips a slot that begins before 17.95 s. An envelope too short to reach that far
    // gives -Infinity and fails as well.
    expect(Math.max(...song.envelope.slice(Math.ceil(17.95 / 0.05)))).toBe(0);
  });

  test('the music volume scales the song, and the sound switch does not touch it', async () => {
    const song = await render({ what: 'radio', seconds: 1, 'music-volume': 50, 'sound-enabled': '0' });
    // Half of the 0.065 measured at full volume. The tolerance of 0.005 excludes both the unscaled
    // song and silence.
    expect(song.peak).toBeCloseTo(0.0325, 2);
  });
});
