// The setters behind the settings menu's switches and sliders: each stores at once and, where the
// engine already exists, glides its level to the new value.
import { existingAudioEngine, moveLevel } from './engine';
import { startMusic, stopMusic } from './radio';
import {
  effectsLevelValue,
  isSoundEnabled,
  isMusicEnabled,
  musicLevelValue,
  storeMusicEnabled,
  storeMusicVolume,
  storeSoundEnabled,
  storeSoundVolume,
} from './settings';

function moveEffectsLevel(): void {
  const engine = existingAudioEngine();
  if (engine) moveLevel(engine.effectsLevel, engine.context, effectsLevelValue());
}

function moveMusicLevel(): void {
  const engine = existingAudioEngine();
  if (engine?.musicLevel) moveLevel(engine.musicLevel, engine.context, musicLevelValue());
}

export function setSoundEnabled(enabled: boolean): void {
  storeSoundEnabled(enabled === true);
  moveEffectsLevel();
}

export function setSoundVolume(percent: number): void {
  storeSoundVolume(percent);
  if (isSoundEnabled()) moveEffectsLevel();
}

/** Also starts the radio when switched on and stops it when switched off. */
export function setMusicEnabled(enabled: boolean): void {
  storeMusicEnabled(enabled === true);
  moveMusicLevel();
  if (isMusicEnabled()) startMusic();
  else stopMusic();
}

export function setMusicVolume(percent: number): void {
  storeMusicVolume(percent);
  if (isMusicEnabled()) moveMusicLevel();
}
