// The one audio engine of the page, made on first need. Every sound goes through the effects level;
// the radio's music goes through the music level. Without audio output there is no engine and every
// caller simply does nothing.
import { effectsLevelValue, musicLevelValue } from './settings';

export interface AudioEngine {
  readonly context: BaseAudioContext;
  readonly effectsLevel: GainNode;
  /** Made by the radio on its first song. */
  musicLevel: GainNode | null;
  /** Made by the first noise burst. */
  noiseBuffer: AudioBuffer | null;
}

/** Seconds of white noise shared by every noise burst. */
export const noiseBufferSeconds = 0.2;
/** Time constant of every level change, so a switch or slider never clicks. */
export const levelTimeConstant = 0.05;

let engine: AudioEngine | null = null;
let hasTriedPlatform = false;

type AudioContextClass = new () => AudioContext;

function platformAudioContext(): AudioContextClass | null {
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext ?? null;
}

/** An engine on any context (the page's own, or an offline one that renders to a buffer). */
export function createAudioEngine(context: BaseAudioContext): AudioEngine {
  const effectsLevel = context.createGain();
  effectsLevel.gain.value = effectsLevelValue();
  effectsLevel.connect(context.destination);
  return { context, effectsLevel, musicLevel: null, noiseBuffer: null };
}

/** Makes `engine` the page's engine (or forgets it with null). */
export function installAudioEngine(next: AudioEngine | null): void {
  engine = next;
  hasTriedPlatform = next !== null;
}

/** The engine, made now if this is the first need; null where the platform has no audio output. */
export function audioEngine(): AudioEngine | null {
  if (engine || hasTriedPlatform) return engine;
  hasTriedPlatform = true;
  const Context = platformAudioContext();
  if (!Context) return null;
  try {
    engine = createAudioEngine(new Context());
  } catch {
    engine = null;
  }
  return engine;
}

/** The engine if it already exists; never makes one. */
export const existingAudioEngine = (): AudioEngine | null => engine;

/** The music level, made on first use and connected straight to the output. */
export function musicLevelOf(target: AudioEngine): GainNode {
  if (!target.musicLevel) {
    const level = target.context.createGain();
    level.gain.value = musicLevelValue();
    level.connect(target.context.destination);
    target.musicLevel = level;
  }
  return target.musicLevel;
}

export function noiseBufferOf(target: AudioEngine): AudioBuffer {
  if (!target.noiseBuffer) {
    const context = target.context;
    const length = Math.max(1, Math.round(noiseBufferSeconds * context.sampleRate));
    const buffer = context.createBuffer(1, length, context.sampleRate);
    const samples = buffer.getChannelData(0);
    for (let i = 0; i < length; i++) samples[i] = Math.random() * 2 - 1;
    target.noiseBuffer = buffer;
  }
  return target.noiseBuffer;
}

/** Moves a level smoothly towards `value`. */
export function moveLevel(level: GainNode, context: BaseAudioContext, value: number): void {
  level.gain.setTargetAtTime(value, context.currentTime, levelTimeConstant);
}

// An offline context renders on its own schedule: it is never suspended or resumed from here.
function isLiveContext(context: BaseAudioContext): context is AudioContext {
  return typeof (context as AudioContext).resume === 'function' && !('startRendering' in context);
}

function settle(action: () => Promise<void>): void {
  try {
    action().catch(() => {});
  } catch {
    /* a platform that refuses outright stays as it is */
  }
}

/**
 * Makes the engine if needed and resumes it when the platform holds it suspended (browsers start
 * audio suspended until the player has pressed something).
 */
export function unlockAudio(): void {
  const target = audioEngine();
  if (!target) return;
  const context = target.context;
  if (context.state === 'suspended' && isLiveContext(context)) settle(() => context.resume());
}

/** The app went to the background: hold the engine. */
export function suspendAudioEngine(): void {
  const context = engine?.context;
  if (context && context.state === 'running' && isLiveContext(context)) settle(() => context.suspend());
}

/** The app is back: let the engine run again. */
export function resumeAudioEngine(): void {
  const context = engine?.context;
  if (context && context.state === 'suspended' && isLiveContext(context)) settle(() => context.resume());
}
