// Recorded songs through Chromium's own streaming player: a song that plays to its end hands over
// to the next, one that cannot load gives way after a second.
import { expect, test } from 'vitest';
import { useFixturePages } from './fixturePages';

const stage = useFixturePages();

/** A mono 16-bit WAV of a quiet 440 Hz tone. */
function toneWav(seconds: number, rate = 22050): Buffer {
  const count = Math.round(seconds * rate);
  const wav = Buffer.alloc(44 + count * 2);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + count * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(count * 2, 40);
  for (let i = 0; i < count; i++) wav.writeInt16LE(Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return wav;
}

test('a recorded song plays to its end, a missing one gives way after a second, then the melody follows', async () => {
  const pings: { songId: string; at: number }[] = [];
  const start = Date.parse('2026-01-05T12:00:00Z');
  const { page, errors } = await stage.open('audioRadio', {
    readyFlag: 'fixtureReady',
    async prepare(page) {
      // The radio's timers run on the page's clock, held still until the first hand-over: a song
      // that gives way by a timer could not hand over then, however slowly the machine plays it.
      await page.clock.install({ time: start });
      await page.route('**/admin/radio-ping', async (route) => {
        const body = JSON.parse(route.request().postData() ?? '{}') as { songId: string };
        pings.push({ songId: body.songId, at: Date.now() });
        await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
      });
      await page.route('**/songs/short.wav', (route) =>
        route.fulfill({ status: 200, contentType: 'audio/wav', body: toneWav(0.4) }),
      );
      await page.route('**/songs/missing.wav', (route) => route.fulfill({ status: 404, body: '' }));
      await page.addInitScript(() => {
        localStorage.setItem(
          'vorbo-radio-songs-cache',
          JSON.stringify([
            { id: 'short', name: 'Short', type: 'file', url: '/songs/short.wav' },
            { id: 'missing', name: 'Missing', type: 'file', url: '/songs/missing.wav' },
            { id: 'sunny-drift', name: 'Sunny Drift', type: 'synth', oscType: 'triangle', notes: [{ freq: 523.25, dur: 0.5 }] },
          ]),
        );
        localStorage.setItem('vorbo-radio-stations-cache', JSON.stringify([{ id: 'mixed', name: 'Mixed', songIds: ['short', 'missing', 'sunny-drift'] }]));
      });
    },
  });
  await page.clock.pauseAt(start + 600000);
  expect(await page.textContent('#station-name')).toBe('Mixed');
  await page.click('#start-music');
  // The 0.4 s song hands over when it ends, with no timer run (a failure would wait a second on one)...
  await expect.poll(() => pings.map((p) => p.songId), { timeout: 30000 }).toEqual(['short', 'missing']);
  await page.waitForTimeout(300);
  expect(pings.map((p) => p.songId)).toEqual(['short', 'missing']);
  await page.clock.resume();
  await expect.poll(() => pings.map((p) => p.songId), { timeout: 30000 }).toEqual(['short', 'missing', 'sunny-drift']);
  const [short, missing, melody] = pings;
  expect(missing.at - short.at).toBeGreaterThanOrEqual(300);
  // ...while the missing one is given a second before the next song.
  expect(melody.at - missing.at).toBeGreaterThanOrEqual(900);
  await page.close();
  // The 404 of the missing song is the browser's own console line, not a failure of the game.
  expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
});
