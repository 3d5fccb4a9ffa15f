/*
 * Plays each sound into a recording audio context and reads back the nodes and parameter events it
 * scheduled, so nothing has to be heard. Every test starts from freshly imported modules with an
 * engine built on a new recording context, whose clock stands at 2 s. Expected times are therefore
 * either absolute (2 plus an offset) or, through the tone helper, relative to that moment. Later
 * groups cover a platform without audio output and the vibration call.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryStorage } from '../platform/memoryStorage.testing';
import { gainAfter, RecordingAudioContext, type RecordingOscillator } from './recordingAudioContext.testing';

type Audio = typeof import('./index');
type Engine = typeof import('./engine');

let audio: Audio;
let engineModule: Engine;
let context: RecordingAudioContext;

/**
 * The order matters: the modules are reset and storage is stubbed before the imports, because the
 * settings are read once and then kept in module state. Both imports come from the same new module
 * registry, so the engine installed here is the one the sound functions find. A clock at 2 rather
 * than 0 exposes any schedule that forgets to add the current time.
 */
async function freshAudio(stored: Record<string, string> = {}): Promise<void> {
  vi.resetModules();
  vi.stubGlobal('localStorage', new MemoryStorage(stored));
  audio = await import('./index');
  engineModule = await import('./engine');
  context = new RecordingAudioContext();
  context.currentTime = 2;
  engineModule.installAudioEngine(engineModule.createAudioEngine(context.asPlatform()));
}

/**
 * Looked up on every call, since each test replaces the engine module and with it the level node.
 */
const effectsLevel = () => engineModule.existingAudioEngine()!.effectsLevel as unknown as ReturnType<RecordingAudioContext['createGain']>;

/** What one tone looks like in the schedule, relative to the moment it was asked for. */
function describeTone(osc: RecordingOscillator, now: number) {
  const gain = gainAfter(osc);
  // Relies on the order in which a tone schedules its gain: set to 0, linear rise to the peak,
  // exponential fall. Changing that order in the tone code breaks this reading even if the sound
  // stays the same.
  const [rise, peak, fall] = gain.gain.events;
  const glide = osc.frequency.events.find((e) => e.kind === 'exponential');
  // Times are rounded to six decimals because differences such as 2.1 − 2 are not exact in
  // floating point, while the tests compare with plain equality.
  return {
    type: osc.type,
    freq: osc.frequency.events[0].value,
    delay: +(osc.startTime! - now).toFixed(6),
    volume: peak.value,
    attackEnd: +(peak.time - osc.startTime!).toFixed(6),
    decayEnd: +(fall.time - osc.startTime!).toFixed(6),
    stop: +(osc.stopTimes[0] - osc.startTime!).toFixed(6),
    glideTo: glide?.value,
    shape: [rise.kind, rise.value, peak.kind, fall.kind, fall.value],
    feedsEffects: gain.outputs[0] === (effectsLevel() as unknown),
  };
}

beforeEach(() => freshAudio());
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('tones', () => {
  test('a tone rises linearly from silence, falls exponentially and stops just after its envelope', () => {
    // The envelope ends at 0.01 + 0.3 = 0.31 s after the start, and the oscillator stops 0.02 s
    // later, at 0.33.
    audio.playTone(300, 0.4, { type: 'square', attack: 0.01, decay: 0.3, volume: 0.2, delay: 0.1 });
    const [osc] = context.oscillators();
    expect(describeTone(osc, 2)).toEqual({
      type: 'square',
      freq: 300,
      delay: 0.1,
      volume: 0.2,
      attackEnd: 0.01,
      decayEnd: 0.31,
      stop: 0.33,
      glideTo: undefined,
      shape: ['set', 0, 'linear', 'exponential', 0.001],
      feedsEffects: true,
    });
  });

  test('a tone without options is a sine at 0.25 with a 5 ms attack and a decay as long as the tone', () => {
    audio.playTone(440, 0.2);
    const tone = describeTone(context.oscillators()[0], 2);
    expect(tone).toMatchObject({ type: 'sine', delay: 0, volume: 0.25, attackEnd: 0.005, decayEnd: 0.205, stop: 0.225 });
  });

  // An exponential ramp cannot reach zero or cross to a negative value, so targets below 1 Hz are
  // raised to 1. With a 0.2 s delay the tone starts at 2.2 and the glide ends at 2.2 + 0.3 = 2.5,
  // independent of attack and decay.
  test.each([
    [520, 520],
    [0.5, 1],
    [0, 1],
    [-40, 1],
  ])('a glide to %s Hz ends at %s Hz when the duration is over', (glideTo, reached) => {
    audio.playTone(200, 0.3, { glideTo, delay: 0.2 });
    const osc = context.oscillators()[0];
    expect(osc.frequency.events).toEqual([
      { kind: 'set', value: 200, time: 2.2 },
      { kind: 'exponential', value: reached, time: 2.5 },
    ]);
  });

  test.each([
    ['a non-finite pitch', () => audio.playTone(Number.NaN, 0.2)],
    ['an infinite duration', () => audio.playTone(440, Number.POSITIVE_INFINITY)],
    ['a negative duration', () => audio.playTone(440, -1)],
    ['a non-finite noise length', () => audio.playNoise(Number.NaN)],
  ])('%s plays nothing and does not throw', (_name, play) => {
    expect(play).not.toThrow();
    // Counts both kinds of source node, so a rejected call must leave neither an oscillator nor a
    // noise source behind.
    expect(context.oscillators().length + context.bufferSources().length).toBe(0);
  });

  test('non-finite options fall back to their defaults instead of breaking the envelope', () => {
    // The delay of −3 is finite, so it takes a different path from the others: it is raised to 0
    // instead of being replaced by its default.
    audio.playTone(440, 0.2, { attack: Number.NaN, volume: Number.POSITIVE_INFINITY, delay: -3, glideTo: Number.NaN });
    const tone = describeTone(context.oscillators()[0], 2);
    expect(tone).toMatchObject({ delay: 0, volume: 0.25, attackEnd: 0.005, glideTo: undefined });
  });
});

describe('noise bursts', () => {
  test('a burst filters the shared noise from 1200 Hz down to 200 Hz while its gain falls', () => {
    // The arguments are length, peak gain and delay: the burst starts at 2.05, its fall ends at
    // 2.45 and the source stops 0.02 s after that.
    audio.playNoise(0.4, 0.22, 0.05);
    const [source] = context.bufferSources();
    const [filter] = context.filters();
    const gain = gainAfter(source);
    expect(source.startTime).toBeCloseTo(2.05);
    expect(source.stopTimes[0]).toBeCloseTo(2.47);
    expect(filter.type).toBe('lowpass');
    expect(filter.frequency.events).toEqual([
      { kind: 'set', value: 1200, time: 2.05 },
      { kind: 'exponential', value: 200, time: expect.closeTo(2.45) },
    ]);
    expect(gain.gain.events).toEqual([
      { kind: 'set', value: 0.22, time: 2.05 },
      { kind: 'exponential', value: 0.001, time: expect.closeTo(2.45) },
    ]);
    expect(gain.outputs[0]).toBe(effectsLevel());
  });

  test('every burst plays the same 0.2 s of white noise, made once', () => {
    audio.playNoise(0.1);
    audio.playNoise(0.4);
    const [first, second] = context.bufferSources();
    // Compares identity, not contents: two separately generated buffers would fail here even at
    // the same length.
    expect(first.buffer).toBe(second.buffer);
    const buffer = first.buffer!;
    expect(buffer.numberOfChannels).toBe(1);
    expect(buffer.length).toBe(0.2 * context.sampleRate);
    const samples = buffer.getChannelData(0);
    expect(Math.max(...samples)).toBeLessThanOrEqual(1);
    expect(Math.min(...samples)).toBeGreaterThanOrEqual(-1);
    // Samples beyond 0.5 on both sides rule out silence as well as noise that swings only one way.
    expect(samples.some((s) => s > 0.5) && samples.some((s) => s < -0.5)).toBe(true);
  });
});

describe('named sounds', () => {
  // [type, freq, delay, volume, attack end, decay end, glide]
  type ToneRow = [string, number, number, number, number, number, number | undefined];
  // Each row holds a name, the call, the expected tones in the order they are scheduled, and the
  // expected noise lengths in seconds. The calls are wrapped in functions because this table is
  // built before any test has run, when `audio` is still unassigned.
  const cases: [string, () => void, ToneRow[], number[]][] = [
    ['click', () => audio.playClick(), [['square', 520, 0, 0.12, 0.005, 0.055, undefined]], []],
    ['common orb', () => audio.playOrbSound('common'), [['triangle', 700, 0, 0.16, 0.005, 0.095, undefined]], []],
    ['uncommon orb', () => audio.playOrbSound('uncommon'), [['triangle', 800, 0, 0.18, 0.005, 0.095, undefined]], []],
    ['unknown orb kind', () => audio.playOrbSound('golden'), [['triangle', 700, 0, 0.16, 0.005, 0.095, undefined]], []],
    [
      'rare orb',
      () => audio.playOrbSound('rare'),
      [
        ['triangle', 720, 0, 0.2, 0.005, 0.085, undefined],
        ['triangle', 880, 0.05, 0.18, 0.005, 0.125, undefined],
      ],
      [],
    ],
    [
      'epic orb',
      () => audio.playOrbSound('epic'),
      [
        ['square', 660, 0, 0.2, 0.005, 0.095, undefined],
        ['square', 990, 0.06, 0.2, 0.005, 0.165, undefined],
      ],
      [],
    ],
    ['swallow at 0', () => audio.playSwallowSound(0), [['sawtooth', 180, 0, 0.22, 0.005, 0.225, 60]], [0.16]],
    ['swallow at 1', () => audio.playSwallowSound(1), [['sawtooth', 120, 0, 0.22, 0.005, 0.225, 60]], [0.24]],
    ['swallow above 1 counts as 1', () => audio.playSwallowSound(7), [['sawtooth', 120, 0, 0.22, 0.005, 0.225, 60]], [0.24]],
    [
      'heartbeat at 0',
      () => audio.playHeartbeat(0),
      [
        ['sine', 58, 0, 0.1, 0.005, 0.145, undefined],
        ['sine', 50, 0.14, 0.075, 0.005, 0.165, undefined],
      ],
      [],
    ],
    [
      'heartbeat at 1',
      () => audio.playHeartbeat(1),
      [
        ['sine', 58, 0, 0.32, 0.005, 0.145, undefined],
        ['sine', 50, 0.14, 0.24, 0.005, 0.165, undefined],
      ],
      [],
    ],
    [
      'heartbeat below 0 counts as 0',
      () => audio.playHeartbeat(-2),
      [
        ['sine', 58, 0, 0.1, 0.005, 0.145, undefined],
        ['sine', 50, 0.14, 0.075, 0.005, 0.165, undefined],
      ],
      [],
    ],
    ['death', () => audio.playDeathSound(), [['sawtooth', 340, 0, 0.22, 0.005, 0.505, 70]], [0.4]],
    ['boost', () => audio.playBoostSound(), [['sawtooth', 220, 0, 0.18, 0.005, 0.225, 520]], []],
  ];

  test.each(cases)('the %s sound is made of its tones and noise', (_name, play, tones, noiseSeconds) => {
    // Fixes the random pitch of the common and uncommon orbs at the middle of their range: 620 +
    // 0.5 × 160 = 700 Hz and 720 + 80 = 800 Hz.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    play();
    const made = context.oscillators().map((osc) => {
      const t = describeTone(osc, 2);
      return [t.type, t.freq, t.delay, +t.volume.toFixed(6), t.attackEnd, t.decayEnd, t.glideTo];
    });
    expect(made).toEqual(tones);
    // A noise gain has only two events, the peak and the end of the fall, so index 1 is where the
    // burst falls silent. A swallow at full intensity gives 0.16 + 0.08 = 0.24.
    const noise = context.bufferSources().map((s) => +(gainAfter(s).gain.events[1].time - s.startTime!).toFixed(6));
    expect(noise).toEqual(noiseSeconds);
  });

  test.each([
    ['common', 620, 780],
    ['uncommon', 720, 880],
  ])('a %s orb sounds somewhere from %s to %s Hz', (kind, low, high) => {
    // The two values are the ends of what Math.random can answer, which is never 1 itself. For the
    // common orb the upper one gives 620 + 0.999999 × 160 = 779.99984 Hz, close enough to 780 at
    // three decimals.
    for (const r of [0, 0.999999]) {
      vi.spyOn(Math, 'random').mockReturnValue(r);
      audio.playOrbSound(kind);
    }
    const freqs = context.oscillators().map((o) => o.frequency.events[0].value);
    expect(freqs[0]).toBeCloseTo(low);
    expect(freqs[1]).toBeCloseTo(high, 3);
  });

  test('the swallow noise grows louder with intensity and a non-number intensity counts as 0', () => {
    audio.playSwallowSound(0.5);
    audio.playSwallowSound(Number.NaN);
    // Noise starts at its peak without a rise, so the first gain event holds the loudness: 0.3 +
    // 0.15 × 0.5 = 0.375 at half intensity, and 0.3 when NaN is read as 0.
    const peaks = context.bufferSources().map((s) => gainAfter(s).gain.events[0].value);
    expect(peaks[0]).toBeCloseTo(0.375);
    expect(peaks[1]).toBeCloseTo(0.3);
  });
});

describe('without audio output', () => {
  test('every sound call returns silently when the platform has no audio', async () => {
    // Drops the modules into which the setup installed its recording engine; the new copy is used
    // without installing one.
    vi.resetModules();
    const bare = await import('./index');
    expect(() => {
      bare.unlockAudio();
      bare.playClick();
      bare.playOrbSound('epic');
      bare.playSwallowSound(1);
      bare.playHeartbeat(1);
      bare.playDeathSound();
      bare.playBoostSound();
      bare.playTone(440, 0.1);
      bare.playNoise(0.2);
      bare.startMusic();
      bare.stopMusic();
      bare.setSoundVolume(40);
      bare.setMusicEnabled(false);
    }).not.toThrow();
  });
});

describe('vibration', () => {
  // A pattern alternates pulse and pause, so an unreadable entry becomes 0 and keeps its place;
  // removing it would turn later pauses into pulses. A list of one is passed on as a plain number,
  // rounded to whole milliseconds.
  test.each([
    [20, 20],
    [[15, 30, 15], [15, 30, 15]],
    [[12.6], 13],
    [[15, Number.NaN, 15], [15, 0, 15]],
  ] as [number | number[], number | number[]][])('vibrate(%j) asks the platform for %j', (pattern, expected) => {
    const vibrateSpy = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate: vibrateSpy });
    audio.vibrate(pattern);
    expect(vibrateSpy).toHaveBeenCalledWith(expected);
  });

  test('vibrate does nothing where the platform cannot, or refuses', () => {
    vi.stubGlobal('navigator', {});
    expect(() => audio.vibrate(20)).not.toThrow();
    // The second platform has the function but throws from it, which takes the catch path rather
    // than the early return.
    vi.stubGlobal('navigator', {
      vibrate: () => {
        throw new Error('blocked');
      },
    });
    expect(() => audio.vibrate([10, 10])).not.toThrow();
  });
});
