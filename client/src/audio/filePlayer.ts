// The one streaming player for recorded songs, routed through the music level so the music switch
// and slider govern files exactly as they govern synthesized songs.
import { musicLevelOf, type AudioEngine } from './engine';

export interface FilePlayer {
  /**
   * Streams `url`. Exactly one of the two callbacks runs, once: `onEnded` when the song played to
   * its end, `onFailed` when it could not start or broke off. Neither runs after `halt`.
   */
  play(url: string, onEnded: () => void, onFailed: () => void): void;
  /** Pauses and detaches the callbacks of the song under way. */
  halt(): void;
}

type AudioElementClass = new () => HTMLAudioElement;

const players = new WeakMap<AudioEngine, FilePlayer | null>();

function makeFilePlayer(engine: AudioEngine): FilePlayer | null {
  const Element = (globalThis as { Audio?: AudioElementClass }).Audio;
  const context = engine.context as Partial<AudioContext>;
  if (!Element || typeof context.createMediaElementSource !== 'function') return null;
  let element: HTMLAudioElement;
  try {
    element = new Element();
    // The live service is another origin for the desktop app; without CORS the routed song would
    // come through as silence.
    element.crossOrigin = 'anonymous';
    element.preload = 'auto';
    context.createMediaElementSource.call(engine.context, element).connect(musicLevelOf(engine));
  } catch {
    return null;
  }
  let song = 0;
  let detach: () => void = () => {};
  return {
    play(url, onEnded, onFailed) {
      detach();
      const mine = ++song;
      let isSettled = false;
      const settle = (outcome: () => void) => () => {
        if (mine !== song || isSettled) return;
        isSettled = true;
        detach();
        outcome();
      };
      const ended = settle(onEnded);
      const failed = settle(onFailed);
      element.addEventListener('ended', ended);
      element.addEventListener('error', failed);
      detach = () => {
        element.removeEventListener('ended', ended);
        element.removeEventListener('error', failed);
        detach = () => {};
      };
      try {
        element.src = url;
        const started = element.play();
        started.catch(failed);
      } catch {
        failed();
      }
    },
    halt() {
      song++;
      detach();
      try {
        element.pause();
      } catch {
        /* nothing is playing */
      }
    },
  };
}

/** The engine's file player if one was made; never makes one. */
export const knownFilePlayerOf = (engine: AudioEngine): FilePlayer | null => players.get(engine) ?? null;

/** The engine's file player, made on first use; null where recorded songs cannot be routed. */
export function filePlayerOf(engine: AudioEngine): FilePlayer | null {
  if (!players.has(engine)) players.set(engine, makeFilePlayer(engine));
  return players.get(engine) ?? null;
}
