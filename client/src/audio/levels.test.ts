/*
 * Checks the stored audio settings, the effects level they drive, and how the engine follows the
 * app to the background and back. Each test loads a new copy of the audio modules over a memory
 * store, so settings and engine never leak between tests. Where sound is needed, a recording
 * context is stubbed in as the platform's AudioContext, and the assertions read the nodes, level
 * events and call counts it gathered.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { MemoryStorage } from '../platform/memoryStorage.testing';
import { RecordingAudioContext, type RecordingGain } from './recordingAudioContext.testing';

type Audio = typeof import('./index');

let store: MemoryStorage;

async function freshAudio(stored: Record<string, string> = {}): Promise<Audio> {
  // The engine and its "already tried" flag live in module variables, so without this reset a
  // later test would inherit the earlier engine. The store is stubbed before the import so that
  // the modules find it whenever they first read a setting.
  vi.resetModules();
  store = new MemoryStorage(stored);
  vi.stubGlobal('localStorage', store);
  return import('./index');
}

/** Installs a page-like platform whose audio context is a recording one, made on first need. */
function platformWithAudio(state: 'running' | 'suspended' = 'running'): { contexts: RecordingAudioContext[] } {
  // The list is returned empty and fills when the engine is made, which lets a test prove that no
  // context exists before the first sound.
  const contexts: RecordingAudioContext[] = [];
  vi.stubGlobal(
    'AudioContext',
    class {
      constructor() {
        const context = new RecordingAudioContext();
        context.state = state;
        contexts.push(context);
        // A constructor that returns an object replaces the new instance, so the engine receives
        // this recording context itself and the test holds the same one.
        return context;
      }
    },
  );
  return { contexts };
}

/**
 * Gains are picked by order of creation. Index 0 is the effects level, because createAudioEngine
 * makes it before other code can add a node.
 */
const levelOf = (context: RecordingAudioContext, index: number): RecordingGain =>
  context.nodes.filter((n) => n.kind === 'gain')[index] as RecordingGain;

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('stored settings', () => {
  // Numbers outside 0 to 100 are clamped and text that is no number falls back to 100. Fractions
  // survive, so 12.5 is not rounded.
  test.each([
    [undefined, 100],
    ['42', 42],
    ['150', 100],
    ['-5', 0],
    ['not a number', 100],
    ['', 100],
    ['Infinity', 100],
    ['12.5', 12.5],
  ])('a stored volume of %j reads as %s', async (text, expected) => {
    const stored: Record<string, string> = text === undefined ? {} : { 'vorbo-sound-volume': text, 'vorbo-music-volume': text };
    const audio = await freshAudio(stored);
    expect(audio.soundVolume()).toBe(expected);
    expect(audio.musicVolume()).toBe(expected);
  });

  // Only the exact text '0' switches off; the word 'false' still reads as on.
  test.each([
    [undefined, true],
    ['1', true],
    ['0', false],
    ['false', true],
    ['', true],
  ])('a stored switch of %j reads as enabled = %s', async (text, expected) => {
    const stored: Record<string, string> = text === undefined ? {} : { 'vorbo-sound-enabled': text, 'vorbo-music-enabled': text };
    const audio = await freshAudio(stored);
    expect(audio.isSoundEnabled()).toBe(expected);
    expect(audio.isMusicEnabled()).toBe(expected);
  });

  test('settings are read once: a later change in the store is not picked up behind the setters', async () => {
    const audio = await freshAudio({ 'vorbo-sound-volume': '30' });
    expect(audio.soundVolume()).toBe(30);
    // Writes past the setters, straight into the store. The volume stays 30 because the value read
    // first is kept in memory.
    store.setItem('vorbo-sound-volume', '80');
    expect(audio.soundVolume()).toBe(30);
  });

  // NaN stores the default of 100, so the store never receives the text "NaN" from a setter.
  test.each([
    [55, '55'],
    [150, '100'],
    [-5, '0'],
    [Number.NaN, '100'],
  ])('setting a volume of %s stores %j', async (percent, text) => {
    const audio = await freshAudio();
    audio.setSoundVolume(percent);
    audio.setMusicVolume(percent);
    expect(store.getItem('vorbo-sound-volume')).toBe(text);
    expect(store.getItem('vorbo-music-volume')).toBe(text);
    expect(audio.soundVolume()).toBe(Number(text));
  });

  test('the switches store "1" and "0" even without audio output', async () => {
    const audio = await freshAudio();
    audio.setSoundEnabled(false);
    audio.setMusicEnabled(false);
    expect([store.getItem('vorbo-sound-enabled'), store.getItem('vorbo-music-enabled')]).toEqual(['0', '0']);
    audio.setSoundEnabled(true);
    expect(store.getItem('vorbo-sound-enabled')).toBe('1');
    expect(audio.isSoundEnabled()).toBe(true);
  });
});

describe('the effects level', () => {
  // Full volume corresponds to a gain of 0.5, so 40 % gives 0.5 × 0.4 = 0.2. A switched-off sound
  // gives 0 whatever the volume.
  test.each([
    [{}, 0.5],
    [{ 'vorbo-sound-volume': '40' }, 0.2],
    [{ 'vorbo-sound-enabled': '0', 'vorbo-sound-volume': '40' }, 0],
  ])('with %j the engine is made with its effects level at %s', async (stored, level) => {
    const { contexts } = platformWithAudio();
    const audio = await freshAudio(stored);
    // Loading the modules must not make a context; the click on the next line is the first need.
    expect(contexts).toHaveLength(0);
    audio.playClick();
    expect(contexts).toHaveLength(1);
    const effects = levelOf(contexts[0], 0);
    expect(effects.gain.value).toBeCloseTo(level);
    expect(effects.outputs[0]).toBe(contexts[0].destination);
  });

  test('switching sound back on glides the level to the stored volume', async () => {
    const { contexts } = platformWithAudio();
    const audio = await freshAudio({ 'vorbo-sound-volume': '60', 'vorbo-sound-enabled': '0' });
    audio.unlockAudio();
    const context = contexts[0];
    // A clock away from zero shows that the glide starts at the context's current time. The volume
    // of 60 gives a target of 0.5 × 0.6 = 0.3.
    context.currentTime = 3;
    audio.setSoundEnabled(true);
    audio.setSoundEnabled(false);
    expect(levelOf(context, 0).gain.events).toEqual([
      { kind: 'target', value: 0.3, time: 3, timeConstant: 0.05 },
      { kind: 'target', value: 0, time: 3, timeConstant: 0.05 },
    ]);
  });

  test('moving the sound slider while sound is off stores the volume but keeps the level silent', async () => {
    const { contexts } = platformWithAudio();
    const audio = await freshAudio({ 'vorbo-sound-enabled': '0' });
    audio.unlockAudio();
    audio.setSoundVolume(20);
    // With sound off, setSoundVolume stores the value and skips the level. Switching on afterwards
    // glides to 0.1, which is 20 % of 0.5, so the stored change was not lost.
    expect(levelOf(contexts[0], 0).gain.events).toEqual([]);
    audio.setSoundEnabled(true);
    expect(levelOf(contexts[0], 0).gain.events).toEqual([{ kind: 'target', value: 0.1, time: 0, timeConstant: 0.05 }]);
  });

  test('the sound slider moves the level while sound is on', async () => {
    const { contexts } = platformWithAudio();
    const audio = await freshAudio();
    audio.unlockAudio();
    audio.setSoundVolume(80);
    expect(levelOf(contexts[0], 0).gain.events).toEqual([{ kind: 'target', value: 0.4, time: 0, timeConstant: 0.05 }]);
  });
});

describe('unlocking and the app going to the background', () => {
  test('unlocking makes one engine and resumes it when the platform holds it suspended', async () => {
    const { contexts } = platformWithAudio('suspended');
    const audio = await freshAudio();
    // The first call makes and resumes the context; the second finds it running and does nothing,
    // hence one resume call.
    audio.unlockAudio();
    audio.unlockAudio();
    expect(contexts).toHaveLength(1);
    expect(contexts[0].state).toBe('running');
    expect(contexts[0].resumeCalls).toBe(1);
  });

  test('a platform whose audio context cannot be made leaves every call silent', async () => {
    vi.stubGlobal(
      'AudioContext',
      class {
        constructor() {
          // audioEngine catches this and remembers the attempt, so later calls get null and return
          // without trying the constructor again.
          throw new Error('no audio device');
        }
      },
    );
    const audio = await freshAudio();
    expect(() => {
      audio.unlockAudio();
      audio.playDeathSound();
      audio.startMusic();
    }).not.toThrow();
  });

  test('the background stops the music and holds the engine; coming back resumes both', async () => {
    vi.useFakeTimers();
    // The radio reports each song it starts, so the request is stubbed to fail and the test stays
    // off the network. Fake timers likewise hold back the next song.
    vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
    const { contexts } = platformWithAudio();
    const audio = await freshAudio();
    audio.unlockAudio();
    audio.startMusic();
    const context = contexts[0];
    expect(audio.isMusicPlaying()).toBe(true);
    audio.setAppActive(false);
    expect(audio.isMusicPlaying()).toBe(false);
    expect(context.state).toBe('suspended');
    audio.setAppActive(true);
    expect(context.state).toBe('running');
    expect(audio.isMusicPlaying()).toBe(true);
  });

  // The music switch is consulted again on return, so setAppActive(true) wakes the engine without
  // overruling the player's choice.
  test('coming back with music switched off resumes the engine but not the music', async () => {
    const { contexts } = platformWithAudio();
    const audio = await freshAudio({ 'vorbo-music-enabled': '0' });
    audio.unlockAudio();
    audio.setAppActive(false);
    audio.setAppActive(true);
    expect(contexts[0].suspendCalls).toBe(1);
    expect(contexts[0].state).toBe('running');
    expect(audio.isMusicPlaying()).toBe(false);
  });

  test('a hidden page counts as the background', async () => {
    const { contexts } = platformWithAudio();
    const audio = await freshAudio({ 'vorbo-music-enabled': '0' });
    audio.unlockAudio();
    // A bare EventTarget with a visibilityState is enough, since watchAppActivity uses only that
    // property and the two listener methods.
    const doc = Object.assign(new EventTarget(), { visibilityState: 'hidden' }) as unknown as Document;
    const stop = audio.watchAppActivity(doc);
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(contexts[0].state).toBe('suspended');
    (doc as { visibilityState: string }).visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(contexts[0].state).toBe('running');
    // After this the page is hidden once more, and the context keeps running because the listener
    // is gone.
    stop();
    (doc as { visibilityState: string }).visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(contexts[0].state).toBe('running');
  });
});
