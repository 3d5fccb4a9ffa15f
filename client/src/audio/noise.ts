// A noise burst: the shared white-noise buffer through a low-pass filter whose cut-off falls, so
// the burst starts as a hiss and ends as a thud.
import { audioEngine, noiseBufferOf, type AudioEngine } from './engine';
import { silentGain, stopMarginSeconds } from './tone';

const cutoffStartHz = 1200;
const cutoffEndHz = 200;

/**
 * Schedules a burst on `engine`'s effects level. The buffer holds only 0.2 s, so a longer burst is
 * heard for 0.2 s while its filter and gain are still shaped over the whole duration.
 */
export function scheduleNoise(engine: AudioEngine, durationSeconds: number, volume = 0.3, delaySeconds = 0): void {
  if (!Number.isFinite(durationSeconds) || durationSeconds < 0) return;
  const context = engine.context;
  const peak = Number.isFinite(volume) ? Math.max(0, volume) : 0.3;
  const start = context.currentTime + (Number.isFinite(delaySeconds) ? Math.max(0, delaySeconds) : 0);
  const end = start + durationSeconds;
  const source = context.createBufferSource();
  source.buffer = noiseBufferOf(engine);
  const filter = context.createBiquadFilter();
  filter.type = 'lowpass';
  filter.frequency.setValueAtTime(cutoffStartHz, start);
  filter.frequency.exponentialRampToValueAtTime(cutoffEndHz, end);
  const gain = context.createGain();
  gain.gain.setValueAtTime(peak, start);
  gain.gain.exponentialRampToValueAtTime(silentGain, end);
  source.connect(filter);
  filter.connect(gain);
  gain.connect(engine.effectsLevel);
  source.start(start);
  source.stop(end + stopMarginSeconds);
}

/** A noise burst through the effects level; nothing where there is no audio. */
export function playNoise(durationSeconds: number, volume = 0.3, delaySeconds = 0): void {
  const engine = audioEngine();
  if (engine) scheduleNoise(engine, durationSeconds, volume, delaySeconds);
}
