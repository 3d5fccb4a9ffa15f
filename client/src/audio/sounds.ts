// The game's named sounds, each a small recipe of tones and noise bursts on the effects level.
import { playNoise } from './noise';
import { playTone } from './tone';

const unit = (value: number): number => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

/** Every button and chip press. */
export function playClick(): void {
  playTone(520, 0.05, { type: 'square', decay: 0.05, volume: 0.12 });
}

/** The player swallows an orb of `kind` (power-ups sound like "rare"); unknown kinds sound "common". */
export function playOrbSound(kind: string): void {
  switch (kind) {
    case 'uncommon':
      playTone(720 + Math.random() * 160, 0.09, { type: 'triangle', decay: 0.09, volume: 0.18 });
      return;
    case 'rare':
      playTone(720, 0.08, { type: 'triangle', decay: 0.08, volume: 0.2 });
      playTone(880, 0.12, { type: 'triangle', decay: 0.12, volume: 0.18, delay: 0.05 });
      return;
    case 'epic':
      playTone(660, 0.09, { type: 'square', decay: 0.09, volume: 0.2 });
      playTone(990, 0.16, { type: 'square', decay: 0.16, volume: 0.2, delay: 0.06 });
      return;
    default:
      playTone(620 + Math.random() * 160, 0.09, { type: 'triangle', decay: 0.09, volume: 0.16 });
  }
}

/** A swallowed hole or a hazard hit; `intensity` 0..1 makes it longer, louder and deeper. */
export function playSwallowSound(intensity: number): void {
  const e = unit(intensity);
  playNoise(0.16 + 0.08 * e, 0.3 + 0.15 * e);
  playTone(180 - 60 * e, 0.22, { type: 'sawtooth', decay: 0.22, volume: 0.22, glideTo: 60 });
}

/** One double beat of the danger pulse; `intensity` 0..1 makes it louder. */
export function playHeartbeat(intensity: number): void {
  const n = 0.1 + 0.22 * unit(intensity);
  playTone(58, 0.14, { type: 'sine', decay: 0.14, volume: n });
  playTone(50, 0.16, { type: 'sine', decay: 0.16, volume: 0.75 * n, delay: 0.14 });
}

/** The player is swallowed. */
export function playDeathSound(): void {
  playTone(340, 0.5, { type: 'sawtooth', decay: 0.5, volume: 0.22, glideTo: 70 });
  playNoise(0.4, 0.22, 0.05);
}

/** The player's boost starts. */
export function playBoostSound(): void {
  playTone(220, 0.22, { type: 'sawtooth', decay: 0.22, volume: 0.18, glideTo: 520 });
}
