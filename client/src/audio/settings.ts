// The player's sound and music choices. They are read from the store once, on first need, and
// afterwards only the setters change them (and write them straight back).
import { readStored, writeStored } from '../platform/store';

const soundEnabledKey = 'vorbo-sound-enabled';
const musicEnabledKey = 'vorbo-music-enabled';
const soundVolumeKey = 'vorbo-sound-volume';
const musicVolumeKey = 'vorbo-music-volume';

/** Peak of the effects level at 100 %. */
export const effectsLevelFull = 0.5;
/** Peak of the music level at 100 % (0.13 × 0.5: songs sit well under the effects). */
export const musicLevelFull = 0.065;

interface AudioSettings {
  soundEnabled: boolean;
  musicEnabled: boolean;
  soundVolume: number;
  musicVolume: number;
}

let settings: AudioSettings | null = null;

/**
 * A percentage clamped to 0..100. Numbers and numeric texts (a slider's value, a stored value) are
 * read as numbers; anything else, empty text included, counts as 100.
 */
export function clampVolume(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  if (!Number.isFinite(n)) return 100;
  return Math.min(100, Math.max(0, n));
}

function current(): AudioSettings {
  if (!settings) {
    settings = {
      soundEnabled: readStored(soundEnabledKey) !== '0',
      musicEnabled: readStored(musicEnabledKey) !== '0',
      soundVolume: clampVolume(readStored(soundVolumeKey)),
      musicVolume: clampVolume(readStored(musicVolumeKey)),
    };
  }
  return settings;
}

export const isSoundEnabled = (): boolean => current().soundEnabled;
export const isMusicEnabled = (): boolean => current().musicEnabled;
export const soundVolume = (): number => current().soundVolume;
export const musicVolume = (): number => current().musicVolume;

/** What the effects level should be now. */
export const effectsLevelValue = (): number =>
  current().soundEnabled ? (effectsLevelFull * current().soundVolume) / 100 : 0;

/** What the music level should be now. */
export const musicLevelValue = (): number =>
  current().musicEnabled ? (musicLevelFull * current().musicVolume) / 100 : 0;

export function storeSoundEnabled(enabled: boolean): void {
  current().soundEnabled = enabled;
  writeStored(soundEnabledKey, enabled ? '1' : '0');
}

export function storeMusicEnabled(enabled: boolean): void {
  current().musicEnabled = enabled;
  writeStored(musicEnabledKey, enabled ? '1' : '0');
}

/** Clamps, remembers and stores; answers the percentage kept. */
export function storeSoundVolume(percent: unknown): number {
  const kept = clampVolume(percent);
  current().soundVolume = kept;
  writeStored(soundVolumeKey, String(kept));
  return kept;
}

export function storeMusicVolume(percent: unknown): number {
  const kept = clampVolume(percent);
  current().musicVolume = kept;
  writeStored(musicVolumeKey, String(kept));
  return kept;
}
