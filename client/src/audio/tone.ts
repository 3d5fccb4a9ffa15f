// A shaped tone: one oscillator with a short linear attack and an exponential fall, optionally
// gliding to another pitch. Every named sound is made of these and of noise bursts.
import { isWaveform, type Waveform } from '../wire/radioRecords';
import { audioEngine, type AudioEngine } from './engine';

export { isWaveform, waveforms, type Waveform } from '../wire/radioRecords';

export interface ToneOptions {
  /** Default "sine". */
  type?: Waveform;
  /** Seconds from silence to the peak; default 0.005. */
  attack?: number;
  /** Seconds from the peak down to silence; default the tone's duration. */
  decay?: number;
  /** Peak gain; default 0.25. */
  volume?: number;
  /** Hz to slide to by the end of the duration (never below 1 Hz). */
  glideTo?: number;
  /** Seconds before the tone starts; default 0. */
  delay?: number;
}

/** Gain an exponential fall ends at (an exponential ramp can never reach 0 itself). */
export const silentGain = 0.001;
/** Nodes stop this long after their envelope ends, so nothing stays behind. */
export const stopMarginSeconds = 0.02;

const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** Schedules one tone on `engine`'s effects level. Non-finite pitches or durations play nothing. */
export function scheduleTone(engine: AudioEngine, frequencyHz: number, durationSeconds: number, options: ToneOptions = {}): void {
  if (!Number.isFinite(frequencyHz) || !Number.isFinite(durationSeconds) || durationSeconds < 0) return;
  const context = engine.context;
  const attack = Math.max(0, finiteOr(options.attack, 0.005));
  const decay = Math.max(0, finiteOr(options.decay, durationSeconds));
  const volume = Math.max(0, finiteOr(options.volume, 0.25));
  const start = context.currentTime + Math.max(0, finiteOr(options.delay, 0));
  const oscillator = context.createOscillator();
  oscillator.type = isWaveform(options.type) ? options.type : 'sine';
  oscillator.frequency.setValueAtTime(frequencyHz, start);
  if (options.glideTo !== undefined && Number.isFinite(options.glideTo)) {
    oscillator.frequency.exponentialRampToValueAtTime(Math.max(options.glideTo, 1), start + durationSeconds);
  }
  const gain = context.createGain();
  gain.gain.setValueAtTime(0, start);
  gain.gain.linearRampToValueAtTime(volume, start + attack);
  gain.gain.exponentialRampToValueAtTime(silentGain, start + attack + decay);
  oscillator.connect(gain);
  gain.connect(engine.effectsLevel);
  oscillator.start(start);
  oscillator.stop(start + attack + decay + stopMarginSeconds);
}

/** A tone through the effects level; nothing where there is no audio. */
export function playTone(frequencyHz: number, durationSeconds: number, options: ToneOptions = {}): void {
  const engine = audioEngine();
  if (engine) scheduleTone(engine, frequencyHz, durationSeconds, options);
}
