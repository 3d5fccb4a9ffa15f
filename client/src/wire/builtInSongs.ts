// Nine melodies the game synthesizes itself, so there is music without the network, and the station
// that plays them when no station list is known.
import type { SongNote, Station, SynthSong, Waveform } from './radioRecords';

/**
 * Lets the table below stay compact: each pair is frequency first, then duration, and becomes a
 * note object, so [440, 0.7] turns into { freq: 440, dur: 0.7 }. Swapping the two numbers still
 * type-checks, since both are plain numbers.
 */
function song(id: string, name: string, oscType: Waveform, notes: readonly (readonly [number, number])[]): SynthSong {
  return { id, name, type: 'synth', oscType, notes: notes.map(([freq, dur]): SongNote => ({ freq, dur })) };
}

/**
 * A melody has no tempo field: its pace lies in the durations alone. Sunny Drift has six notes of
 * 0.5 and two of 0.75, so one pass lasts 4.5 in the unit of `dur`. The ids must stay distinct,
 * because the station below refers to songs by id only.
 */
export const builtInSongs: readonly SynthSong[] = [
  song('sunny-drift', 'Sunny Drift', 'triangle', [
    [523.25, 0.5], [659.25, 0.5], [783.99, 0.5], [659.25, 0.5], [587.33, 0.5], [783.99, 0.5], [880, 0.75], [659.25, 0.75],
  ]),
  song('night-drive', 'Night Drive', 'sine', [
    [440, 0.7], [392, 0.7], [329.63, 0.7], [293.66, 0.7], [261.63, 0.7], [293.66, 0.7], [329.63, 0.9], [392, 0.9],
  ]),
  song('neon-pulse', 'Neon Pulse', 'square', [
    [523.25, 0.3], [587.33, 0.3], [659.25, 0.3], [783.99, 0.3], [659.25, 0.3], [587.33, 0.3], [523.25, 0.3], [783.99, 0.45],
  ]),
  song('dune-wanderer', 'Dune Wanderer', 'triangle', [
    [261.63, 1], [392, 1], [329.63, 0.8], [440, 1.2], [392, 1], [293.66, 1],
  ]),
  song('retro-bounce', 'Retro Bounce', 'square', [
    [523.25, 0.25], [659.25, 0.25], [587.33, 0.25], [659.25, 0.25], [783.99, 0.25], [659.25, 0.25], [880, 0.25], [783.99, 0.35],
  ]),
  song('deep-focus', 'Deep Focus', 'sine', [
    [659.25, 1.5], [523.25, 1.5], [783.99, 1.8], [880, 1.5], [587.33, 1.8],
  ]),
  song('fur-elise', 'Für Elise (Beethoven)', 'sine', [
    [659.25, 0.2], [622.25, 0.2], [659.25, 0.2], [622.25, 0.2], [659.25, 0.2], [493.88, 0.2], [587.33, 0.2], [523.25, 0.2],
    [440, 0.5], [261.63, 0.2], [329.63, 0.2], [440, 0.2], [493.88, 0.5], [329.63, 0.2], [415.3, 0.2], [523.25, 0.5],
  ]),
  song('ode-to-joy', 'Ode to Joy (Beethoven)', 'triangle', [
    [329.63, 0.4], [329.63, 0.4], [349.23, 0.4], [392, 0.4], [392, 0.4], [349.23, 0.4], [329.63, 0.4], [293.66, 0.4],
    [261.63, 0.4], [261.63, 0.4], [293.66, 0.4], [329.63, 0.4], [329.63, 0.6], [293.66, 0.2], [293.66, 0.8],
  ]),
  song('ah-vous-dirai-je-maman', 'Twinkle Twinkle (Mozart)', 'triangle', [
    [261.63, 0.4], [261.63, 0.4], [392, 0.4], [392, 0.4], [440, 0.4], [440, 0.4], [392, 0.8],
    [349.23, 0.4], [349.23, 0.4], [329.63, 0.4], [329.63, 0.4], [293.66, 0.4], [293.66, 0.4], [261.63, 0.8],
  ]),
];

/**
 * The id list is derived once, when the module loads, so a melody added to the table joins this
 * station without a second edit, in table order. It has to stand after `builtInSongs`, as reading
 * that const earlier would throw.
 */
export const fallbackStation: Station = {
  id: 'fallback-shuffle-all',
  name: 'Shuffle All',
  songIds: builtInSongs.map((s) => s.id),
};
