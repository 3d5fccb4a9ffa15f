/*
 * Drives the radio through whole songs and checks what it schedules, streams and reports. Each
 * test gets new modules, a memory store holding cached songs and stations, and an engine on a
 * recording context whose clock the test moves by hand. Recorded songs run on a fake audio element
 * that tests end, break or refuse. Requests fail after song reports are noted, so the list of
 * reported song ids serves as the record of what played and in which order.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { builtInSongs } from '../wire/builtInSongs';
import { MemoryStorage } from '../platform/memoryStorage.testing';
import { gainAfter, RecordingAudioContext, type RecordingGain, type RecordingOscillator } from './recordingAudioContext.testing';

type Audio = typeof import('./index');

const service = 'https://live.zarnik.example';
let audio: Audio;
let context: RecordingAudioContext;
let store: MemoryStorage;
let pings: Record<string, unknown>[];
/**
 * Collects every element the player constructs, so a test can reach the hidden element and also
 * prove that one is reused from song to song.
 */
let elements: FakeAudioElement[];

/** The platform's streaming player, reduced to what the radio uses; a test ends or breaks songs. */
class FakeAudioElement extends EventTarget {
  /**
   * Addresses whose start is rejected straight away, as a browser does with a source it cannot
   * play.
   */
  static refuse = new Set<string>();
  /** Addresses whose start stays pending until the test refuses it. */
  static slow = new Map<string, () => void>();
  src = '';
  paused = true;
  crossOrigin: string | null = null;
  preload = '';
  constructor() {
    super();
    elements.push(this);
  }
  play(): Promise<void> {
    if (FakeAudioElement.refuse.has(this.src)) return Promise.reject(new Error('NotSupportedError'));
    if (FakeAudioElement.slow.has(this.src)) {
      // The entry already in the map only marks the address as slow. Playing swaps it for a
      // function that rejects this start, so a test has to fetch the entry again after the music
      // has started.
      return new Promise((_resolve, reject) => FakeAudioElement.slow.set(this.src, () => reject(new Error('timed out'))));
    }
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  /**
   * Fires the end event even on a paused element, which lets tests send a late ending after a stop
   * or a station change.
   */
  finish(): void {
    this.paused = true;
    this.dispatchEvent(new Event('ended'));
  }
}

async function freshRadio(stored: Record<string, unknown> = {}): Promise<void> {
  vi.resetModules();
  // Strings are stored as they are, because settings are plain text such as '50'; anything else is
  // turned into JSON, the form used for the cached song and station lists.
  store = new MemoryStorage(
    Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])),
  );
  vi.stubGlobal('localStorage', store);
  vi.stubGlobal('location', { origin: service });
  audio = await import('./index');
  // Imported after the reset and alongside the index, this is the same module instance the radio
  // uses. An engine installed here is therefore the one it finds.
  const engine = await import('./engine');
  context = new RecordingAudioContext();
  // Starting at 10 instead of 0 exposes notes that are scheduled without adding the context's
  // current time.
  context.currentTime = 10;
  engine.installAudioEngine(engine.createAudioEngine(context.asPlatform()));
}

beforeEach(async () => {
  vi.useFakeTimers();
  pings = [];
  elements = [];
  FakeAudioElement.refuse = new Set();
  FakeAudioElement.slow = new Map();
  vi.stubGlobal('Audio', FakeAudioElement);
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // Reports are noted before the failure below, so they count as sent while the radio still has
    // to manage on cached or built-in songs.
    if (url.endsWith('/admin/radio-ping')) pings.push({ url, method: init.method, ...JSON.parse(init.body as string) });
    throw new TypeError('offline');
  });
  // A default radio for tests that need nothing stored. Tests with their own settings call
  // freshRadio again, which replaces the modules, store and context.
  await freshRadio();
});
afterEach(() => {
  // The radio is stopped while the timers are still fake, so its pending next song is dropped
  // before real time returns.
  audio.stopMusic();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const songIdsPinged = () => pings.map((p) => p.songId);
/** Runs to the next song, letting each report settle so only the radio's own timer is waited for. */
async function nextSong(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  await vi.advanceTimersToNextTimerAsync();
}
/** Lets the wall clock and the audio clock run on together. */
function elapse(seconds: number): void {
  // The audio clock moves first, so a song started by a timer during the advance sees the time at
  // the end of the step.
  context.currentTime += seconds;
  vi.advanceTimersByTime(Math.round(seconds * 1000));
}
/**
 * The second gain created is the music level, as the effects level is made with the engine. Before
 * the first song there is none and this gives undefined.
 */
const musicLevel = (): RecordingGain => context.nodes.filter((n) => n.kind === 'gain')[1] as RecordingGain;
/**
 * Notes that were cut off are disconnected, so what remains connected is what can still be heard.
 */
const soundingNotes = (): RecordingOscillator[] => context.oscillators().filter((o) => !o.isDisconnected);

describe('synthesized songs', () => {
  test('first start without network or cache plays the nine built-in songs in order, each four times', () => {
    audio.startMusic();
    for (const song of builtInSongs) {
      // The length of one pass is the sum of its note lengths. The four passes are scheduled
      // together at the start, so the notes can be compared before time moves.
      const pass = song.notes.reduce((sum, n) => sum + n.dur, 0);
      const notes = soundingNotes();
      expect(notes.map((o) => o.frequency.events[0].value)).toEqual(
        [0, 1, 2, 3].flatMap(() => song.notes.map((n) => n.freq)),
      );
      expect(notes.every((o) => o.type === song.oscType)).toBe(true);
      // The next song comes 1.2 s after the last of the four passes, not a moment earlier.
      elapse(4 * pass + 1.2 - 0.01);
      // Checked 10 ms before the song is due to change; the step after it crosses the boundary.
      expect(songIdsPinged().at(-1)).toBe(song.id);
      elapse(0.01);
    }
    // The tenth report is the first song again, which shows the list wrapping round after the
    // ninth.
    expect(songIdsPinged().slice(0, 10)).toEqual([...builtInSongs.map((s) => s.id), 'sunny-drift']);
  });

  test('each note sounds for 72 % of its length with a 40 ms rise, into the music level', () => {
    audio.startMusic();
    const song = builtInSongs[0];
    const notes = soundingNotes();
    // The first note is due 0.05 s after the context's time of 10. Each later note starts a full
    // note length after the one before, although it sounds for only 72 % of it.
    let start = 10.05;
    notes.forEach((osc, i) => {
      const dur = song.notes[i % song.notes.length].dur;
      const gain = gainAfter(osc);
      expect(osc.startTime).toBeCloseTo(start, 9);
      expect(gain.gain.events.map((e) => [e.kind, e.value, +(e.time - start).toFixed(9)])).toEqual([
        ['set', 0, 0],
        ['linear', 1, 0.04],
        ['exponential', 0.001, +(0.72 * dur).toFixed(9)],
      ]);
      // The oscillator outlives its fade by 0.05 s. For a note of 0.3 s the fade ends at 0.216 s
      // and the stop comes at 0.266 s.
      expect(osc.stopTimes[0] - start).toBeCloseTo(0.72 * dur + 0.05, 9);
      expect(gain.outputs[0]).toBe(musicLevel());
      start += dur;
    });
    expect(musicLevel().outputs[0]).toBe(context.destination);
    // This is the gain at full music volume, so a stored volume of 50 gives 0.0325 in the next
    // test.
    expect(musicLevel().gain.value).toBeCloseTo(0.065);
  });

  test.each([
    [{ 'vorbo-music-volume': '50' }, 0.0325],
    [{ 'vorbo-music-volume': '0' }, 0],
  ])('with %j the music level is made at %s', async (stored, level) => {
    await freshRadio(stored);
    audio.startMusic();
    expect(musicLevel().gain.value).toBeCloseTo(level);
  });

  test('switching music off during a song silences its notes at once and no next song follows', () => {
    audio.unlockAudio();
    audio.startMusic();
    elapse(1);
    audio.setMusicEnabled(false);
    expect(soundingNotes()).toEqual([]);
    // The first stop time was set when the note was scheduled and the second when the music was
    // cut. Without the second, notes scheduled ahead would play on.
    expect(context.oscillators().every((o) => o.stopTimes.length === 2)).toBe(true);
    expect(musicLevel().gain.events.at(-1)).toEqual({ kind: 'target', value: 0, time: 11, timeConstant: 0.05 });
    elapse(120);
    // Two minutes pass without a second report, so the timer for the next song was cancelled as
    // well.
    expect(pings).toHaveLength(1);
    expect(store.getItem('vorbo-music-enabled')).toBe('0');
  });

  test('switching music back on starts the radio again; starting twice plays one song', () => {
    audio.setMusicEnabled(false);
    expect(pings).toHaveLength(0);
    audio.setMusicEnabled(true);
    // The switch has already started the radio, so this call must change nothing: one report, and
    // the notes of one song rather than two layered copies.
    audio.startMusic();
    expect(pings).toHaveLength(1);
    expect(soundingNotes()).toHaveLength(builtInSongs[0].notes.length * 4);
  });

  test('with music switched off, starting the music does nothing', async () => {
    await freshRadio({ 'vorbo-music-enabled': '0' });
    audio.startMusic();
    expect(audio.isMusicPlaying()).toBe(false);
    expect(context.oscillators()).toHaveLength(0);
  });

  test('every song that starts is reported with its station', async () => {
    await freshRadio({
      'vorbo-radio-stations-cache': [{ id: 'calm', name: 'Calm', songIds: ['deep-focus'] }],
    });
    audio.startMusic();
    await vi.waitFor(() => expect(pings).toHaveLength(1));
    expect(pings[0]).toEqual({
      url: `${service}/admin/radio-ping`,
      method: 'POST',
      songId: 'deep-focus',
      songName: 'Deep Focus',
      stationId: 'calm',
      stationName: 'Calm',
    });
  });
});

describe('stations', () => {
  // The second station contains one unknown id and the third has nothing but unknown ids, to cover
  // both skipping a song and falling back to the full list.
  const stations = [
    { id: 'one', name: 'One', songIds: ['night-drive', 'neon-pulse'] },
    { id: 'two', name: 'Two', songIds: ['retro-bounce', 'unknown-song', 'deep-focus'] },
    { id: 'three', name: 'Three', songIds: ['nothing-known'] },
  ];

  test('a station change while playing cuts the song and starts the new station from its top', async () => {
    await freshRadio({ 'vorbo-radio-stations-cache': stations });
    audio.startMusic();
    elapse(0.5);
    audio.switchStation(1);
    // The second report comes without time passing, so the change does not wait for the running
    // song to end.
    expect(songIdsPinged()).toEqual(['night-drive', 'retro-bounce']);
    const retro = builtInSongs.find((s) => s.id === 'retro-bounce')!;
    expect(soundingNotes().map((o) => o.frequency.events[0].value)).toEqual(
      [0, 1, 2, 3].flatMap(() => retro.notes.map((n) => n.freq)),
    );
    // One pass of this song lasts 2.1 s, so the next is due after 4 × 2.1 + 1.2 = 9.6 s.
    elapse(4 * 2.1 + 1.2);
    // The unknown id is skipped.
    expect(songIdsPinged()).toEqual(['night-drive', 'retro-bounce', 'deep-focus']);
  });

  test('a station with no known songs plays every song', async () => {
    await freshRadio({ 'vorbo-radio-stations-cache': stations, 'vorbo-radio-active-station': 'three' });
    audio.startMusic();
    for (let i = 0; i < 3; i++) await nextSong();
    expect(songIdsPinged()).toEqual(['sunny-drift', 'night-drive', 'neon-pulse', 'dune-wanderer']);
  });

  test('a station change while silent only moves the radio to the new station', async () => {
    await freshRadio({ 'vorbo-radio-stations-cache': stations });
    // Stepping back from the first station wraps to the last. That one has no known songs, so the
    // later start plays the full list from sunny-drift instead of night-drive.
    audio.switchStation(-1);
    expect(pings).toEqual([]);
    audio.startMusic();
    expect(songIdsPinged()).toEqual(['sunny-drift']);
  });

  test('a shuffled station never plays the same song twice in a row, across reshuffles too', async () => {
    let seed = 5;
    // A seeded generator keeps the shuffles identical from run to run. Its results stay at 0 or
    // above and below 1, like those of Math.random.
    vi.spyOn(Math, 'random').mockImplementation(() => {
      seed = (seed * 16807) % 2147483647;
      return (seed - 1) / 2147483646;
    });
    await freshRadio({
      'vorbo-radio-stations-cache': [{ id: 'mix', name: 'Mix', shuffle: true, songIds: ['neon-pulse', 'retro-bounce', 'fur-elise'] }],
    });
    audio.startMusic();
    for (let i = 0; i < 60; i++) await nextSong();
    const played = songIdsPinged();
    // The first song plus 60 advances. The first 60 entries make 20 complete rounds; the last one
    // begins a new round and is covered only by the check on neighbours.
    expect(played).toHaveLength(61);
    for (let i = 1; i < played.length; i++) expect(played[i]).not.toBe(played[i - 1]);
    // Each round of three holds each song once.
    for (let i = 0; i + 3 <= 60; i += 3) expect(new Set(played.slice(i, i + 3)).size).toBe(3);
  });
});

describe('recorded songs', () => {
  // Two recorded songs followed by a synthesized one, so one station covers both file to file and
  // file to synth. The cached neon-pulse has a single note and therefore schedules four
  // oscillators.
  const fileStation = [{ id: 'rec', name: 'Recorded', songIds: ['f1', 'f2', 'neon-pulse'] }];
  const fileSongs = [
    { id: 'f1', name: 'First', type: 'file', url: '/songs/f1.mp3' },
    { id: 'f2', name: 'Second', type: 'file', url: '/songs/f2.mp3' },
    { id: 'neon-pulse', name: 'Neon Pulse', type: 'synth', oscType: 'square', notes: [{ freq: 523.25, dur: 0.3 }] },
  ];

  // Runs after the outer setup, so the lists of reports and elements are already empty when this
  // radio replaces the default one.
  beforeEach(() => freshRadio({ 'vorbo-radio-songs-cache': fileSongs, 'vorbo-radio-stations-cache': fileStation }));

  test('a recorded song streams from the live service through the music level and is followed when it ends', async () => {
    audio.startMusic();
    expect(elements).toHaveLength(1);
    const [player] = elements;
    expect(player.src).toBe(`${service}/songs/f1.mp3`);
    expect(player.crossOrigin).toBe('anonymous');
    const route = context.nodes.find((n) => n.kind === 'media-source')!;
    expect(route.outputs[0]).toBe(musicLevel());
    player.finish();
    // No time passes between the end and the new address: a recorded song is followed at once,
    // without the 1.2 s pause of synthesized ones.
    expect(player.src).toBe(`${service}/songs/f2.mp3`);
    player.finish();
    expect(player.paused).toBe(true);
    expect(soundingNotes()).toHaveLength(4);
    // The same element serves both files, so its connection to the music level has to be made only
    // once.
    expect(elements).toHaveLength(1);
    expect(songIdsPinged()).toEqual(['f1', 'f2', 'neon-pulse']);
  });

  test('a recorded song that cannot start gives way to the next song after one second', async () => {
    FakeAudioElement.refuse.add(`${service}/songs/f1.mp3`);
    audio.startMusic();
    // The asynchronous advance lets the rejected start be handled, which then begins the
    // one-second wait; at 999 ms the next song must still be absent.
    await vi.advanceTimersByTimeAsync(999);
    expect(songIdsPinged()).toEqual(['f1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(songIdsPinged()).toEqual(['f1', 'f2']);
  });

  test('a song that breaks off while streaming also gives way after one second', async () => {
    audio.startMusic();
    // Here the start succeeded and the failure arrives as an event, the other route into the
    // player's failure callback.
    elements[0].dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(songIdsPinged()).toEqual(['f1', 'f2']);
  });

  test('stopping the music pauses the recorded song and forgets its end', async () => {
    audio.startMusic();
    const [player] = elements;
    audio.stopMusic();
    expect(player.paused).toBe(true);
    // The ending comes after halt has detached the listeners, so it must not bring up the second
    // song.
    player.finish();
    await vi.advanceTimersByTimeAsync(5000);
    expect(songIdsPinged()).toEqual(['f1']);
  });

  test('a refusal that arrives after the music stopped starts nothing', async () => {
    FakeAudioElement.refuse.add(`${service}/songs/f1.mp3`);
    audio.startMusic();
    // Stopping happens before the rejected promise is handled. The player's song number has moved
    // on by then, so the late failure is ignored.
    audio.stopMusic();
    await vi.advanceTimersByTimeAsync(5000);
    expect(songIdsPinged()).toEqual(['f1']);
  });

  test('a station change during a recorded song pauses it before the synthesized one starts', async () => {
    await freshRadio({
      'vorbo-radio-songs-cache': fileSongs,
      'vorbo-radio-stations-cache': [...fileStation, { id: 'synth', name: 'Synth', songIds: ['neon-pulse'] }],
    });
    audio.startMusic();
    const [player] = elements;
    expect(player.paused).toBe(false);
    audio.switchStation(1);
    // Both kinds of song share the music level, so a file left running would be heard over the new
    // notes.
    expect(player.paused).toBe(true);
    player.finish();
    expect(songIdsPinged()).toEqual(['f1', 'neon-pulse']);
  });
});

describe('recorded songs still loading', () => {
  test('a recorded song that fails after the station moved on to a synthesized one does not cut it short', async () => {
    await freshRadio({
      'vorbo-radio-songs-cache': [
        { id: 'f1', name: 'First', type: 'file', url: '/songs/f1.mp3' },
        { id: 'neon-pulse', name: 'Neon Pulse', type: 'synth', oscType: 'square', notes: [{ freq: 523.25, dur: 0.3 }] },
      ],
      'vorbo-radio-stations-cache': [
        { id: 'rec', name: 'Recorded', songIds: ['f1'] },
        { id: 'synth', name: 'Synth', songIds: ['neon-pulse'] },
      ],
    });
    // The function is a placeholder; its presence is what keeps this address pending once the
    // music starts.
    FakeAudioElement.slow.set(`${service}/songs/f1.mp3`, () => {});
    audio.startMusic();
    audio.switchStation(1);
    // Rejects the abandoned start while the synthesized song is playing. If the radio still
    // listened, the next song would follow after one second.
    FakeAudioElement.slow.get(`${service}/songs/f1.mp3`)!();
    // Neon Pulse here is 4 × 0.3 s + 1.2 s long; the failed file must not bring the next song sooner.
    await vi.advanceTimersByTimeAsync(2300);
    expect(songIdsPinged()).toEqual(['f1', 'neon-pulse']);
    // Completes the 2.4 s, showing that the song changes on its own schedule and that the late
    // failure did not stop the radio.
    await vi.advanceTimersByTimeAsync(100);
    expect(songIdsPinged()).toEqual(['f1', 'neon-pulse', 'neon-pulse']);
  });
});

describe('without audio output', () => {
  test('the radio stays silent and reports nothing when there is no engine', async () => {
    // Drops the engine installed by the setup. The new modules find no AudioContext, so
    // audioEngine gives null.
    vi.resetModules();
    const bare = await import('./index');
    bare.startMusic();
    vi.advanceTimersByTime(60000);
    bare.switchStation(1);
    bare.stopMusic();
    expect(pings).toEqual([]);
  });
});
